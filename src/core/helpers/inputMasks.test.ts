/*
 * Pins masking and unmasking as a pair: applying a mask first strips an existing one, so a masked
 * or half-masked value ends up the same as a bare one.
 */
import { describe, expect, it } from 'vitest'
import { applyMask, removeMask } from './inputMasks'

describe('input masks', () => {
  // Twelve digits are cut to the mask's unmasked size, so "119876543210" loses its last 0; seven
  // digits fail the pattern and stay bare.
  it.each([
    ['mobile', '11987654321', '(11) 98765-4321'],
    ['mobile', '(11) 98765-4321', '(11) 98765-4321'],
    ['mobile', '11 98765-4321', '(11) 98765-4321'],
    ['mobile', '1198765', '1198765'],
    ['mobile', '119876543210', '(11) 98765-4321'],
    ['phone', '1134567890', '(11) 3456-7890'],
    ['mobile', '', ''],
    ['mobile', undefined, undefined],
    ['no-such-mask', '11987654321', '11987654321'],
  ])('%s mask applied to %j gives %j', (mask, value, masked) => {
    expect(applyMask(value, mask)).toBe(masked)
  })

  it.each([
    ['mobile', '(11) 98765-4321', '11987654321'],
    ['mobile', '11987654321', '11987654321'],
    ['mobile', '(11) 9876', '(11) 9876'],
    ['cpf', '529.982.247-25', '52998224725'],
    ['mobile', '', ''],
    ['no-such-mask', '(11) 98765-4321', '(11) 98765-4321'],
  ])('%s mask removed from %j gives %j', (mask, value, bare) => {
    expect(removeMask(value, mask)).toBe(bare)
  })
})
