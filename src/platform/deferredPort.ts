import { lazyModule } from './lazyModule'

/** The members of a port that only answers with promises. */
type CallName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/**
 * A port whose implementation loads, in a chunk of its own, with its first call: for a port that
 * answers every call with a promise and that nothing of the start calls. A failed load fails that
 * call, and the next call loads again.
 */
export function deferredPort<T extends Record<CallName<T>, (...args: never[]) => Promise<unknown>>>(load: () => Promise<T>, calls: readonly CallName<T>[]): T {
  const implementation = lazyModule(load)
  const port: Partial<T> = {}
  for (const call of calls) {
    const forward = (...args: never[]) => implementation.load().then((real) => real[call](...args))
    port[call] = forward as T[CallName<T>]
  }
  return port as T
}
