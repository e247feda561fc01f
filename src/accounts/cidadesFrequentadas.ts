import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj, isValidResponse } from '../core/helpers/values'
import { log } from '../core/runtime/logging'
import { CIDADES_KEY } from './savedLogin'

/** A city of the frequented-cities file; members beyond these travel along unchanged. */
export interface CidadeFrequentada {
  id?: unknown
  nome?: unknown
  grupo?: unknown
  [member: string]: unknown
}

/** The frequented-cities state shared by the registration wizard's step and the screen. */
export interface CidadesState {
  cidadesFrequentadasGrupo1: CidadeFrequentada[]
  cidadesFrequentadasGrupo2: CidadeFrequentada[]
  /** The group on screen. */
  cidadesFrequentadas: CidadeFrequentada[]
  grupo: 1 | 2 | null
  cidadesSelecionadas: CidadeFrequentada[]
}

export function emptyCidades(): CidadesState {
  return { cidadesFrequentadasGrupo1: [], cidadesFrequentadasGrupo2: [], cidadesFrequentadas: [], grupo: null, cidadesSelecionadas: [] }
}

const byName = (a: CidadeFrequentada, b: CidadeFrequentada): number => {
  const left = String(a.nome ?? '')
  const right = String(b.nome ?? '')
  return left < right ? -1 : left > right ? 1 : 0
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Reads the city file (no session token goes with it) and fills both groups, ordered by name,
 * showing group 1. Answers true when a list was read; anything else empties the groups.
 */
export function loadCidadesFrequentadas(app: AppModule, state: CidadesState, done: (loaded: boolean) => void): void {
  const failed = () => {
    state.cidadesFrequentadasGrupo1 = []
    state.cidadesFrequentadasGrupo2 = []
    state.cidadesFrequentadas = []
    done(false)
  }
  const answered = (text?: string) => {
    const list = text !== undefined && isValidResponse(text) ? parse(text) : undefined
    if (!isValidObj(list) || !Array.isArray(list)) return failed()
    const cities = list.filter(isRecord) as CidadeFrequentada[]
    state.cidadesFrequentadasGrupo1 = cities.filter((city) => city.grupo === 1).sort(byName)
    state.cidadesFrequentadasGrupo2 = cities.filter((city) => city.grupo === 2).sort(byName)
    toggleGrupo(state)
    done(true)
  }
  try {
    app.appServices.doCallWs(app.urlFactory.cidadesFrequentadas(), { wotoken: true }, 'GET', answered, failed)
  } catch (error) {
    log(`[Cidades] Falha ao pedir a lista: ${String(error)}`)
    failed()
  }
}

/** Shows the other group: 2 after 1, 1 after 2 or before any. */
export function toggleGrupo(state: CidadesState): void {
  state.grupo = state.grupo === 1 ? 2 : 1
  state.cidadesFrequentadas = state.grupo === 1 ? state.cidadesFrequentadasGrupo1 : state.cidadesFrequentadasGrupo2
}

const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== '' && id !== 0

export function isCidadeSelected(state: CidadesState, city: CidadeFrequentada): boolean {
  return state.cidadesSelecionadas.some((chosen) => hasId(chosen.id) && chosen.id === city.id)
}

/** Selects a city, or removes the first record of it from the selection. */
export function toggleCidade(state: CidadesState, city: CidadeFrequentada): void {
  if (!isCidadeSelected(state, city)) {
    state.cidadesSelecionadas = [...state.cidadesSelecionadas, city]
    return
  }
  const at = state.cidadesSelecionadas.findIndex((chosen) => chosen.id === city.id)
  state.cidadesSelecionadas = state.cidadesSelecionadas.filter((_, index) => index !== at)
}

/** The stored selection; no row, null, an empty or unreadable value all read as nothing selected. */
export function readCidadesSelecionadas(app: AppModule, done: (cities: CidadeFrequentada[]) => void): void {
  app.getDataDB(
    CIDADES_KEY,
    (row) => {
      const stored = row ? parse(row.value) : undefined
      done(Array.isArray(stored) ? stored.filter(isRecord) : [])
    },
    () => done([]),
  )
}

export function storeCidadesSelecionadas(app: AppModule, cities: CidadeFrequentada[]): void {
  app.setDataDB(CIDADES_KEY, cities)
}
