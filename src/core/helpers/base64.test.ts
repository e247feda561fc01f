/*
 * Checks the Base64 helper in both directions, against fixed pairs and against Node's own
 * `Buffer`.
 */
import { describe, expect, it } from 'vitest'
import { Base64 } from './base64'

describe('Base64', () => {
  it.each([
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['', ''],
    ['é', 'w6k='],
    ['São Paulo', 'U8OjbyBQYXVsbw=='],
    ['linha1\r\nlinha2', 'bGluaGExCmxpbmhhMg=='],
    ['{"placa":"ABC1234","lat":-23.55}', 'eyJwbGFjYSI6IkFCQzEyMzQiLCJsYXQiOi0yMy41NX0='],
  ])('encodes %j as %s', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded)
    // Encoding turns CRLF into LF first, so the round trip gives back the normalized text.
    expect(Base64.decode(encoded)).toBe(text.replace(/\r\n/g, '\n'))
  })

  it('reads the standard UTF-8 of other encoders for the basic plane', () => {
    const text = 'Ação – ünïcode €'
    expect(Base64.decode(Buffer.from(text, 'utf8').toString('base64'))).toBe(text)
  })

  it('keeps a character beyond the basic plane as two three-byte groups, and reads it back', () => {
    const encoded = Base64.encode('😀')
    // The two UTF-16 units D83D and DE00 are encoded separately; D83D becomes ED A0 BD. Standard
    // UTF-8 would give a single four-byte group.
    expect([...Buffer.from(encoded, 'base64')]).toEqual([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80])
    expect(Base64.decode(encoded)).toBe('😀')
  })

  it('drops characters outside the alphabet before decoding', () => {
    expect(Base64.decode('YW\nJj!')).toBe('abc')
  })
})
