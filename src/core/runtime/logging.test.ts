/*
 * Checks how log lines are formed, cut and silenced, and that values without a plain text or JSON
 * form are still written. A replaced sink collects the lines in a shared array. The enabled flag
 * and DEBUG are module-wide state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globals } from '../config/globals'
import { formatLogLine, log, logapp, setLogEnabled, setLogSink } from './logging'

const lines: string[] = []
beforeEach(() => {
  lines.length = 0
  setLogSink((line) => lines.push(line))
})
afterEach(() => {
  globals.DEBUG = false
  setLogEnabled(true)
})

describe('log lines', () => {
  const at = new Date('2026-12-26T10:00:00.123Z')

  // The limit itself is left whole; the mark is added from the first character beyond it.
  it.each([
    [256, 'a'.repeat(256)],
    [257, 'a'.repeat(256) + '/!/TEXT_WAS_TRUNCATED/!/'],
  ])('a text of %i characters', (length, expected) => {
    expect(formatLogLine('a'.repeat(length), at)).toBe(`2026-12-26T10:00:00.123Z - ${expected}`)
  })

  // Only texts are cut to the limit.
  it('writes a value that is not a text as its text form, uncut', () => {
    expect(formatLogLine(12345, at)).toBe('2026-12-26T10:00:00.123Z - 12345')
  })

  it('forms nothing while logging is disabled or no text is given', () => {
    log()
    setLogEnabled(false)
    log('hidden')
    // With DEBUG on, logapp passes its own check, so it is the disabled flag inside log that stops
    // the line.
    globals.DEBUG = true
    logapp('hidden too')
    expect(lines).toEqual([])
  })
})

describe('values that have no plain text or JSON form', () => {
  const circular: Record<string, unknown> = { placa: 'ABC1234' }
  circular.self = circular
  // Without a prototype there is no toString, so String throws and the text form falls back to
  // JSON.
  const bare = Object.assign(Object.create(null) as object, { placa: 'ABC1234' })
  // Held twice but never inside itself, so it must be written out both times and not marked as
  // circular.
  const shared = { n: 1 }

  it.each([
    ['a circular record', circular, '[object Object]', '{"placa":"ABC1234","self":"[Circular]"}'],
    ['a BigInt', 10n, '10', '"10"'],
    ['a record without a prototype', bare, '{"placa":"ABC1234"}', '{"placa":"ABC1234"}'],
    ['a record holding one value twice', { a: shared, b: [shared] }, '[object Object]', '{"a":{"n":1},"b":[{"n":1}]}'],
  ])('writes %s in a safe form, as text and as JSON', (_kind, value, text, json) => {
    globals.DEBUG = true
    expect(() => log(value)).not.toThrow()
    expect(() => logapp(value)).not.toThrow()
    expect(() => logapp(value, true)).not.toThrow()
    // The ISO time takes 24 characters and " - " three more, so cutting 27 leaves the body without
    // the changing time.
    expect(lines.map((line) => line.slice(27))).toEqual([text, `APP_KORVANE - ${text}`, `APP_KORVANE - ${json}`])
  })
})

describe('logapp', () => {
  it('is silent while DEBUG is false', () => {
    logapp('message')
    expect(lines).toEqual([])
  })

  it('prefixes the message, or writes a record as JSON', () => {
    globals.DEBUG = true
    logapp('message')
    // The second argument asks for JSON; without it a record would read "[object Object]".
    logapp({ placa: 'ABC1234' }, true)
    expect(lines.map((line) => line.slice(27))).toEqual(['APP_KORVANE - message', 'APP_KORVANE - {"placa":"ABC1234"}'])
  })
})
