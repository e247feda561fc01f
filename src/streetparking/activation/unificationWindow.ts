/** The first day of the São Paulo unification, local time. */
export const DEADLINE = '2020-11-16'
/** The day the unification window ends, local time (not part of it). */
export const DEADEND = '2020-12-31'

const startOfLocalDay = (day: string): number => {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date).getTime()
}

/** True from the start of `DEADLINE` up to, not including, the start of `DEADEND`, in the phone's local time. */
export function isInsideUnificationWindow(now: Date | number = Date.now()): boolean {
  const time = typeof now === 'number' ? now : now.getTime()
  return time >= startOfLocalDay(DEADLINE) && time < startOfLocalDay(DEADEND)
}
