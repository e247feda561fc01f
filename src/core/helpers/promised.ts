/**
 * A call that reports through a success and a failure callback, as a promise: fulfilled with what the
 * success callback gets, rejected with an Error (the failure's own, or one holding its message) otherwise.
 */
export function promised<T = void>(call: (success: (value: T) => void, failure: (reason?: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => call(resolve, (reason) => reject(asError(reason))))
}

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason
  const message = typeof reason === 'object' && reason !== null && 'message' in reason ? String(reason.message) : String(reason)
  return new Error(message, { cause: reason })
}
