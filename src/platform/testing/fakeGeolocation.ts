import type { GeoOptions, GeolocationPort, GeoReading } from '../geolocation'

/** Answers every request with `reading`, or with the next of `script`, or rejects with `error`; records the options asked. */
export class FakeGeolocation implements GeolocationPort {
  available = true
  /** Readings (or failures) handed out one per request before `reading` takes over. */
  readonly script: Array<GeoReading | Error> = []
  /** The options of each request; undefined for a reading with the platform's defaults. */
  readonly requests: Array<GeoOptions | undefined> = []
  reading: GeoReading = { latitude: -23.5613, longitude: -46.6565 }
  error: Error | null = null

  isAvailable = () => this.available

  currentPosition(options?: GeoOptions): Promise<GeoReading> {
    this.requests.push(options)
    const next = this.script.shift()
    if (next) return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next })
    return this.error ? Promise.reject(this.error) : Promise.resolve({ ...this.reading })
  }
}
