/*
 * Drives a box that shows a user's balance on a host screen. Creating the controller fills the
 * scope with empty values, adds its methods, subscribes to the balance events and starts a load. A
 * record that arrives, from the load or from `saldo-updated`, goes through `changeViewSaldo`,
 * which turns it and the current bindings into scope fields; `view` then derives the visible
 * blocks from those fields. Field changes that follow an answer are queued with `$timeout`, so the
 * view settles a moment after the data comes.
 */
import type { AppModule } from '../core/runtime/appModule'
import { globals, ID_FILIAL_BH, TIPO_VEICULO_CARRO, TIPO_VEICULO_GRATUITO, TIPO_VEICULO_MOTO } from '../core/config/globals'
import { adjustCAD, adjustMoney } from '../core/helpers/money'
import { recordsOf } from '../core/helpers/typeGuards'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { ScreenScope } from '../shell/scope'
import type { UserSaldo } from './SaldoFactory'

/** What the host screen binds to the box; each is read again when it changes. */
export interface SaldoBindings {
  filial?: unknown
  cad?: unknown
  crd?: unknown
  placa?: unknown
  tipoveiculo?: unknown
}

/** The blocks the box shows after its label; more than one may show. */
export interface SaldoView {
  /**
   * While this is true the other blocks are hidden, whatever amounts the scope still holds.
   */
  loading: boolean
  gratuito: boolean
  rotativos: { linha1: string; linha2: string } | null
  unidades: string | null
  carteira: string | null
}

export interface SaldoBoxScope extends ScreenScope {
  STR_APP: Record<string, string>
  bindings: SaldoBindings
  loading: boolean
  isCad: boolean
  isCrd: boolean
  filialAtual: number
  tipoveiculoAtual: number
  saldoCarregado: UserSaldo
  /**
   * Null or undefined hides the wallet, while 0 is an amount and shows as R$ 0,00.
   */
  saldoCarteiraVirtual: unknown
  saldoCartao: number | null
  unidadeDesc: string | null
  /**
   * Units for the bound vehicle type plus those of the bound plate; null until a Belo Horizonte
   * row has been worked out, which keeps `rotativos` hidden.
   */
  saldoPlaca: number | null
  saldoBonus: number | null
  dialogs: Record<string, DialogHandle>
  updateSaldo(): void
  changeViewSaldo(): void
  /** A binding changed on the host screen. */
  bindingChanged(name: keyof SaldoBindings): void
  openSaldoPlacas(): void
  view(): SaldoView
}

export const POPUP_SALDO_ROTATIVO = 'popup-saldo-rotativo'

/**
 * Takes numbers and texts alike: '27' and 27 both give 27, and a missing binding gives 0.
 */
const integer = (value: unknown): number => {
  const read = Number.parseInt(String(value), 10)
  return Number.isNaN(read) ? 0 : read
}
const count = (value: unknown): number => {
  const read = Number(value)
  return Number.isFinite(read) ? read : 0
}
const isAbsent = (value: unknown) => value === null || value === undefined

