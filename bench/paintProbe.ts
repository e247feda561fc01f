import type { Page } from 'playwright-core'

/** The home screen once its grid of buttons is drawn. */
export const HOME_DRAWN = '.home .home-grid-button'
/** The app's loading overlay. */
export const OVERLAY = '#loading-section'
/** The home once its balance box shows the amount or its failure (the sandbox driver has no parking running, the edition no banner). */
export const HOME_COMPLETE = '.home .saldo'
export const HOME_BALANCE_LOADING = '.home .saldo-loading'

export interface Probe {
  __benchPainted(selector: string, absent?: string): Promise<number>
  __benchFirstScreen: Promise<number>
  /** The main thread's tasks of 50 ms or more since the document started (the browser reports no shorter ones). */
  __benchLongTasks: { start: number; duration: number }[]
}

/**
 * Runs in the page before its own code (plain text, so that the bench's compiler adds nothing to it).
 * `__benchPainted(selector, absent)` resolves with the time at which the first frame showing a
 * visible element of `selector`, and no visible element of `absent`, was painted: the elements are
 * looked for before each frame, and the time is read in a task queued from that frame, which runs
 * after its paint. The first screen is watched for from the start of the document, and the long
 * tasks are kept from then on.
 */
export const paintProbe = (firstScreen: string) => `
window.__benchPainted = function (selector, absent) {
  return new Promise(function (resolve) {
    function visible(wanted) {
      var element = document.querySelector(wanted)
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      var box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    function frame() {
      if (!visible(selector) || (absent && visible(absent))) return requestAnimationFrame(frame)
      var channel = new MessageChannel()
      channel.port1.onmessage = function () { resolve(performance.now()) }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(frame)
  })
}
window.__benchFirstScreen = window.__benchPainted(${JSON.stringify(firstScreen)})
window.__benchLongTasks = []
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) { window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration }) })
}).observe({ type: 'longtask', buffered: true })
`

/** How long the bench waits for a screen before it gives up on the run, rather than waiting forever. */
export const SCREEN_WAIT_MS = 90_000

/** `waited`, or a failure naming `what` once `SCREEN_WAIT_MS` have passed without it. */
export function withinWait<T>(waited: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not shown within ${SCREEN_WAIT_MS / 1000} s`)), SCREEN_WAIT_MS)))
  return Promise.race([waited, late]).finally(() => clearTimeout(timer))
}

/** Where the page stood when a screen did not show: a picture of it, beside the run's builds. */
export const STALLED_SCREENSHOT = 'bench/dist/stalled.png'

/** The time of the first paint showing `selector` (and no `absent`); a picture of the page is kept when it never comes. */
export const painted = (page: Page, selector: string, absent?: string) =>
  withinWait(
    page.evaluate(([wanted, gone]) => (window as unknown as Probe).__benchPainted(wanted, gone), [selector, absent] as const),
    selector,
  ).catch(async (error: unknown) => {
    await page.screenshot({ path: STALLED_SCREENSHOT }).catch(() => undefined)
    throw error
  })

/** The longest task that ran, at least in part, between the two times of the page (0 when none took 50 ms). */
export const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([start, end]) => Math.max(0, ...(window as unknown as Probe).__benchLongTasks.filter((task) => task.start < end && task.start + task.duration > start).map((task) => task.duration)),
    [from, to] as const,
  )
