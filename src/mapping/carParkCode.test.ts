/*
 * Runs the scanned-text parser over two tables, texts with the marker and texts without it. Every
 * case compares the whole record, so a field that leaks in or goes missing fails as surely as a
 * wrong one.
 */
import { describe, expect, it } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import { parseCarParkCode } from './carParkCode'

/**
 * Counted from 0, the parser takes fields 0 (2101), 3 (floor 3) and 4 (sector C12); Paulista and X
 * only hold their places.
 */
const PAYLOAD = Base64.encode('2101|Paulista|X|3|C12')

describe('parseCarParkCode', () => {
  it.each([
    ['a welcome line and the marker on a later line', `Bem-vindo Korvane Paulista\nKEY:${PAYLOAD}`, 'Bem-vindo Korvane Paulista', '2101', '3', 'C12'],
    ['a welcome line in capitals', `BEM VINDO KORVANE\nKEY:${PAYLOAD}`, 'BEM VINDO KORVANE', '2101', '3', 'C12'],
    ['a blank between the words', `bem vindo\r\nKEY:${PAYLOAD}`, 'bem vindo', '2101', '3', 'C12'],
    ['no separator: no title', `Bemvindo Korvane\nKEY:${PAYLOAD}`, '', '2101', '3', 'C12'],
    ['two separators: no title', `Bem  vindo\nKEY:${PAYLOAD}`, '', '2101', '3', 'C12'],
    ['the marker inside its line; the payload ends with the line', `Bem-vindo\nCódigo KEY:${PAYLOAD}\nKEY:${Base64.encode('9|x|y|8|Z')}`, 'Bem-vindo', '2101', '3', 'C12'],
    ['characters outside Base64 dropped', `Bem-vindo\nKEY: ${PAYLOAD.slice(0, 6)} ${PAYLOAD.slice(6)}*`, 'Bem-vindo', '2101', '3', 'C12'],
    ['three fields', `Bem-vindo\nKEY:${Base64.encode('2101|Paulista|X')}`, 'Bem-vindo', '2101', '', ''],
    ['bytes that are not UTF-8', `Bem-vindo\nKEY:${btoa('\xff\xfe|a|b|c|d')}`, 'Bem-vindo', '', '', ''],
    ['accented fields', `Bem-vindo\nKEY:${Base64.encode('2101|Paulista|X|Térreo|Ação')}`, 'Bem-vindo', '2101', 'Térreo', 'Ação'],
  ])('%s', (_case, text, primeiraLinha, idGaragem, andar, setor) => {
    // A marked code stays "kv" even when its payload is unreadable: the bytes ff fe fail the
    // strict decoding, and splitting the resulting empty text gives one empty field.
    expect(parseCarParkCode(text)).toEqual({ tipo: 'kv', primeiraLinha, idGaragem, andar, setor, obs: '' })
  })

  it.each(['Bem-vindo\nkey:abc', 'https://exemplo.com.br/?KEY=1', ''])('a text without the marker %j is an "nkv" code holding it all', (text) => {
    // The marker is case-sensitive and needs its colon, so "key:" and "KEY=" both miss, and a
    // welcome line alone gives no title.
    expect(parseCarParkCode(text)).toEqual({ tipo: 'nkv', primeiraLinha: '', idGaragem: '', andar: '', setor: '', obs: text })
  })
})
