/*
 * Compares the app details given outside a native platform with the package.json they are built
 * from.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createSystemInfoPort } from './systemInfo'

describe('the app as a browser build reports it', () => {
  it('takes its version and package from the build\'s package.json, never UNKNOWN', async () => {
    // The path is relative, so the tests must run from the folder that holds package.json.
    const { name, version } = JSON.parse(readFileSync('package.json', 'utf8')) as { name: string; version: string }
    const app = await createSystemInfoPort().app()
    expect(app).toEqual({ name, version, bundle: name })
    expect(app?.version).not.toBe('UNKNOWN')
  })
})
