import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Edition } from '../src/core/config/editionSettings.ts'

interface FirebaseFile {
  client?: Array<{ client_info?: { android_client_info?: { package_name?: unknown } } }>
}

/**
 * Whether an edition's Android app has push: its own android/app/src/<edition>/google-services.json,
 * or a client with its app id in android/app/google-services.json. Without it, Firebase is not
 * configured in the app and registering for push would end the app at its start. The Gradle build
 * (android/app/build.gradle) applies the same rule.
 */
export function editionHasPush(appDir: string, edition: Edition, appId: string): boolean {
  if (existsSync(join(appDir, 'src', edition, 'google-services.json'))) return true
  const shared = join(appDir, 'google-services.json')
  if (!existsSync(shared)) return false
  let firebase: FirebaseFile
  try {
    firebase = JSON.parse(readFileSync(shared, 'utf8')) as FirebaseFile
  } catch (error) {
    throw new Error(`${shared} is not a Firebase configuration: ${error instanceof Error ? error.message : String(error)}`)
  }
  const { client } = firebase
  return (client ?? []).some((entry) => entry.client_info?.android_client_info?.package_name === appId)
}
