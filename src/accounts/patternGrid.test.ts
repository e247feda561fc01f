import { describe, expect, it } from 'vitest'
import { PATTERN_CELL, PATTERN_POINTS, PatternDrawing, pointAt } from './patternGrid'

const centre = (digit: string) => PATTERN_POINTS.find((point) => point.digit === digit) ?? PATTERN_POINTS[0]

describe('the pattern grid', () => {
  it('numbers the points 1 to 9 row by row', () => {
    expect(pointAt(PATTERN_CELL * 2.5, PATTERN_CELL * 0.5)?.digit).toBe('3')
    expect(pointAt(PATTERN_CELL * 0.5, PATTERN_CELL * 1.5)?.digit).toBe('4')
    expect(pointAt(PATTERN_CELL * 2.5, PATTERN_CELL * 2.5)?.digit).toBe('9')
    expect(pointAt(PATTERN_CELL, PATTERN_CELL)).toBeUndefined()
  })

  it('takes each point once, in the order the finger reaches it', () => {
    const drawing = new PatternDrawing()
    for (const digit of ['1', '4', '1', '7', '8', '8', '9']) drawing.touch(centre(digit).x, centre(digit).y)
    drawing.touch(PATTERN_CELL, PATTERN_CELL)
    expect(drawing.text).toBe('14789')
  })
})
