/** Held sectors are reused for at most this long after the catalogue's last store. */
export const SECTOR_REUSE_MS = 8 * 60 * 60 * 1000

/**
 * Whether the sectors the branch catalogue holds may be reused: on the calendar day of its last
 * store (local time) and no more than 8 hours after it. A stamp of 0 or one that is no time is stale.
 */
export function isCatalogueFresh(cacheStart: unknown, now: number = Date.now()): boolean {
  const stored = typeof cacheStart === 'number' ? cacheStart : Number.NaN
  if (!Number.isFinite(stored) || stored <= 0) return false
  const endOfDay = new Date(stored)
  endOfDay.setHours(23, 59, 59, 999)
  return now >= stored && now <= endOfDay.getTime() && now - stored <= SECTOR_REUSE_MS
}
