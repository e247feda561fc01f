import type { AppModule } from '../../core/runtime/appModule'

/** A point in decimal degrees; the empty position has both null. */
export interface ChosenPosition {
  lat: number | null
  lng: number | null
}

/** The point confirmed on the set-position map, waiting for the next activation. */
export interface PositionFactory {
  /** Holds the position when both coordinates are numbers; the latest confirmed point replaces the one held. */
  set(position: { lat?: unknown; lng?: unknown } | null | undefined): void
  isSet(): boolean
  get(): ChosenPosition
  clear(): void
}

declare module '../../core/runtime/appModule' {
  interface Services {
    positionFactory: PositionFactory
  }
}

const empty = (): ChosenPosition => ({ lat: null, lng: null })
const coordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function createPositionFactory(_app?: AppModule): PositionFactory {
  let held = empty()
  return {
    set(position) {
      // A point with a missing coordinate names no place: what is held stays.
      if (!position || !coordinate(position.lat) || !coordinate(position.lng)) return
      held = { lat: position.lat, lng: position.lng }
    },
    isSet: () => held.lat !== null && held.lng !== null,
    get: () => ({ ...held }),
    clear() {
      held = empty()
    },
  }
}
