// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { bhFilterTypes, isValidObj, isValidResponse, validarCEPSomenteNumeros } from './values'

describe('isValidObj', () => {
  // Falsy is not the measure: 0 and false count as values, and so does the text "null", unlike
  // "undefined".
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['undefined', false],
    [0, true],
    [false, true],
    [' ', true],
    [[], true],
    [{}, true],
    ['null', true],
  ])('%j is %s', (value, valid) => {
    expect(isValidObj(value)).toBe(valid)
  })
})

describe('isValidResponse', () => {
  // The parser comes from the happy-dom environment; without one isValidResponse returns true for
  // everything and the two false rows would fail. The element name is matched in exact case and at
  // any depth.
  it.each([
    ['the content store error document', '<?xml version="1.0" encoding="utf-8"?><Error><Code>BlobNotFound</Code></Error>', false],
    ['an Error element below the root', '<Resposta><Error>falhou</Error></Resposta>', false],
    ['an element named error in another case', '<Resposta><error/></Resposta>', true],
    ['a JSON file', '{"br.com.app":{"android":{}}}', true],
    ['a text that is not well-formed XML', '<Error><Code>', true],
    ['a plain text', 'Error', true],
    ['an empty text', '', true],
  ])('%s', (_case, text, valid) => {
    expect(isValidResponse(text)).toBe(valid)
  })
})

describe('validarCEPSomenteNumeros', () => {
  // As a number the code has lost its leading zero, leaving seven digits. Full-width digits fail
  // because \d matches only 0 to 9.
  it.each([
    ['01310100', true],
    [1310100, false],
    ['01310-100', false],
    ['0131010a', false],
    ['013101000', false],
    ['０１３１０１００', false],
  ])('%j is %s', (value, valid) => {
    expect(validarCEPSomenteNumeros(value)).toBe(valid)
  })
})

describe('bhFilterTypes', () => {
  // Types are compared as text, so a number and a numeric text match alike; a missing type becomes
  // "undefined" and matches neither.
  it.each([
    [{ tipo: 8 }, true],
    [{ tipo: '15' }, true],
    [{ tipo: 4 }, false],
    [{}, false],
    [null, false],
  ])('%j is %s', (vehicle, offered) => {
    expect(bhFilterTypes(vehicle)).toBe(offered)
  })
})
