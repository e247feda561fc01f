import { readdirSync, readFileSync } from 'node:fs'
import { vi } from 'vitest'
import type { Edition } from '../../core/extras/AppExtras'
import { ULTIMOS_DADOS_KEY } from '../../core/services/ultimosDados'
import type { HttpRequest } from '../../platform/http'
import { answer } from '../../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../../testing/harness'
import { cityDate } from '../../testing/cityTime'
import { completeSandboxProfile, giveSandboxVehicles, loggedIn } from '../../testing/session'
import type { UtilizarCreditoScope } from './activationScope'
import { UtilizarCreditoDUDController } from './UtilizarCreditoDUDController'

const CACHE = new URL('../../../sandbox/data/cache/', import.meta.url)
const readJson = (url: URL): Record<string, unknown> => JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>

/** The sandbox's branch files by branch id, fresh copies a test may change. */
export function branchFiles(): Map<string, Record<string, unknown>> {
  const dir = new URL('filial/', CACHE)
  return new Map(readdirSync(dir).filter((name) => name.endsWith('.json')).map((name) => [name.replace('.json', ''), readJson(new URL(name, dir))]))
}

/** A request the fixture holds until the test answers it. */
export interface HeldRequest {
  path: string
  release(): void
}

export interface ActivationFixture {
  h: Harness
  /** The city list the content store serves. */
  cidades: Record<string, unknown>
  /** The balance the gateway answers for the driver. */
  saldo: Record<string, unknown>
  /** The unit price table the gateway answers, by branch id; an absent branch gets an empty table. */
  tabelaCartao: Record<string, unknown[]>
  /** The sector availability the gateway answers, by branch id. */
  disponibilidade: Record<string, unknown[]>
  /** The reverse-geocoding answer of the maps service. */
  geocode: Record<string, unknown>
  /** Answers a test puts before the fixture's own: the first that gives a text (or null, no answer) wins. */
  overrides: Array<(path: string) => string | null | undefined>
  /** The branch files the content store serves, by id; an absent one gets no answer. */
  files: Map<string, Record<string, unknown>>
  /** Path ends that get no answer, as after a time-out. */
  lost: Set<string>
  /** Path ends whose answers wait in `held` until released. */
  holding: Set<string>
  held: HeldRequest[]
  /** The paths asked for, in order. */
  paths(): string[]
  /** Stores a last parking use as an accepted activation leaves it. */
  storeLastUse(dados: Record<string, unknown>): Promise<void>
  open(): UtilizarCreditoScope
  /** Lets timers, database work and answers run. */
  settle(ms?: number): Promise<void>
}

export interface ActivationFixtureOptions {
  extras?: Edition
  /** The phone's local time at the start, "YYYY-MM-DDTHH:mm:ss". */
  now?: string
  /** A complete profile unless false. */
  completeProfile?: boolean
}

/**
 * The activation screen on the harness: the sandbox's city list and branch files from the content
 * store, a logged-in driver with a balance, the device database in memory and a fake clock
 * (TZ America/Sao_Paulo).
 * Call `loadSqlEngine()` in the test file's `beforeAll` first.
 */
