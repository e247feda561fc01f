let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))
let shown = false
const AFTER_PAINT_MS = 50

/** Runs `task` once the run's first screen has been drawn: what that screen does not need waits for it. */
export function afterFirstScreen(task: () => void): void {
  void drawn.then(task)
}

/**
 * The run's first screen is on the page (the first-start notice over onboarding, or the login): what
 * waits for it runs once the frame that shows it and the one after (the framework may show an overlay
 * a frame late) have been painted, and a moment more, so that it never competes with that paint.
 * Later calls do nothing.
 */
export function firstScreenShown(): void {
  if (shown) return
  shown = true
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(markDrawn, AFTER_PAINT_MS)))
}
