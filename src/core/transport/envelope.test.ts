/*
 * Pins how an answer text becomes one of the four envelope kinds: first whether anything came,
 * then whether it is JSON, then whether it is a record, and last whether its code is on the
 * accepted list. The reading mode of the code matters only in that last step.
 */
import { describe, expect, it } from 'vitest'
import { isNoAnswer, readEnvelope } from './envelope'

describe('readEnvelope', () => {
  // The text "200" is refused under number, which demands a JSON number, and accepted under
  // integer, which parses it to 200. A missing code parses to NaN there, which is not among the
  // accepted codes.
  it.each([
    ['{"code":200,"message":"OK"}', 'number', 'accepted'],
    ['{"code":202}', 'number', 'accepted'],
    ['{"code":"200"}', 'number', 'refused'],
    ['{"code":"200"}', 'integer', 'accepted'],
    ['{"code":200.5}', 'number', 'refused'],
    ['{"code":428,"message":"Já existe um tíquete ativo"}', 'number', 'refused'],
    ['{"message":"sem código"}', 'integer', 'refused'],
    ['<html>erro</html>', 'number', 'unreadable'],
    ['null', 'number', 'unreadable'],
    ['[1,2]', 'integer', 'unreadable'],
    ['', 'number', 'noAnswer'],
    [undefined, 'integer', 'noAnswer'],
  ] as const)('%j read as %s is %s', (text, mode, kind) => {
    expect(readEnvelope(text, mode).kind).toBe(kind)
  })

  it('tells a JSON value that is no record from text that is no JSON, and keeps the raw text', () => {
    expect(readEnvelope('null', 'number')).toEqual({ kind: 'unreadable', json: true, text: 'null' })
    expect(readEnvelope('<html>', 'number')).toEqual({ kind: 'unreadable', json: false, text: '<html>' })
  })

  it('gives the integer mode its code as a number, and takes a value already parsed', () => {
    const read = readEnvelope({ code: '201', usuario: { nome: 'A' } }, 'integer')
    expect(read).toMatchObject({ kind: 'accepted', answer: { code: 201, usuario: { nome: 'A' } } })
  })

  it('takes a caller-given list of success codes', () => {
    // 203 is outside the default 200, 201 and 202, so the same text changes kind through the list
    // alone.
    expect(readEnvelope('{"code":203}', 'number').kind).toBe('refused')
    expect(readEnvelope('{"code":203}', 'number', [200, 203]).kind).toBe('accepted')
  })

  it('marks the no-answer failure so no answer record can be taken for it', () => {
    expect(isNoAnswer({ semResposta: true, mayStillAct: true })).toBe(true)
    expect(isNoAnswer({ code: 999, message: 'x' })).toBe(false)
    expect(isNoAnswer('')).toBe(false)
  })
})
