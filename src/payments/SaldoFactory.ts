import type { AppModule } from '../core/runtime/appModule'
import { ID_FILIAL_BH, ORIGEM_CHAMADAS_DUD, TIPO_VEICULO_CARRO } from '../core/config/globals'
import { latest } from '../core/helpers/latest'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { readEnvelope } from '../core/transport/envelope'
import { deliver } from '../core/transport/wscall'
import { CONNECTION_RESTORED } from '../core/frame/startup'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { firstFleetCompany } from './fleetCompany'
import type { CartaoFilial, SaldoPlaca, UserSaldo } from '../core/domain/balance'

export type { CartaoFilial, SaldoPlaca, UserSaldo } from '../core/domain/balance'

export type SaldoSuccess = (saldo: UserSaldo) => void
/** Gets the raw answer text of a refusal, nothing for an answer that is no JSON, or the error of a request that could not be built. */
export type SaldoFailure = (reason?: unknown) => void

export interface SaldoFactory {
  /** The record held: the last one whose load succeeded, an empty record until then. */
  readonly userSaldo: UserSaldo
  /** A record within its 30 s reuse goes to `success` at once, before `get` returns; otherwise a load. */
  get(success: SaldoSuccess, failure?: SaldoFailure): void
  getFresh(success: SaldoSuccess, failure?: SaldoFailure): void
  /** Broadcasts `saldo-updating`, loads, then `saldo-updated` with the record held afterwards. */
  update(): void
  /**
   * After a money move whose outcome is not known for sure: `update` now, once more about 30 s later
   * and once when the connection comes back, for the user logged in now; a logout drops what is left.
   */
  updateUntilSettled(): void
  getSaldoCartao(filial: unknown, tipoVeiculo: unknown, bonus?: boolean, placa?: string): number
  getSaldoBonus(filial: unknown): number
  getSaldoPlaca(placa: unknown, filial: unknown): SaldoPlaca | undefined
  getCartao(filial: unknown): CartaoFilial | undefined
  cartaoDescPlural(count: unknown, word?: string): string
  hasSaldoPlacas(): boolean
  /** Drops the held record and its reuse limit: the next user starts from nothing. */
  logout(): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    SaldoFactory: SaldoFactory
  }
}

export const SALDO_REUSE_MS = 30_000
/** When the balance is read once more after a money move that may still be settling. */
export const SETTLING_UPDATE_MS = 30_000

const number = (value: unknown): number => {
  const read = Number(value)
  return Number.isFinite(read) ? read : 0
}

