/**
 * Only the latest of a series of requests applies: each start supersedes every request started
 * before it, whose answers are then to be dropped.
 */
export function latestRequest(): { start(): () => boolean } {
  let latest = 0
  return {
    start() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
