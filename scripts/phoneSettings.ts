import { resolve } from 'node:path'

/** The settings a build reads when SETTINGS is not set. */
export const DEFAULT_SETTINGS = 'settings/sandbox.json'

/** Where each sync records the settings file it used, for the Gradle build; never committed. */
export const SYNCED_SETTINGS_RECORD = 'android/app/synced-settings.txt'

/** The deployment's settings file: SETTINGS, a relative path counting from `cwd`, else the sandbox's. */
export const settingsFile = (cwd = process.cwd(), given = process.env.SETTINGS): string => resolve(cwd, given || DEFAULT_SETTINGS)
