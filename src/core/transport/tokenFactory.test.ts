/*
 * Checks that a held token wins over a later one: `segundo` is ignored while `primeiro` is held
 * and is taken only after cleanToken.
 */
import { describe, expect, it } from 'vitest'
import { createTokenFactory } from './tokenFactory'

describe('tokenFactory', () => {
  it('keeps the first token until it is cleared', () => {
    const tokens = createTokenFactory()
    expect(tokens.getToken()).toBe('')
    tokens.setToken('primeiro')
    tokens.setToken('segundo')
    expect(tokens.getToken()).toBe('primeiro')
    tokens.cleanToken()
    expect(tokens.getToken()).toBe('')
    tokens.setToken('segundo')
    expect(tokens.getToken()).toBe('segundo')
  })
})
