/** Tells, for each request started, whether it is still the latest one: an older answer is dropped. */
export interface Latest {
  /** Marks a new request; the returned check stays true until another request starts. */
  start(): () => boolean
}

export function latest(): Latest {
  let turn = 0
  return {
    start() {
      const mine = ++turn
      return () => mine === turn
    },
  }
}
