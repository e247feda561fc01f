/** One reading of the phone's position. */
export interface GeoReading {
  latitude: number
  longitude: number
  /** How far off the reading may be, in metres, when the phone tells it. */
  accuracy?: number
}

export interface GeoOptions {
  enableHighAccuracy: boolean
  timeoutMs: number
}

export interface GeolocationPort {
  /** Whether the phone offers a position service at all. */
  isAvailable(): boolean
  /**
   * Rejects when the position is refused, unavailable or late, or the phone has no geolocation.
   * Without options the platform's defaults hold: no high accuracy and no time-out; with options no cached reading is taken.
   */
  currentPosition(options?: GeoOptions): Promise<GeoReading>
}

/** The web view's geolocation, which is also what Capacitor's web implementation uses. */
export function createGeolocationPort(): GeolocationPort {
  return {
    isAvailable: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    currentPosition: (options) =>
      new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('Geolocalização indisponível'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => reject(new Error(error.message)),
          options ? { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: 0 } : undefined,
        )
      }),
  }
}
