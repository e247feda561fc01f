/*
 * Checks the whole result of checkMobile for each typed number, so validity, the registered digits
 * and the alert length are pinned together.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile } from './accountRules'

describe('the mobile rule', () => {
  // Punctuation counts towards the alert length: "(11)91234567" has 12 characters, plus 2 for "55"
  // makes 14, past 13 although the number is invalid.
  it.each([
    ['11912345678', true, '5511912345678', true],
    ['(11)912345678', true, '5511912345678', true],
    ['(11)91234567', false, '551191234567', true],
    ['11 9123-456', false, '55119123456', true],
    ['011912345678', true, '5511912345678', true],
    ['01191234567', false, '551191234567', false],
    ['0', false, '55', false],
  ])('%s: valid %s, registered as %s, alert length reached %s', (typed, valid, celularCompleto, longEnough) => {
    expect(checkMobile(typed, '55')).toEqual({ valid, celularCompleto, longEnough })
  })

  it('keeps only the digits of an odd calling code', () => {
    expect(checkMobile('11912345678', '+1-246').celularCompleto).toBe('124611912345678')
  })
})
