/*
 * Holds the marker icon and the insurer mark at the edges of their code lists, where a shifted
 * bound would show first.
 */
import { describe, expect, it } from 'vitest'
import { ICON_CAR_PARK, ICON_CET, ICON_MOBILE_PAYMENT, INSURER_EXCEPTIONS, markerIcon, showsInsurerMark } from './carParkRules'

describe('the icon of a car park', () => {
  it.each([
    { code: 2961, mobile: 1, icon: ICON_CET },
    { code: '2960', mobile: 0, icon: ICON_CET },
    { code: 2962, mobile: 0, icon: ICON_CET },
    { code: 2101, mobile: 1, icon: ICON_MOBILE_PAYMENT },
    { code: 2201, mobile: 0, icon: ICON_CAR_PARK },
  ])('$code with app payment $mobile: $icon', ({ code, mobile, icon }) => {
    // 2961 takes app payment yet keeps the CET icon, because the code is tested first; the text
    // '2960' is parsed to a number before the lookup.
    expect(markerIcon(code, mobile)).toBe(icon)
  })
})

describe('the insurer-discount mark', () => {
  it.each([
    { code: 2805, discount: 1, shown: true },
    { code: 2806, discount: 1, shown: false },
    { code: 2101, discount: 1, shown: true },
    { code: 2101, discount: 0, shown: false },
    { code: 2927, discount: 1, shown: false },
    { code: 2928, discount: 1, shown: true },
  ])('$code with the discount mark $discount: shown $shown', ({ code, discount, shown }) => {
    // 2805 falls in the gap between the spans 2799 to 2804 and 2806 to 2848.
    expect(showsInsurerMark(code, discount)).toBe(shown)
  })

  it('leaves out exactly 81 car parks', () => {
    // 3 + 6 + 43 + 4 + 10 + 5 + 8 + 2 = 81, with both ends of a span counted.
    expect(INSURER_EXCEPTIONS.size).toBe(81)
  })
})
