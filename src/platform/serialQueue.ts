export type SerialQueue = <T>(task: () => T | Promise<T>) => Promise<T>

/** Runs tasks one at a time, in the order they were added; a failed task does not stop the ones after it. */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return (task) => {
    const result = tail.then(task)
    tail = result.catch(() => undefined)
    return result
  }
}
