import { app_config, forTarget } from '../config/config'

/** Base address of the cache content store, where the edition pages live. */
export const cacheStore = (): string => forTarget(app_config, app_config.azurestoragecache)
