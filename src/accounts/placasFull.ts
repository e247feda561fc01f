import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { DialogHandle } from '../platform/dialogTemplates'
import { keptDialog, showKeptDialog } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'
import type { PlacaCombo, Veiculo } from './userLists'

export const ADICIONAR_PLACA = '+ Adicionar Placa'
/** The value of the picker item that adds a plate in the simple picker. */
export const ADICIONAR_PLACA_VALOR = '__adicionar-placa__'

export type PlacasVariant = 'placasFull' | 'placasFullNoUpdate' | 'placasSimples'

export interface PlacasOptions {
  /** The element's attribute, read as JSON: false turns the preselection of the last-used plate off. */
  obter_ultima?: unknown
  variant?: PlacasVariant
}

/** What the picker writes into its host, under names the host reads to build its request. */
export interface PlacasHost extends ScreenScope {
  placas: Veiculo[] | undefined
  placasCombo: PlacaCombo[]
  placasComboBH: PlacaCombo[]
  placaSelecionada: string
  idPlacaSelecionada: string
  tipoVeiculoSelecionado: string
  idTipoVeiculoSelecionado: string
  dadosExtras: Veiculo | undefined
  frotista: boolean
  dialogs: Record<string, DialogHandle>
  updatePlaca(placa?: string | null): void
  updateUltimoTipoVeiculo(placa: string): void
  showPopupInterno(dialogId: string): void
  /** The simple picker's own operation, in place of the host's. */
  showPopup?(dialogId: string): void
  // What the picker reads of its host.
  cidadeSelecionada?: unknown
  filialBH?: unknown
  updateUltimaPlaca?(): void
  countTarifas?(): void
}

export interface PlacasFull {
  /** Puts the picker's state and operations on the host page's scope. */
  attach(host: PlacasHost, options?: PlacasOptions): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    placasFull: PlacasFull
  }
}

/** The Belo Horizonte mode: the host's chosen city is its Belo Horizonte branch. */
export function inBHMode(host: Pick<PlacasHost, 'cidadeSelecionada' | 'filialBH'>): boolean {
  const { cidadeSelecionada, filialBH } = host
  const present = (value: unknown) => value !== undefined && value !== null
  return present(cidadeSelecionada) && present(filialBH) && String(cidadeSelecionada) === String(filialBH)
}

/** The attribute `obter_ultima`: only the JSON value false turns the preselection off. */
export function obterUltima(attribute: unknown): boolean {
  if (attribute === undefined || attribute === null) return true
  if (attribute === false) return false
  try {
    return JSON.parse(String(attribute)) !== false
  } catch {
    log(`[placasFull] obter_ultima ilegível: ${String(attribute)}`)
    return true
  }
}

function runHook(hook: (() => void) | undefined, name: string): void {
  if (typeof hook !== 'function') return
  try {
    hook()
  } catch (error) {
    log(`[placasFull] Erro em ${name}: ${String(error)}`)
  }
}

/** Shows a dialog with the back button routed to it until it hides; the session's end does not hide it. */
function showRouted(app: AppModule, dialog: DialogHandle): void {
  const release = app.platform.back.pushLayer(() => dialog.hide())
  const stop = dialog.onWillHide(() => {
    release()
    stop()
  })
  dialog.show()
}

// A host that starts its plate row itself keeps that start when the picker is put on its page.
const attachedHosts = new WeakSet<PlacasHost>()

