import type { BackHandler } from '../platform/backButton'
import type { PageEntry } from '../platform/pageStack'

// A page's own device-back handler, for wizards whose back walks their steps; it ends with the page.
const handlers = new WeakMap<PageEntry, BackHandler>()

export function setPageBackHandler(page: PageEntry, handler: BackHandler): void {
  handlers.set(page, handler)
}

export function pageBackHandler(page: PageEntry | undefined): BackHandler | undefined {
  return page ? handlers.get(page) : undefined
}
