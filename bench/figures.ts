export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const spread = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`

/** How far the median of `a` lies from that of `b`, in percent of `b`'s, signed. */
export function percentMove(a: number[], b: number[]): string {
  const move = (median(a) / median(b) - 1) * 100
  return `${move >= 0 ? '+' : ''}${move.toFixed(1)}%`
}