/** The plate picker: it keeps no state of its own, it works on the host's selection. */
export function attachPlacasFull(app: AppModule, host: PlacasHost, options: PlacasOptions = {}): void {
  if (attachedHosts.has(host)) return
  attachedHosts.add(host)
  const variant = options.variant ?? 'placasFull'
  const factory = app.UserFactory
  const services = app.appServices
  // Every pick or selection by the host; an announcement's late reload does not undo a newer one.
  let picks = 0

  function takeLists() {
    host.placas = factory.getPlacas()
    host.placasCombo = factory.getPlacasCombo()
    host.placasComboBH = factory.getPlacasCombo(true)
    if (variant === 'placasSimples') host.placasCombo = [...host.placasCombo, { text: ADICIONAR_PLACA, value: ADICIONAR_PLACA_VALOR, icon: '', idicon: '', tipoveiculo: '' }]
  }

  function clearChoice() {
    host.idTipoVeiculoSelecionado = '0'
    host.tipoVeiculoSelecionado = ''
    host.placaSelecionada = ''
    host.idPlacaSelecionada = ''
  }

  function select(placa: string | null | undefined) {
    if (!placa) return clearChoice()
    if (!host.placas) takeLists()
    const found = host.placas?.find((entry) => entry.placa === placa)
    if (!found) return clearChoice()
    host.dadosExtras = found
    host.tipoVeiculoSelecionado = services.iconTipo(found.tipo)
    host.idTipoVeiculoSelecionado = String(found.tipo)
    host.placaSelecionada = found.placa
    if (found.tipo === '' || Number(found.tipo) === 0) clearChoice()
  }

  host.updatePlaca = (placa) => {
    picks++
    if (variant === 'placasSimples' && placa === ADICIONAR_PLACA_VALOR) {
      host.idPlacaSelecionada = ''
      host.showPopup?.('add-placas')
    } else {
      select(placa)
    }
    runHook(host.countTarifas, 'countTarifas')
  }

  host.updateUltimoTipoVeiculo = (placa) => {
    if (!host.placas) takeLists()
    const found = host.placas?.find((entry) => entry.placa === placa)
    if (!found) return
    host.tipoVeiculoSelecionado = services.iconTipo(found.tipo)
    host.idTipoVeiculoSelecionado = String(found.tipo)
  }

  host.dialogs = {}
  host.showPopupInterno = (dialogId) => {
    if (variant === 'placasFull') {
      void showKeptDialog(app, dialogId, host)
      return
    }
    void keptDialog(app, dialogId, host).then((dialog) => showRouted(app, dialog))
  }
  if (variant === 'placasSimples') host.showPopup = host.showPopupInterno

  takeLists()
  if (variant === 'placasFull') runHook(host.updateUltimaPlaca, 'updateUltimaPlaca')
  host.frotista = factory.loginFrotista
  host.tipoVeiculoSelecionado = ''
  host.idTipoVeiculoSelecionado = '0'
  if (variant !== 'placasFull') return

  if (obterUltima(options.obter_ultima)) {
    try {
      const ultima = app.FiliaisFactory.getUltimosDados().placa
      if (ultima !== undefined && ultima !== null) {
        const found = factory.getPlacaLocal(String(ultima)) as Partial<Veiculo>
        host.tipoVeiculoSelecionado = services.iconTipo(found.tipo)
        host.idTipoVeiculoSelecionado = found.tipo === undefined ? '0' : String(found.tipo)
        host.placaSelecionada = String(ultima)
        host.idPlacaSelecionada = String(ultima)
        host.updateUltimoTipoVeiculo(String(ultima))
      }
    } catch (error) {
      log(`[placasFull] Última placa não lida: ${String(error)}`)
    }
  }

  host.$on('update-placas', (payload) => {
    const announced = (payload ?? {}) as { placa?: unknown; tipo?: unknown }
    const seen = picks
    const selectAnnounced = () => {
      if (picks !== seen) return
      host.tipoVeiculoSelecionado = services.iconTipo(announced.tipo)
      host.idTipoVeiculoSelecionado = String(announced.tipo ?? '0')
      host.placaSelecionada = String(announced.placa ?? '')
      host.idPlacaSelecionada = String(announced.placa ?? '')
    }
    const reloaded = () => {
      takeLists()
      selectAnnounced()
    }
    // After a failed reload the lists as they stand already hold an added plate.
    factory.updatePlacas(reloaded, reloaded)
  })
}

export function createPlacasFull(app: AppModule): PlacasFull {
  return { attach: (host, options) => attachPlacasFull(app, host, options) }
}
