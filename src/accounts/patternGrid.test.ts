/*
 * Checks how positions become digits and digits become a drawing's text, at two grid sizes and
 * without a screen.
 */
import { describe, expect, it } from 'vitest'
import { PatternDrawing, patternGrid, pointAt } from './patternGrid'

describe.each([
  { name: 'the login sizes', grid: patternGrid() },
  { name: 'margin 15, radius 25', grid: patternGrid(15, 25) },
])('the pattern grid at $name', ({ grid }) => {
  const centre = (digit: string) => grid.points[Number(digit) - 1]

  it('numbers the points 1 to 9 row by row, whatever the sizes, so stored drawings keep matching', () => {
    expect(pointAt(grid, grid.cell * 2.5, grid.cell * 0.5)?.digit).toBe('3')
    expect(pointAt(grid, grid.cell * 0.5, grid.cell * 1.5)?.digit).toBe('4')
    expect(pointAt(grid, grid.cell * 2.5, grid.cell * 2.5)?.digit).toBe('9')
    // Where four squares meet. With 64-wide cells the nearest centres are about 45 away, beyond
    // the radius of 20, so no circle holds it.
    expect(pointAt(grid, grid.cell, grid.cell)).toBeUndefined()
  })

  it('takes each point once, in the order the finger reaches it', () => {
    const drawing = new PatternDrawing(grid)
    // The second 1 and the second 8 are ignored.
    for (const digit of ['1', '4', '1', '7', '8', '8', '9']) drawing.touch(centre(digit).x, centre(digit).y)
    drawing.touch(grid.cell, grid.cell)
    expect(drawing.text).toBe('14789')
  })
})

it('sizes the grid from the margin and the radius', () => {
  expect(patternGrid(15, 25)).toMatchObject({ radius: 25, cell: 80, size: 240 })
  // 2 × (20 + 12) = 64 for a cell, and three cells make 192.
  expect(patternGrid()).toMatchObject({ radius: 20, cell: 64, size: 192 })
})
