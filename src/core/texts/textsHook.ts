import type { AppModule, CreationHook } from '../runtime/appModule'
import type { PageEntry, PageEventListener } from '../../platform/pageStack'
import type { TextScope } from './texts'

/** Runs before every controller: names its scope, keeps the screen-view listeners and loads its texts. */
export function textsCreationHook(app: AppModule): CreationHook {
  const sendScreenView: PageEventListener = (top) => app.analytics_factory.sendPageEvents(top?.id)
  // The page on top when each scope became the global one, and the last such scope of each page. A
  // page that leaves the stack hands the global texts back to the page now on top: its own scope,
  // and with it the page's views, would otherwise stay in memory until the next controller comes.
  const pageOfScope = new WeakMap<TextScope, PageEntry>()
  const lastScopeOfPage = new WeakMap<PageEntry, TextScope>()
  app.platform.stack.subscribe((change) => {
    const current = app.texts.scope
    const owner = current && pageOfScope.get(current)
    if (change.kind !== 'remove' || !owner || !change.entries.includes(owner)) return
    const top = app.platform.stack.pages().at(-1)
    // A top page whose controller has not run yet keeps the gone page's texts, which its first lines may still speak.
    const topScope = top && lastScopeOfPage.get(top)
    if (topScope) app.texts.restoreScope(topScope)
  })

  return (scope, controllerName) => {
    const texts = app.texts
    const textScope = scope as TextScope
    // View components are created from bare functions: they speak with the texts of the last named controller.
    if (controllerName) texts.lastControllerName = controllerName
    textScope.controllerName = controllerName ?? texts.lastControllerName

    // The bottom page is the unnamed start page, so the second one is the first screen's own page.
    const { stack } = app.platform
    const page = stack.pages()[1]?.id || null

    stack.setAfterPop(sendScreenView)
    stack.setAfterPush(sendScreenView)

    texts.getControllerStrings(scope, page)
    const top = stack.pages().at(-1)
    if (top && texts.scope === textScope) {
      pageOfScope.set(textScope, top)
      lastScopeOfPage.set(top, textScope)
    }
  }
}

/** Installs the text loads of the edition on controller creation. */
export function installTexts(app: AppModule): void {
  app.texts.useBranch(app.extras.filial)
  app.setCreationHook(textsCreationHook(app))
}
