import { cityText } from '../core/helpers/cityClock'

/**
 * An instant (milliseconds since the epoch, as a number or its decimal text) as the city's
 * date-time "yyyy-MM-ddTHH:mm:ss"; an instant that cannot be read gives an empty text.
 */
export function localDateTime(instant: unknown): string {
  const ms = typeof instant === 'number' ? instant : typeof instant === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(instant) ? Number(instant) : Number.NaN
  return Number.isFinite(ms) ? cityText(ms).replace(' ', 'T') : ''
}
