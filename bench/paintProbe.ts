import type { Page } from 'playwright-core'

/** The home screen once its grid of buttons is drawn. */
export const HOME_DRAWN = '.home .home-grid-button'
/** The app's loading overlay. */
export const OVERLAY = '#loading-section'

export interface Probe {
  __benchPainted(selector: string, absent?: string): Promise<number>
  __benchFirstScreen: Promise<number>
}

/**
 * Runs in the page before its own code (plain text, so that the bench's compiler adds nothing to it).
 * `__benchPainted(selector, absent)` resolves with the time at which the first frame showing a
 * visible element of `selector`, and no visible element of `absent`, was painted: the elements are
 * looked for before each frame, and the time is read in a task queued from that frame, which runs
 * after its paint. The first screen is watched for from the start of the document.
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
`

export const painted = (page: Page, selector: string, absent?: string) =>
  page.evaluate(([wanted, gone]) => (window as unknown as Probe).__benchPainted(wanted, gone), [selector, absent] as const)
