export type SerialQueue = <T>(task: () => T | Promise<T>) => Promise<T>

/**
 * Runs tasks one at a time, in the order they were added; a failed task does not stop the ones after
 * it. A task added while none is pending starts within the call, so that it does not wait for
 * whatever else the current turn still runs.
 */
export function createSerialQueue(): SerialQueue {
  let pending = 0
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(task: () => T | Promise<T>) => {
    const idle = pending === 0
    pending++
    const result = idle ? startNow(task) : tail.then(task)
    tail = result.catch(() => undefined).finally(() => pending--)
    return result
  }
}

function startNow<T>(task: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(task())
  } catch (error) {
    return Promise.reject(error)
  }
}
