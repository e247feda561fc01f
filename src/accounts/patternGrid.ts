/** The 3 × 3 grid of the pattern lock: points 1 to 9, row by row, whatever the sizes. */
export const DEFAULT_PATTERN_MARGIN = 12
export const DEFAULT_PATTERN_RADIUS = 20

export interface GridPoint {
  digit: string
  x: number
  y: number
}

export interface PatternGrid {
  radius: number
  /** The side of one point's square: the circle and its margin on each side. */
  cell: number
  size: number
  points: GridPoint[]
}

export function patternGrid(margin = DEFAULT_PATTERN_MARGIN, radius = DEFAULT_PATTERN_RADIUS): PatternGrid {
  const cell = 2 * (radius + margin)
  const points = Array.from({ length: 9 }, (_, at) => ({
    digit: String(at + 1),
    x: (at % 3) * cell + cell / 2,
    y: Math.floor(at / 3) * cell + cell / 2,
  }))
  return { radius, cell, size: 3 * cell, points }
}

/** The point whose circle holds the position, if any. */
export function pointAt(grid: PatternGrid, x: number, y: number): GridPoint | undefined {
  return grid.points.find((point) => Math.hypot(point.x - x, point.y - y) <= grid.radius)
}

/** A drawing in progress: each point joins at most once, in the order the finger reaches it. */
export class PatternDrawing {
  readonly points: GridPoint[] = []

  constructor(readonly grid: PatternGrid) {}

  touch(x: number, y: number): void {
    const point = pointAt(this.grid, x, y)
    if (point && !this.points.includes(point)) this.points.push(point)
  }

  get text(): string {
    return this.points.map((point) => point.digit).join('')
  }
}
