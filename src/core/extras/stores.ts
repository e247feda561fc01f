import { appConfig, forTarget } from '../config/config'
import type { Settings } from '../config/settings'

/** Base address of the cache content store, where the edition pages live. */
export function cacheStore(settings: Settings): string {
  const config = appConfig(settings)
  return forTarget(config, config.azurestoragecache)
}
