/** The 3 × 3 grid of the pattern lock: points 1 to 9, row by row. */
export const PATTERN_MARGIN = 12
export const PATTERN_RADIUS = 20
export const PATTERN_CELL = 2 * (PATTERN_RADIUS + PATTERN_MARGIN)
export const PATTERN_SIZE = 3 * PATTERN_CELL

export interface GridPoint {
  digit: string
  x: number
  y: number
}

export const PATTERN_POINTS: GridPoint[] = Array.from({ length: 9 }, (_, at) => ({
  digit: String(at + 1),
  x: (at % 3) * PATTERN_CELL + PATTERN_CELL / 2,
  y: Math.floor(at / 3) * PATTERN_CELL + PATTERN_CELL / 2,
}))

/** The point whose circle holds the position, if any. */
export function pointAt(x: number, y: number): GridPoint | undefined {
  return PATTERN_POINTS.find((point) => Math.hypot(point.x - x, point.y - y) <= PATTERN_RADIUS)
}

/** A drawing in progress: each point joins at most once, in the order the finger reaches it. */
export class PatternDrawing {
  readonly points: GridPoint[] = []

  touch(x: number, y: number): void {
    const point = pointAt(x, y)
    if (point && !this.points.includes(point)) this.points.push(point)
  }

  get text(): string {
    return this.points.map((point) => point.digit).join('')
  }
}
