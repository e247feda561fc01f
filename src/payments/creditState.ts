// The state of one purchase controller instance as it starts.
import { forTarget } from '../core/config/config'
import type { AppModule } from '../core/runtime/appModule'
import type { CreditState, SelectedCredit } from './creditScope'

/**
 * A function rather than a shared constant: each call gives a new object, so writing to one
 * selection cannot change another. `initTasks` also calls it to drop a half-prepared selection
 * after an error.
 */
export const blankSelectedCredit = (): SelectedCredit => ({ valor: '', quantidade: '', origem: '', creditos: '', limite: '' })

export function initialCreditState(app: AppModule): CreditState {
  // The arrays and records are new on each call, so instances do not share them. Plates are read
  // here, while `cards` stays empty until the start steps fill it. The three display and flow
  // flags start with the same values `atualizaParametros` falls back to. A null `saldoCarteira`
  // stays distinct from a balance of 0.
  return {
    placas: app.UserFactory.getPlacas(),
    idTipoVeiculoSelecionado: '0',
    tipoVeiculoSelecionado: '',
    placaSelecionada: '',
    idPlacaSelecionada: '',
    ultimaPlaca: '',
    placa: { tipo: 8 },
    tarifasCAD: undefined,
    tarifasCADDisplay: null,
    creditsUnits: undefined,
    legendaTarifas: [],
    outrovalor: '',
    selectedCredit: blankSelectedCredit(),
    parametrosRecebidos: {},
    displayCarteiraKorvane: true,
    displayTextoCAD: false,
    fluxoCad: false,
    permiteDebito: false,
    isFrotista: false,
    frotista: false,
    userCoords: { lat: null, lng: null },
    pageTitle: '',
    saldoCarteira: null,
    valorPagamento: 0,
    cards: [],
    creditcardflag: 'unknown',
    tiqueteGerado: {},
    cidadeSelecionada: 26,
    dadosNovoCartao: null,
    chamadaWalletExterno: false,
    exibeEfetivarPagamentoPrincipal: true,
    cartaoDebitoNaoDisponivel: false,
    verificaPagamentoTimeout: null,
    dialogs: {},
    arrowClicked: false,
    currentCardIndex: 0,
    visacheckoutbutton: forTarget(app.app_config, app.app_config.visacheckout?.button),
    walletButtonSized: false,
    displayVisaCheckout: app.extras.permiteVisaCheckout,
    V: null,
    bandeiraURL: '',
    popover: null,
  }
}
