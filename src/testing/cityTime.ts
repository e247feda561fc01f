import { CITY_ZONE, cityInstant, wallClockOf } from '../core/helpers/cityClock'

/**
 * The tests' clocks are set on the city's clock, whatever zone the process runs in: a wall-clock
 * time of São Paulo (or of `zone`) as its instant.
 */
export function cityAt(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, zone: string = CITY_ZONE): Date {
  return new Date(cityInstant({ year, month, day, hour, minute, second }, zone))
}

/** A city's time written "YYYY-MM-DDTHH:mm:ss" (or with a blank) as its instant. */
export function cityDate(text: string, zone: string = CITY_ZONE): Date {
  const wall = wallClockOf(text)
  if (!wall) throw new Error(`Not a city time: ${text}`)
  return new Date(cityInstant(wall, zone))
}
