/*
 * Checks the type tests on borderline values, the order of a native alert's arguments and the
 * reported app version.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import { getAppVersion, isNull, isNumber, isString } from './common_utils'
import { globals } from '../config/globals'

describe('type tests', () => {
  // Empty text and 0 are values, not null, and NaN still counts as a number.
  it.each([
    [undefined, true, false, false],
    [null, true, false, false],
    ['', false, true, false],
    [0, false, false, true],
    [NaN, false, false, true],
    [{}, false, false, false],
  ])('%j: null %s, text %s, number %s', (value, nullish, text, number) => {
    expect([isNull(value), isString(value), isNumber(value)]).toEqual([nullish, text, number])
  })
})

describe('common_utils', () => {
  it('shows a native alert with the title, the message and one OK button', () => {
    const h = createHarness()
    h.app.common_utils.alert('Sem conexão com a internet', 'Mensagem')
    expect(h.platform.device.nativeAlerts).toEqual([{ message: 'Mensagem', title: 'Sem conexão com a internet', button: 'OK' }])
  })

  it('gives the version the platform reported at start, UNKNOWN before', () => {
    // The globals object is shared by the whole module, so the old version is kept here and put
    // back for later tests.
    const before = globals.korvane_app_version
    expect(getAppVersion()).toBe('UNKNOWN')
    globals.korvane_app_version = '5.0.1'
    expect(getAppVersion()).toBe('5.0.1')
    globals.korvane_app_version = before
  })
})