export function activationFixture(options: ActivationFixtureOptions = {}): ActivationFixture {
  vi.useFakeTimers()
  vi.setSystemTime(cityDate(options.now ?? '2026-03-10T10:00:00'))
  const h = loggedIn(createHarness(options.extras ? { extras: options.extras } : {}))
  h.app.dbmgr.init()
  if (options.completeProfile !== false) completeSandboxProfile(h)
  giveSandboxVehicles(h)
  const fixture: ActivationFixture = {
    h,
    cidades: readJson(new URL('cidades/cidades.json', CACHE)),
    saldo: { code: 200, message: 'OK', saldo: 15, cartoes: [] },
    tabelaCartao: {
      '26': [
        { tipoVeiculo: 8, exibicao: 1, valor: 5.9 },
        { tipoVeiculo: 8, exibicao: 2, valor: 11.8 },
      ],
      '27': [{ tipoVeiculo: 8, exibicao: 1, valor: 5 }],
    },
    disponibilidade: {},
    geocode: { status: 'ZERO_RESULTS', results: [] },
    overrides: [],
    files: branchFiles(),
    lost: new Set(),
    holding: new Set(),
    held: [],
    paths: () => h.platform.http.requests.map((request) => new URL(request.url).pathname),
    async storeLastUse(dados) {
      h.app.setDataDB(ULTIMOS_DADOS_KEY, { dados })
      await fixture.settle()
    },
    open: () => h.open('dud-utilizar-creditos', UtilizarCreditoDUDController),
    async settle(ms = 2000) {
      await vi.advanceTimersByTimeAsync(ms)
    },
  }
  const body = (request: HttpRequest): string | null => {
    const path = new URL(request.url).pathname
    if ([...fixture.lost].some((end) => path.endsWith(end))) return null
    for (const override of fixture.overrides) {
      const given = override(path)
      if (given !== undefined) return given
    }
    if (path.endsWith('/filiais/disponibilidade')) {
      const filial = new URL(request.url).searchParams.get('filial') ?? ''
      return JSON.stringify({ codigoRetorno: 200, setores: fixture.disponibilidade[filial] ?? [] })
    }
    if (request.url.startsWith(h.app.settings.maps.geocodingUrl)) return JSON.stringify(fixture.geocode)
    if (path.endsWith('/cidades/cidades.json')) return JSON.stringify(fixture.cidades)
    if (path.endsWith('/saldo')) return JSON.stringify(fixture.saldo)
    if (path.endsWith('/tabela-cartao')) {
      const filial = new URL(request.url).searchParams.get('filial') ?? ''
      return JSON.stringify({ code: 200, message: 'OK', tarifas: fixture.tabelaCartao[filial] ?? [] })
    }
    const file = /\/filial\/(\d+)\.json$/.exec(path)
    const served = file ? fixture.files.get(file[1]) : undefined
    return served ? JSON.stringify(served) : null
  }
  h.platform.http.handler = (request) => {
    const text = body(request)
    const reply = () => (text === null ? null : answer(200, text, { 'Content-Type': 'application/json' }))
    const path = new URL(request.url).pathname
    if (![...fixture.holding].some((end) => path.endsWith(end))) return Promise.resolve(reply())
    return new Promise((resolve) => fixture.held.push({ path, release: () => resolve(reply()) }))
  }
  return fixture
}

/** The one-hour car tile of São Paulo's Paulista PA-01. */
export const ONE_HOUR_TILE = { id: 26011, tipoVeiculo: 8, valor: 5.9, tempo: 60, quantidade: 1, bonus: 0 }

/**
 * São Paulo, Paulista PA-01, the car and the one-hour tile chosen, with the unit price of the
 * branch held; `members` change any of it. The vehicle-type watch clears the tariff once, so the
 * tariff is chosen after it.
 */
export async function chooseOneHour(f: ActivationFixture, scope: UtilizarCreditoScope, members: Partial<UtilizarCreditoScope> = {}): Promise<void> {
  Object.assign(scope, {
    cidadeSelecionada: '26',
    areaSelecionada: 261,
    setorSelecionado: 2601,
    setorSelecionadoDesc: 'PA-01',
    vagaSelecionada: '',
    placaSelecionada: 'ABC1234',
    idTipoVeiculoSelecionado: '8',
    isCAD: true,
    config: { area: true, setor: true, vaga: false, tipoVeiculo: true, placa: true },
    tarifaSelecionadaTempo: 60,
    horarioInicioCAD: '',
    ...members,
  })
  await f.settle(0)
  scope.tarifaSelecionadaObj = members.tarifaSelecionadaObj === undefined ? { ...ONE_HOUR_TILE } : members.tarifaSelecionadaObj
  f.h.app.FiliaisFactory.setTabelaCartao(String(scope.cidadeSelecionada), [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }] as never)
}

/** Answers in turn; the last one repeats. */
export const inTurn = (answers: Array<string | null>): string | null => (answers.length > 1 ? answers.shift() : answers[0]) ?? null

/** Presses the activation button on the chosen tile and agrees to the confirmation, when one is asked. */
export async function pressAndAgree(f: ActivationFixture, scope: UtilizarCreditoScope): Promise<void> {
  scope.showPopUpCAD({ target: {} } as unknown as Event)
  await f.settle(0)
  if (f.h.dialogs.shown.length > 0) f.h.dialogs.last().press(1)
  await f.settle(500)
}
