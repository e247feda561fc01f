/** The longest a quiet task waits for the browser's idle moment once the page has been quiet long enough. */
export const IDLE_TIMEOUT_MS = 2000

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const

/**
 * Runs `task` once the page has had no touch or key press for `quietMs` (each one starts the wait
 * again), in the browser's next idle moment; where the browser does not report its idle time
 * (Safari), as soon as the quiet time has passed. Gives the function that cancels it.
 */
export function whenQuiet(task: () => void, quietMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: number | undefined
  const stopListening = () => {
    for (const event of INPUT_EVENTS) window.removeEventListener(event, restart, true)
  }
  const run = () => {
    stopListening()
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
    else task()
  }
  function restart(): void {
    clearTimeout(timer)
    timer = setTimeout(run, quietMs)
  }
  for (const event of INPUT_EVENTS) window.addEventListener(event, restart, true)
  restart()
  return () => {
    stopListening()
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}
