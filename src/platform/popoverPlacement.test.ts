/*
 * Checks on which side of a pressed element a popover opens and how much height it gets, on a
 * screen 844 high.
 */
import { describe, expect, it } from 'vitest'
import { placementOfPress, popoverPlacement } from './popoverPlacement'

describe('popover placement', () => {
  // Each height is the room on the chosen side less 16: 766 - 16 = 750 above, 844 - 100 - 16 = 728
  // below. The middle case has 397 on both sides, and the tie goes to the bottom.
  it.each([
    ['a button near the bottom opens above it', { top: 766, bottom: 816 }, { side: 'top', maxHeight: 750 }],
    ['a button near the top opens below it', { top: 60, bottom: 100 }, { side: 'bottom', maxHeight: 728 }],
    ['a button in the middle opens below it', { top: 397, bottom: 447 }, { side: 'bottom', maxHeight: 381 }],
    ['a button off the screen still gets a room of zero or more', { top: 900, bottom: 950 }, { side: 'top', maxHeight: 884 }],
  ])('%s', (_case, rect, placement) => {
    expect(popoverPlacement(rect, 844)).toEqual(placement)
  })

  it('has no placement for a press that came from no element', () => {
    expect(placementOfPress({ target: null } as unknown as Event)).toBeNull()
  })
})
