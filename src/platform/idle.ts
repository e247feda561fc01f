/** The longest an idle task waits for a quiet moment once its delay has passed. */
export const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `task` in a quiet moment of the page, no sooner than `afterMs` from now; where the browser
 * does not report its idle time (Safari), when `afterMs` has passed. Gives the function that cancels it.
 */
export function whenIdle(task: () => void, afterMs: number): () => void {
  let idle: number | undefined
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
    else task()
  }, afterMs)
  return () => {
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}
