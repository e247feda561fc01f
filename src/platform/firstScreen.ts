let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))
let shown = false
const AFTER_PAINT_MS = 50

/** Runs `task` once the run's first screen has been drawn: what that screen does not need waits for it. */
export function afterFirstScreen(task: () => void): void {
  void drawn.then(task)
}

const isVisible = (element: Element) => {
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
  const box = element.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}

/**
 * The run's first screen is on the page (the first-start notice over onboarding, or the login):
 * what waits for it runs once a frame has shown `element` and the frame after it has been painted,
 * and a moment more, so that it never competes with that paint (a busy phone may show an overlay
 * frames after it was put up). Later calls do nothing.
 */
export function firstScreenShown(element: Element): void {
  if (shown) return
  shown = true
  const frame = () => {
    if (!isVisible(element)) return requestAnimationFrame(frame)
    requestAnimationFrame(() => setTimeout(markDrawn, AFTER_PAINT_MS))
  }
  requestAnimationFrame(frame)
}
