/** Code of a chunk of its own, loaded on first use. */
export interface LazyModule<T> {
  /** The module, loaded once; a failed load fails this call and is tried again by the next. */
  load(): Promise<T>
  /** The module once it has loaded, else null. */
  readonly current: T | null
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null
  let current: T | null = null
  return {
    load() {
      pending ??= importer().then(
        (module) => (current = module),
        (error: unknown) => {
          pending = null
          throw error
        },
      )
      return pending
    },
    get current() {
      return current
    },
  }
}
