import type { SandboxResponse } from './router'

export interface CarPark {
  Latitude: number
  Longitude: number
  AllowNewMonthlyClient: boolean
  [member: string]: unknown
}

/** Made-up car parks: how many, spread evenly over a disc of `raioM` metres around `centro`. */
export interface CarParkSeed {
  quantidade: number
  centro: { lat: number; lng: number }
  raioM: number
}

/** Codes of made-up car parks start here, far above those of the fixture. */
const FIRST_CODE = 900_000
const METRES_PER_DEGREE = 111_320
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((DayOfWeek) => ({ DayOfWeek, StarTime: '07:00:00', EndTime: '22:00:00' }))

/**
 * The car parks of a seed, on a sunflower spiral: the same seed always gives the same places, and
 * as many lie within a distance r of the centre as the share (r / raioM)² of them.
 */
export function seededCarParks(seed: CarParkSeed, firstCode = FIRST_CODE): CarPark[] {
  const { lat, lng } = seed.centro
  return Array.from({ length: seed.quantidade }, (_, index) => {
    const metres = seed.raioM * Math.sqrt((index + 0.5) / seed.quantidade)
    const angle = index * GOLDEN_ANGLE
    const code = firstCode + index
    return {
      Code: code,
      Name: `Estacionamento ${String(index + 1).padStart(5, '0')}`,
      Address: `Rua Semeada, ${String(index + 1)}`,
      Neighborhood: 'Centro',
      City: 'São Paulo',
      State: 'SP',
      Latitude: lat + (metres * Math.cos(angle)) / METRES_PER_DEGREE,
      Longitude: lng + (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
      MonthlyPrice: 300,
      MonthlyDiscount: 0,
      AllowBooking: index % 3 === 0,
      AllowMobilePayment: index % 2 === 0,
      AllowNewMonthlyClient: index % 4 === 0,
      WorkingDays: WEEK,
    }
  })
}

function isSeed(value: unknown): value is CarParkSeed {
  if (!value || typeof value !== 'object') return false
  const { quantidade, centro, raioM } = value as Partial<CarParkSeed>
  return Number.isInteger(quantidade) && quantidade! > 0 && quantidade! <= 100_000 && Number.isFinite(raioM) && raioM! > 0 && Number.isFinite(centro?.lat) && Number.isFinite(centro?.lng)
}

/**
 * The made-up car parks of a run, by the scope of the request that seeded them, so that one
 * scenario's car parks never show on another's map; seeded without a scope, every request sees them.
 */
export class CarParkSeeds {
  private readonly byScope = new Map<string, CarPark[]>()

  /** `POST /__sandbox/seed/garagens`: adds the car parks of the seed in `body`; answers how many the scope now holds. */
  seed(scope: string, body: unknown): SandboxResponse {
    if (!isSeed(body)) return { status: 400, body: { code: 400, message: 'Informe quantidade, centro { lat, lng } e raioM' } }
    const held = this.byScope.get(scope) ?? []
    const now = [...held, ...seededCarParks(body, FIRST_CODE + held.length)]
    this.byScope.set(scope, now)
    return { status: 200, body: { garagens: now.length } }
  }

  /** The made-up car parks a request of `scope` sees. */
  seen(scope: string): CarPark[] {
    return [...(this.byScope.get('') ?? []), ...(scope ? (this.byScope.get(scope) ?? []) : [])]
  }

  clear(): void {
    this.byScope.clear()
  }
}
