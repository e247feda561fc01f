/*
 * Keeps the branch data of a session in closure variables: the branch tree (branch, areas,
 * sectors), two kinds of price table and the last parking use. The list is set first, and areas
 * and sectors are then hung onto the branches already in it, so setting them for an unknown branch
 * changes nothing. Each successful change to the tree stamps the cache clock, which logout puts
 * back to 0. Getters hand out the stored objects themselves, so a caller that edits a result edits
 * the store.
 */
import type { Area, Cancelamento, Filial, Setor, TabelaCartaoRow, UltimosDados } from './types'
import { log } from '../runtime/logging'
import { isRecord } from '../helpers/typeGuards'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'

export interface FiliaisFactory {
  /** The record's own list becomes the store's list. */
  setFiliais(record: { filiais?: Filial[] } | null | undefined): void
  getFiliais(): Filial[]
  /** Milliseconds since the epoch of the last change to the branches; 0 until the first. */
  getCacheStart(): number
  setAreas(filialId: unknown, areas: Area[]): void
  setSetores(filialId: unknown, areaId: unknown, setores: Setor[]): void
  /**
   * An empty object stands for "not found" here and in the two lookups below. It is truthy and has
   * no `length`, so callers must test for an array or a member, not for a falsy result.
   */
  getSetores(filialId: unknown, areaId: unknown): Setor[] | Record<string, never>
  getSetorById(filialId: unknown, areaId: unknown, setorId: unknown): Setor | Record<string, never>
  getFilialById(filialId: unknown): Filial | Record<string, never>
  /** The branch's own cancellation record with `mensagem` set, or null. */
  getCancelamentoInfo(filialId: unknown): Cancelamento | null
  setTabelaCAD(table: unknown): void
  getTabelaCAD(): unknown
  setTabelaCartao(filialId: unknown, table: TabelaCartaoRow[]): void
  getTabelaCartao(filialId: unknown): TabelaCartaoRow[]
  resetUltimosDados(): void
  /** Kept only when it has `placa`, `filial` and `vaga`; otherwise the copy becomes blank. */
  setUltimosDados(record?: unknown): void
  getUltimosDados(): UltimosDados
  logout(): void
}

declare module '../runtime/appModule' {
  interface Services {
    FiliaisFactory: FiliaisFactory
  }
}

/**
 * A function rather than a constant, so each reset gets its own object and edits to one blank
 * record cannot leak into the next.
 */
export const blankUltimosDados = (): UltimosDados => ({ placa: '', filial: '', setor: '', setorDesc: '', vaga: '', area: '' })

/** Ids arrive as numbers or texts: "26" names the same branch as 26. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a).trim() === String(b).trim()

/**
 * Looser than `sameId`: only the leading integer counts, so "026" and "26 A" both equal 26 here,
 * while `sameId` would reject them. Ids without a leading integer match nothing, not even
 * themselves.
 */
const sameInteger = (a: unknown, b: unknown): boolean => {
  const left = Number.parseInt(String(a), 10)
  return !Number.isNaN(left) && left === Number.parseInt(String(b), 10)
}

/**
 * Scans from the end, so when two entries share an id the later one wins. A missing list, or an id
 * of null or undefined, finds nothing.
 */
function lastMatch<T extends { id: unknown }>(list: T[] | undefined, id: unknown): T | undefined {
  if (!Array.isArray(list)) return undefined
  for (let at = list.length - 1; at >= 0; at--) if (sameId(list[at]?.id, id)) return list[at]
  return undefined
}

/**
 * Zero counts as given, so a tolerance of 0 is still written into the message.
 */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

const common = STR_COMMON_DATA.common

/**
 * `Number` lets the text "1" select the same template as 1. A missing type becomes NaN and falls
 * to the last template.
 */
function cancellationTemplate(tipo: unknown): string {
  if (Number(tipo) === 1) return common.MSG_CANCELAMENTO_APOS
  if (Number(tipo) === 2) return common.MSG_CANCELAMENTO_ATE
  return common.MSG_CANCELAMENTO_EXC
}

