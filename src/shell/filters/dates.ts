import { dataItem } from '../../core/helpers/dates'

/** One part of a gateway date-time (`semana`, `dia`, `data`, `hora`, ...); empty for no value or an unknown part. */
export function data(value: unknown, part: unknown): string {
  return dataItem(value, String(part))
}
