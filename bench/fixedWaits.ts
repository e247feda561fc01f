import { db_transIntervalMs } from '../src/core/storage/dbmgr'
import { LOAD_MAP_DELAY_MS } from '../src/mapping/mapStart'
import { LOADING_HIDE_DELAY_MS } from '../src/shell/loading'

/**
 * The waits the app holds on purpose on the first screen's path: no work can make them shorter, so
 * the bench reports the first screen's time above them. The saved login is read before the start
 * screen is chosen, and the device database runs a read of rows no sooner than twice its interval
 * after the call.
 */
export const FIRST_SCREEN_FIXED_WAITS = { savedLoginRead: 2 * db_transIntervalMs }

/** The parking map keeps its start overlay up a fixed time while the map and its first search load. */
export const MAP_FIXED_WAITS = { mapStartOverlay: LOAD_MAP_DELAY_MS }

/**
 * The activation screen is ready once its loading overlay has gone, which leaves a fixed time after
 * it is switched off. The home's own timers (its quicker-login offer after 100 ms and its key read
 * after 300 ms) have run before the road starts: the roads give the home time to settle.
 */
export const ACTIVATION_FIXED_WAITS = { overlayHide: LOADING_HIDE_DELAY_MS }

export const totalOf = (waits: Record<string, number>) => Object.values(waits).reduce((total, ms) => total + ms, 0)

export const describeWaits = (waits: Record<string, number>) =>
  Object.entries(waits)
    .map(([name, ms]) => `${name} ${ms} ms`)
    .join(', ')
