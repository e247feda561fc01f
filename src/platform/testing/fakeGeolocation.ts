import type { GeoOptions, GeolocationPort, GeoReading } from '../geolocation'

/** Answers every request with `reading`, or rejects with `error`; records the options asked. */
export class FakeGeolocation implements GeolocationPort {
  /** The options of each request; undefined for a reading with the platform's defaults. */
  readonly requests: Array<GeoOptions | undefined> = []
  reading: GeoReading = { latitude: -23.5613, longitude: -46.6565 }
  error: Error | null = null

  currentPosition(options?: GeoOptions): Promise<GeoReading> {
    this.requests.push(options)
    return this.error ? Promise.reject(this.error) : Promise.resolve({ ...this.reading })
  }
}