export function createFiliaisFactory(now: () => number = Date.now): FiliaisFactory {
  let filiais: Filial[] = []
  let tabelaCAD: unknown = []
  let tabelaCartao = new Map<string, TabelaCartaoRow[]>()
  let ultimosDados = blankUltimosDados()
  let cacheStart = 0
  let loggedOut = false

  // Returns every branch with the id, so a write reaches duplicates too, while the readers look at
  // the last one alone.
  const matching = (id: unknown) => filiais.filter((filial) => sameId(filial?.id, id))

  return {
    setFiliais(record) {
      // A record without a list would leave the lookups nothing to scan: it counts as an empty list.
      filiais = Array.isArray(record?.filiais) ? record.filiais : []
      // Stamped for an empty list as well, so a non-zero value does not prove that there are
      // branches.
      cacheStart = now()
    },
    getFiliais: () => filiais,
    getCacheStart: () => cacheStart,

    setAreas(filialId, areas) {
      const found = matching(filialId)
      if (found.length === 0) return
      for (const filial of found) filial.areas = areas
      cacheStart = now()
    },

    setSetores(filialId, areaId, setores) {
      // Writes match by integer, whereas `getSetores` and `getSetorById` match by trimmed text.
      const found = filiais.filter((filial) => sameInteger(filial?.id, filialId))
      if (found.length === 0) return
      for (const filial of found) {
        if (!Array.isArray(filial.areas)) continue
        for (const area of filial.areas) if (sameInteger(area?.id, areaId)) area.setores = setores
      }
      // One matching branch is enough for the stamp, even if none of its areas took the sectors.
      cacheStart = now()
    },

    getSetores(filialId, areaId) {
      const area = lastMatch(lastMatch(filiais, filialId)?.areas, areaId)
      return area?.setores ?? {}
    },

    getSetorById(filialId, areaId, setorId) {
      const filial = lastMatch(filiais, filialId)
      if (!filial) return {}
      if (!Array.isArray(filial.areas)) {
        log(`[FiliaisFactory] Filial ${String(filialId)} sem áreas`)
        return {}
      }
      const area = lastMatch(filial.areas, areaId)
      if (!area) return {}
      if (!Array.isArray(area.setores)) {
        log(`[FiliaisFactory] Área ${String(areaId)} sem setores`)
        return {}
      }
      return lastMatch(area.setores, setorId) ?? {}
    },

    getFilialById: (filialId) => lastMatch(filiais, filialId) ?? {},

    getCancelamentoInfo(filialId) {
      const cancelamento = lastMatch(filiais, filialId)?.cancelamento
      // A policy that is not a record (a text, a flag, a number) is no policy.
      if (!isRecord(cancelamento)) return null
      let mensagem = cancellationTemplate(cancelamento.toleranciaTipo)
      if (isGiven(cancelamento.qtdDia)) {
        const vezes = Number(cancelamento.qtdDia) === 1 ? common.ESPACO_VEZ : common.ESPACO_VEZES
        // The word follows the number directly, so any space between them must come from the
        // constant. A `qtdDia` of 1 takes ESPACO_VEZ; 0 or 3 takes ESPACO_VEZES. If the value is
        // not given, this step is skipped and the template keeps its marker.
        mensagem = mensagem.replaceAll('#qtdDia#', `${String(cancelamento.qtdDia)}${vezes}`)
      }
      if (isGiven(cancelamento.tolerancia)) mensagem = mensagem.replaceAll('#tolerancia#', String(cancelamento.tolerancia))
      // Written onto the stored record. As the text is rebuilt from the template on each call,
      // repeated calls do not build on an earlier message.
      cancelamento.mensagem = mensagem
      return cancelamento
    },

    setTabelaCAD(table) {
      tabelaCAD = table
    },
    getTabelaCAD: () => tabelaCAD,
    setTabelaCartao(filialId, table) {
      // The trimmed text is the key, so 26 and " 26 " share one table.
      tabelaCartao.set(String(filialId).trim(), table)
    },
    getTabelaCartao: (filialId) => tabelaCartao.get(String(filialId).trim()) ?? [],

    resetUltimosDados() {
      ultimosDados = blankUltimosDados()
    },
    setUltimosDados(record) {
      // Checks that the members are present, not that they are filled: a record with an empty
      // `placa` is still kept.
      const kept = record !== null && typeof record === 'object' && ['placa', 'filial', 'vaga'].every((member) => member in record)
      ultimosDados = kept ? (record as UltimosDados) : blankUltimosDados()
    },
    getUltimosDados() {
      // The first read after a logout blanks the record once, including one stored in between.
      // Later reads return whatever has been set since.
      if (loggedOut) {
        loggedOut = false
        ultimosDados = blankUltimosDados()
      }
      return ultimosDados
    },

    logout() {
      filiais = []
      tabelaCAD = []
      tabelaCartao = new Map()
      ultimosDados = blankUltimosDados()
      cacheStart = 0
      loggedOut = true
    },
  }
}