/** The balance box of a title: what the user holds in the host screen's city; a tap offers more. */
export function SaldoBoxController(scope: SaldoBoxScope, app: AppModule): void {
  const later = (run: () => void) => void scope.$timeout(run, 0)
  const saldo = () => app.SaldoFactory
  // The screen's own texts win; the app's are used when the key is missing there.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)

  Object.assign(scope, {
    loading: false,
    isCad: false,
    isCrd: false,
    filialAtual: integer(scope.bindings?.filial),
    tipoveiculoAtual: integer(scope.bindings?.tipoveiculo),
    saldoCarregado: {},
    saldoCarteiraVirtual: null,
    saldoCartao: null,
    unidadeDesc: null,
    saldoPlaca: null,
    saldoBonus: null,
    dialogs: {},
  })

  scope.updateSaldo = () => {
    if (!app.UserFactory.getDocument()) return
    scope.loading = true
    // A record still within its reuse time is answered before `get` returns. The callbacks queue
    // their work either way, so the box changes in the same manner for a reused record and a
    // loaded one.
    saldo().get(
      (record) =>
        later(() => {
          scope.loading = false
          scope.saldoCarregado = record
          scope.changeViewSaldo()
        }),
      () =>
        later(() => {
          scope.loading = false
          scope.saldoCarteiraVirtual = null
        }),
    )
  }

  scope.changeViewSaldo = () => {
    const record = scope.saldoCarregado ?? {}
    const bindings = scope.bindings ?? {}
    // A `saldos` list wins over `saldo` even when it is empty: `{ saldo: 9, saldos: [] }` gives 0,
    // not 9.
    scope.saldoCarteiraVirtual = Array.isArray(record.saldos) ? (record.saldos[0]?.valor ?? 0) : record.saldo
    scope.isCad = Boolean(bindings.cad)
    scope.isCrd = Boolean(bindings.crd)
    scope.filialAtual = integer(bindings.filial)
    scope.tipoveiculoAtual = integer(bindings.tipoveiculo)
    const filial = scope.filialAtual
    const tipo = scope.tipoveiculoAtual
    const placa = String(bindings.placa ?? '')
    // The row comes from the record held by `SaldoFactory`, not from `saldoCarregado`, which
    // supplies the wallet amount alone.
    const row = saldo().getCartao(filial)
    if (row) {
      later(() => {
        scope.saldoCartao = saldo().getSaldoCartao(filial, tipo, true, placa)
        scope.unidadeDesc = saldo().cartaoDescPlural(scope.saldoCartao, row.desc || text('CAD'))
        // A motorcycle starts from 0. Other types take the branch bonus, or, when that is 0, the
        // sum over the plates: plates with 2 and 1 give 3. A bound plate's own bonus is added
        // further down.
        scope.saldoBonus = tipo === TIPO_VEICULO_MOTO ? 0 : count(row.bonus) !== 0 ? count(row.bonus) : saldo().getSaldoBonus(filial)
        // Other cities are done here; what follows sets up the `rotativos` block, and `isCrd` is
        // forced on because `view` requires it for that block.
        if (filial !== ID_FILIAL_BH) return
        scope.isCrd = true
        scope.isCad = false
        const types = recordsOf(row.quantidades)
        const entry = types.find((item) => item.t === tipo)
        // Used for a type with no entry of its own. With 2 units for cars and 1 for motorcycles,
        // summing gives 3 and the car fallback gives 2.
        const sumOrCar = globals.SOMAR_SALDOS
          ? types.reduce((sum, item) => sum + count(item.v), 0)
          : count(types.find((item) => item.t === TIPO_VEICULO_CARRO)?.v)
        // An entry with 0 units still counts as an entry, so it does not fall back to the other
        // types.
        scope.saldoPlaca = entry ? count(entry.v) : sumOrCar
        const plate = saldo().getSaldoPlaca(placa, filial)
        if (plate) {
          scope.saldoBonus += count(plate.b)
          scope.saldoPlaca += count(plate.s)
        }
      })
    } else {
      later(() => {
        scope.unidadeDesc = null
        scope.saldoCartao = null
        if (isAbsent(scope.saldoCarteiraVirtual) || Number.isNaN(Number(scope.saldoCarteiraVirtual))) scope.saldoCarteiraVirtual = 0
      })
    }
    // Queued after the amounts above, so that the box leaves its loading state with them already
    // set.
    later(() => (scope.loading = false))
  }

  scope.bindingChanged = (name) => {
    if (name === 'cad') return later(() => (scope.isCad = Boolean(scope.bindings.cad)))
    if (name === 'crd') return later(() => (scope.isCrd = Boolean(scope.bindings.crd)))
    // City, plate and vehicle type decide which row and entries are read, so a change to one of
    // them recomputes the amounts from the loaded record without a new request.
    scope.changeViewSaldo()
  }

  scope.view = () => {
    const bh = scope.filialAtual === ID_FILIAL_BH
    const shown = !scope.loading
    const plates = scope.saldoPlaca
    const bonus = scope.saldoBonus ?? 0
    const rotativos = shown && bh && scope.isCrd && plates !== null && plates + bonus >= 0
    const units = scope.saldoCartao
    const wallet = scope.saldoCarteiraVirtual
    // The wallet also stands in for city units when the host asked for them but there are none,
    // whether the count is 0 or there is no row.
    const walletShown = shown && !bh && !scope.isCrd && (!scope.isCad || !units) && !isAbsent(wallet)
    return {
      loading: scope.loading,
      gratuito: shown && bh && scope.tipoveiculoAtual === TIPO_VEICULO_GRATUITO,
      rotativos: rotativos ? { linha1: adjustCAD(plates, text('ROTATIVO')).toUpperCase(), linha2: `${bonus} ${text('BONUS')}` } : null,
      unidades: shown && !bh && scope.isCad && units !== null && units > 0 ? `${units} ${scope.unidadeDesc ?? ''}` : null,
      carteira: walletShown ? `R$ ${adjustMoney(wallet) || String(wallet)}` : null,
    }
  }

  scope.openSaldoPlacas = () => {
    const services = app.appServices
    if (scope.filialAtual !== ID_FILIAL_BH) {
      services.confirm(
        { mensagem: text('DESEJA_VER_SUAS_MOVIMENTACOES'), titulo: text('ATENCAO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => {
          // Button 1 is "Sim"; the other answer needs no action here.
          if (button === 1) services.goToPage('tela-movimentacoes', false, {})
        },
      )
      return
    }
    if (!saldo().hasSaldoPlacas()) {
      services.alert({ mensagem: text('NENHUM_SALDO_ATRELADO_A_PLACAS_ESPECIFICAS'), labelBotao: text('OK'), titulo: text('AVISO') })
      return
    }
    const kept = scope.dialogs[POPUP_SALDO_ROTATIVO]
    // The back button is hooked up again on each showing, not just when the dialog is first made.
    if (kept) return void services.handleBackBtn(kept).show()
    void app.platform.dialogTemplates.create(POPUP_SALDO_ROTATIVO, scope).then((dialog) => {
      scope.dialogs[POPUP_SALDO_ROTATIVO] = dialog
      services.handleBackBtn(dialog).show()
    })
  }

  scope.$on('saldo-updating', () => later(() => (scope.loading = true)))
  scope.$on('saldo-updated', (payload) => {
    scope.saldoCarregado = (payload ?? {}) as UserSaldo
    scope.changeViewSaldo()
  })
  scope.updateSaldo()
}
