import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'

/** The free-spots search gives up after this long; a later answer is not shown. */
const FREE_SPOTS_TIMEOUT_MS = 1000
const FREE_SPOTS_PATH = '/Maps/Service/Search'
/** The total's line, before the count. */
export const FREE_SPOTS_LABEL = 'Vagas Disponíveis : '

export interface FreeSpotsFloor {
  dc: string
  count: number
}

/** The free spots of one car park, per floor, as the panel shows them. */
export interface FreeSpots {
  code: number
  total: number
  /** More than one floor: the total carries the floors mark. */
  severalFloors: boolean
  floors: FreeSpotsFloor[]
}

const count = (value: unknown): number => {
  const free = Number.parseInt(String(value), 10)
  return Number.isFinite(free) && free > 0 ? free : 0
}

/** The answer's floors; null when it holds none or cannot be read. */
function readFreeSpots(code: number, answer: unknown): FreeSpots | null {
  if (!isRecord(answer) || !Array.isArray(answer.itens) || answer.itens.length === 0) return null
  const floors = answer.itens.map((floor: unknown) => {
    const record = isRecord(floor) ? floor : {}
    const spots = isRecord(record.sp) ? record.sp : {}
    return { dc: String(record.dc ?? ''), count: count(spots.fr) }
  })
  return { code, total: floors.reduce((sum, floor) => sum + floor.count, 0), severalFloors: floors.length > 1, floors }
}

/**
 * Asks the operator's free-spots search straight from the phone: no gateway, no session token, no
 * branch. Every outcome reaches `done`: the floors, or null for none, an error or the time-out.
 */
export function askFreeSpots(app: AppModule, code: number, done: (spots: FreeSpots | null) => void): void {
  app.appServices.doAjaxCall(
    app.settings.freeSpotsUrl + FREE_SPOTS_PATH,
    { pid: code },
    'GET',
    (answer) => done(readFreeSpots(code, answer)),
    () => done(null),
    FREE_SPOTS_TIMEOUT_MS,
  )
}
