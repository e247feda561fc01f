import { db_transIntervalMs } from '../src/core/storage/dbmgr'

/**
 * The waits the app holds on purpose on the first screen's path: no work can make them shorter, so
 * the bench reports the first screen's time above them. The saved login is read before the start
 * screen is chosen, and the device database runs a read of rows no sooner than twice its interval
 * after the call.
 */
export const FIRST_SCREEN_FIXED_WAITS = { savedLoginRead: 2 * db_transIntervalMs }

export const totalOf = (waits: Record<string, number>) => Object.values(waits).reduce((total, ms) => total + ms, 0)

export const describeWaits = (waits: Record<string, number>) =>
  Object.entries(waits)
    .map(([name, ms]) => `${name} ${ms} ms`)
    .join(', ')
