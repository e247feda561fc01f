import { AxeBuilder } from '@axe-core/playwright'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { screenAtRest } from './app'

/** Findings of these impacts fail the scenario that reached the screen. */
const FAILING_IMPACTS = ['serious', 'critical']
/** A check that has not finished by then is given up; the screen is checked when it shows again. */
const CHECK_TIMEOUT_MS = 15_000
const SETTLE_TIMEOUT_MS = 5000
const SCREEN_SHOWN = '__screenShownForAccessibility'

/**
 * In the page: each time another page id is on top of the app's stack, its id goes to the scenario.
 * Class changes of the pages tell that the stack moved; no timer is used, so a scenario's own clock
 * plays no part.
 */
function watchScreens(binding: string): void {
  let last = ''
  const report = () => {
    const id = (window as unknown as { __tramontix?: { platform: { stack: { current(): { id: string } | undefined } } } }).__tramontix?.platform.stack.current()?.id
    if (!id || id === last) return
    last = id
    void (window as unknown as Record<string, (id: string) => Promise<void>>)[binding]?.(id)
  }
  const start = () => new MutationObserver(report).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })
}

/** One measure of the screen at rest (its page transition over): each serious or critical finding, one line each. */
async function measure(page: Page, id: string): Promise<string[]> {
  await screenAtRest(page, SETTLE_TIMEOUT_MS)
  const results = await new AxeBuilder({ page })
    // Only the app's own document: framed outside pages (operator pages, the bank's page) are not ours.
    .exclude('iframe')
    .options({ iframes: false, preload: false })
    // The check runs in the page itself: the other mode opens a page of its own in the scenario's
    // context, which scenarios that wait for a new page would take for the app's.
    .setLegacyMode(true)
    .analyze()
  return results.violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${id}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help}`),
    )
}

/**
 * The screen's findings. A dialog that fades in while the screen is measured reads as faded: a
 * finding counts only when a second measure, once that has settled, finds it again.
 */
async function findings(page: Page, id: string): Promise<string[]> {
  const first = await measure(page, id)
  if (first.length === 0) return []
  const again = new Set(await measure(page, id))
  return first.filter((line) => again.has(line))
}

/** The first of the run's checks of a page id takes it; any later one, in this file or another, leaves it. */
function claim(id: string): string | null {
  const dir = inject('accessibilityDir')
  mkdirSync(dir, { recursive: true })
  const marker = join(dir, encodeURIComponent(id))
  try {
    writeFileSync(marker, '', { flag: 'wx' })
    return marker
  } catch {
    return null
  }
}

export interface AccessibilityWatch {
  /** Waits for the checks under way; gives the serious and critical findings seen. */
  settle(): Promise<string[]>
}

/**
 * Checks each screen a scenario reaches with axe-core, once per page id in the whole run: a
 * screen's first showing is measured and its findings are kept for the end of the scenario.
 */
export async function watchAccessibility(page: Page): Promise<AccessibilityWatch> {
  const found: string[] = []
  const running: Array<Promise<void>> = []
  const check = async (id: string) => {
    const marker = claim(id)
    if (!marker) return
    let timer: NodeJS.Timeout | undefined
    const givenUp = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), CHECK_TIMEOUT_MS)))
    try {
      found.push(...(await Promise.race([findings(page, id), givenUp])))
    } catch {
      // The page moved on or closed under the check: the next showing of this screen is checked instead.
      rmSync(marker, { force: true })
    } finally {
      clearTimeout(timer)
    }
  }
  await page.exposeBinding(SCREEN_SHOWN, (_source, id: string) => {
    running.push(check(id))
  })
  await page.addInitScript(watchScreens, SCREEN_SHOWN)
  return {
    async settle() {
      await Promise.all(running)
      return found
    },
  }
}
