const pad = (n: number) => String(n).padStart(2, '0')

/**
 * An instant (milliseconds since the epoch, as a number or its decimal text) as the local date-time
 * "yyyy-MM-ddTHH:mm:ss"; an instant that cannot be read gives an empty text.
 */
export function localDateTime(instant: unknown): string {
  const ms = typeof instant === 'number' ? instant : typeof instant === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(instant) ? Number(instant) : Number.NaN
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
