/*
 * Takes one position reading from the phone, cuts its coordinates and looks up the address through
 * the geocoding service. `getPosicaoGPS` checks the user's GPS setting, races the reading against
 * a time limit and then calls `getAddressByGPS`, which can also be used alone. Once a reading
 * exists the outcome is success, with an empty address record if the lookup fails.
 */
import type { AppModule } from '../runtime/appModule'
import { roudGPSValue } from '../helpers/format_utils'
import type { AjaxFailure } from '../transport/gateway'
import { GOOGLE_MAPS_KEY } from '../config/globals'
import { log } from '../runtime/logging'

/**
 * Used twice: as the option given to the phone and as the app's own limit, which also covers a
 * phone that does not answer.
 */
export const GPS_TIMEOUT_MS = 15000
const GPS_DECIMALS = 6

export interface PosicaoGPS {
  coords: { latitude: number; longitude: number }
}

/** The maps service's answer as parsed, or an empty record when the lookup failed. */
export type GeocodingAnswer = Record<string, unknown>

export interface PositionMembers {
  /** One reading, cut to six decimals, with its address; failure when the GPS setting is off or no reading comes. */
  getPosicaoGPS(success: (position: PosicaoGPS, address: GeocodingAnswer) => void, failure?: () => void): void
  getAddressByGPS(position: PosicaoGPS, success: (answer: GeocodingAnswer) => void, failure?: (state: AjaxFailure) => void): void
}

/**
 * Works on the decimal text, so digits are dropped and not rounded: -38.98765432 becomes
 * -38.987654.
 */
const cut = (value: number): number => Number(roudGPSValue(String(value), GPS_DECIMALS))

/** The reading, or a time-out when it has not come within `ms`. */
function within<T>(reading: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The executor runs at once, so `timer` is set before the race starts.
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('Tempo esgotado')), ms)))
  // Whichever side settles first decides; clearing the timer afterwards keeps it from running on
  // after an early reading.
  return Promise.race([reading, late]).finally(() => clearTimeout(timer))
}

export function positionMembers(app: AppModule): PositionMembers {
  return {
    getPosicaoGPS(success, failure) {
      // `failure` is optional, so the calls below go through this wrapper.
      const fail = () => failure?.()
      let reading: Promise<{ latitude: number; longitude: number }>
      // Covers what throws synchronously, in reading the setting or starting the request; a
      // rejected reading is handled further down.
      try {
        const { usargps } = app.ConfigDudFactory.getAlarmesDud()
        // Placed before the request, so a user who switched GPS off is not asked for a position.
        if (!usargps) return fail()
        const timeout = { enableHighAccuracy: true, timeoutMs: GPS_TIMEOUT_MS }
        reading = within(app.platform.geolocation.currentPosition(timeout), GPS_TIMEOUT_MS)
      } catch (error) {
        log(`[appServices] GPS indisponível: ${error instanceof Error ? error.message : String(error)}`)
        return fail()
      }
      // Both handlers go to one `then`, so an error thrown in the success path is not reported as
      // a missing reading.
      reading.then(
        ({ latitude, longitude }) => {
          const position: PosicaoGPS = { coords: { latitude: cut(latitude), longitude: cut(longitude) } }
          // Gets the cut coordinates, so the address belongs to the same position the caller
          // receives.
          app.appServices.getAddressByGPS(
            position,
            (answer) => success(position, answer),
            () => success(position, {}),
          )
        },
        (error: unknown) => {
          log(`[appServices] Falha ao obter a posição: ${error instanceof Error ? error.message : String(error)}`)
          fail()
        },
      )
    },

    getAddressByGPS(position, success, failure) {
      const { latitude, longitude } = position.coords
      // The pair is sent as latitude, comma, longitude, for example `-23.5613,-46.6565`. An answer
      // that is not an object is turned into an empty record, while a failed call goes to
      // `failure` if one was given.
      app.appServices.doAjaxCall(
        app.settings.maps.geocodingUrl,
        { latlng: `${String(latitude)},${String(longitude)}`, key: GOOGLE_MAPS_KEY(app) },
        'GET',
        (answer) => success(answer !== null && typeof answer === 'object' ? (answer as GeocodingAnswer) : {}),
        failure,
      )
    },
  }
}