export function createSaldoFactory(app: AppModule, now: () => number = Date.now): SaldoFactory {
  let held: UserSaldo = {}
  let limit: number | null = null
  let loads = latest()
  // An update announces the record once no load is running, so a load started after it never leaves the announced record stale.
  let inFlight = 0
  let announcing = false
  // The updates still to come after a money move that may be settling: cleared at logout.
  let settling: Array<() => void> = []
  const dropSettling = () => {
    for (const stop of settling) stop()
    settling = []
  }

  const rows = (): CartaoFilial[] => recordsOf(held.cartoes) as unknown as CartaoFilial[]
  const branchRow = (filial: unknown): CartaoFilial | undefined => {
    const id = Number.parseInt(String(filial), 10)
    return rows().find((row) => Number.parseInt(String(row.filial), 10) === id)
  }
  const plateRow = (row: CartaoFilial | undefined, placa: unknown): SaldoPlaca | undefined =>
    (recordsOf(row?.placas) as unknown as SaldoPlaca[]).find((entry) => entry.p === placa)
  const typeRow = (row: CartaoFilial, tipo: unknown) => recordsOf(row.quantidades).find((entry) => entry.t === Number(tipo))

  function query(): Record<string, unknown> {
    const fleet = app.UserFactory.loginFrotista
    const record: Record<string, unknown> = { query: ORIGEM_CHAMADAS_DUD, tipoUsuario: fleet ? 'frotista' : 'comum' }
    const company = fleet ? firstFleetCompany(app.UserFactory.user) : null
    if (company) Object.assign(record, { centroCusto: company.centroCusto, cnpj: company.cnpj })
    return record
  }

  function load(success: SaldoSuccess, failure?: SaldoFailure): void {
    const isLatest = loads.start()
    const loadsOfThisSession = loads
    inFlight += 1
    const settle = () => {
      inFlight -= 1
      if (inFlight > 0 || !announcing) return
      announcing = false
      app.broadcast('saldo-updated', held)
    }
    const url = app.urlFactory.consultaSaldo({ cid: app.UserFactory.getDocument() })
    app.appServices.doCallWs(
      url,
      query(),
      'GET',
      (text) => {
        const read = readEnvelope(text, 'number')
        if (read.kind === 'accepted') {
          // Only the load started last may replace the record; one from before a logout never does.
          if (isLatest() && loads === loadsOfThisSession) {
            held = read.answer
            limit = now() + SALDO_REUSE_MS
          }
          deliver(success, read.answer as UserSaldo)
        } else if (read.kind === 'refused' || (read.kind === 'unreadable' && read.json)) deliver(failure, read.text)
        else deliver(failure, undefined)
        settle()
      },
      (error) => {
        deliver(failure, error)
        settle()
      },
    )
  }

  const factory: SaldoFactory = {
    get userSaldo() {
      return held
    },
    get(success, failure) {
      if (limit !== null && now() <= limit) return deliver(success, held)
      load(success, failure)
    },
    getFresh: (success, failure) => load(success, failure),
    update() {
      app.broadcast('saldo-updating')
      announcing = true
      load(() => undefined, () => undefined)
    },
    updateUntilSettled() {
      factory.update()
      dropSettling()
      // The client whose balance it is: another login meanwhile never has it read for them.
      const client = app.UserFactory.getDocument()
      const again = () => {
        if (client !== '' && app.UserFactory.getDocument() === client) factory.update()
      }
      const timer = setTimeout(again, SETTLING_UPDATE_MS)
      const stopListening = app.on(CONNECTION_RESTORED, () => {
        stopListening()
        again()
      })
      settling = [() => clearTimeout(timer), stopListening]
    },
    getSaldoCartao(filial, tipoVeiculo, bonus = false, placa = '') {
      try {
        const row = branchRow(filial)
        if (!row) return 0
        if (Number.parseInt(String(filial), 10) !== ID_FILIAL_BH) return number(row.quantidade)
        const plate = plateRow(row, placa) ?? { p: '', s: 0, b: 0 }
        const type = typeRow(row, tipoVeiculo)
        if (!type) return number(typeRow(row, TIPO_VEICULO_CARRO)?.v)
        return bonus ? number(row.bonus) + number(plate.b) : number(type.v) + number(plate.s)
      } catch (error) {
        log(`[SaldoFactory] Saldo ilegível: ${String(error)}`)
        return 0
      }
    },
    getSaldoBonus(filial) {
      const row = branchRow(filial)
      if (!row) return 0
      return number(row.bonus) + (recordsOf(row.placas) as unknown as SaldoPlaca[]).reduce((sum, entry) => sum + number(entry.b), 0)
    },
    getSaldoPlaca: (placa, filial) => plateRow(branchRow(filial), placa),
    getCartao: (filial) => branchRow(filial),
    cartaoDescPlural(count, word = STR_COMMON_DATA.common.CAD) {
      return Number.parseFloat(String(count)) > 1 ? `${word}s` : word
    },
    hasSaldoPlacas: () => rows().some((row) => isRecord(row) && Object.hasOwn(row, 'placas')),
    logout() {
      dropSettling()
      held = {}
      limit = null
      loads = latest()
      announcing = false
    },
  }
  return factory
}
