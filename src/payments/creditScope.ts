// The purchase screens' scope and kit, shared by the controller and the parts it installs, with the
// members each part puts on the scope.
import type { Cartao, Veiculo } from '../accounts/userLists'
import type { TabelaCartaoRow } from '../core/branches/types'
import type { AppModule } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { InAppBrowserWindow } from '../platform/browser'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import type { CartaoSelecionado } from './paymentBodies'
import type { UserSaldo } from './SaldoFactory'

/** The selection being bought; the choice adds the members of its kind. */
export interface SelectedCredit {
  valor: unknown
  quantidade: unknown
  origem: unknown
  creditos: unknown
  limite: unknown
  [member: string]: unknown
}

/** The page parameter that travels through one purchase; every screen extends the same record. */
export type PurchaseRecord = Record<string, unknown>

/** A campus offer: accesses for a vehicle type at a price in reais. */
export interface CampusRow {
  acessos: number
  valor: number
  tipoVeiculo: number
}

export interface CreditChoiceMembers {
  loadValue(item: unknown, origem: string, subtitulo: string, tipoVeiculo?: unknown): void
  isActive(item: unknown, tipoVeiculo?: unknown, cad?: boolean): boolean
  setOutroValor(event: Event): void
  loadTarifasCAD(attempts?: number, filial?: string): void
  updateUltimaPlaca(): void
  updatePlaca(placa: string): void
  /** The chosen vehicle type changed: the tariff rows of that type are shown. */
  escolherTipoVeiculo(tipo: string | number): void
  /** The tariff list's vehicle type changed: the CAD and rotating screens load their branch's table. */
  escolherTipoPlaca(tipo: number): void
  loadLegendaTarifas(): void
  /** The campus offer list arrived (its answer text). */
  applyCreditosVizodaza(answer: unknown): void
  /** The campus offers for the chosen plate's type. */
  campusRows(): CampusRow[]
  /** A Salvador legend row's price, as money. */
  legendaValor(valor: unknown): string
  usesCountMask(): boolean
}

export interface CreditRoutingMembers {
  atualizaParametros(): void
  confirmarCreditoSelecionado(valor?: unknown, valorTotal?: unknown, meioPagamento?: boolean): void
  confirmarBoletoSelecionado(valor?: unknown, valorTotal?: unknown): void
  carregaRecargaCarteiraVirtual(): void
  carregaTelaVizodaza(): void
  redirecionaComprarDUD(): void
}

/** The carousel of payment items as the checkout drives it. */
export interface CardCarousel {
  readonly activeIndex: number
  slideTo(index: number): void
  update(): void
}

export interface CheckoutMembers extends PaymentFlowMembers {
  cartoesslider: CardCarousel | null
  /** True while a payment runs: the new-card dialog ignores its button meanwhile. */
  pagamentoEmAndamento(): boolean
  initCheckoutTasks(): void
  carrouselPostChange(event: { activeIndex: number }, fromSwipe?: boolean): void
  refreshStateBotaoPagamento(): void
  botaoPagamentoDesabilitado(): boolean
  /** The active item is the empty spacer after the last card. */
  espacadorAtivo(): boolean
  /** The amount the wallet item compares with its balance. */
  valorComparado(): unknown
  saldoSuficiente(): boolean
  submitComprar(event?: unknown): void
  updateUserSuccess(indexCartao: number, cartaoSelecionado: CartaoSelecionado, sessionID: string | null): void
  confirmarCVV(cartaoSelecionado: CartaoSelecionado, onConfirm: (codigo: string) => void): void
  openPopupNovoCartao(wdata?: unknown, pdata?: unknown): void
}

/** The payment requests of the checkout and their answers. */
export interface PaymentFlowMembers extends BankConfirmationMembers {
  efetuaPagamento(card: CartaoSelecionado, valorCents: number | null, quantidade: number, creditos: number, sessionID: string | null, documento: string, csc: string | null): void
  pagamentoRecarga(card: CartaoSelecionado, valorCents: number | null, sessionID: string | null, documento: string): void
  pagamentoReserva(card: CartaoSelecionado, sessionID: string | null): void
  sucessoExecRecarga(recarga: unknown, card: CartaoSelecionado): void
  falhaExecRecarga(reason: unknown): void
}

export interface BankConfirmationMembers {
  /**
   * The bank's confirmation of a purchase answered with `acs`: its page, and the polls of the
   * payment. `checkOutcome` looks at the real state when the last series ends after polls that
   * could not read the payment's state.
   */
  startBankConfirmation(acs: unknown, idGateway: unknown, card: CartaoSelecionado, checkOutcome?: () => void): void
  startListeningForPagamento(idGateway: unknown, page: InAppBrowserWindow, card: CartaoSelecionado): void
  lastListeningForPagamento(idGateway: unknown, page: InAppBrowserWindow, card: CartaoSelecionado): void
  /** One step of a series: a poll `interval` ms from now while `counter` is at most `limit`. */
  verificaPagamento(idGateway: unknown, page: InAppBrowserWindow, counter: number, card: CartaoSelecionado, limit: number, interval: number): void
}

export interface CardRemovalMembers {
  /** Asks whether to remove the card, then removes it; the position is not used. */
  removeCardMessage(card: Cartao | null | undefined, index?: number): void
  /** Removes the card at the gateway and shows the list again; the position is not used. */
  removeCard(card: Cartao | null | undefined, index?: number): void
}

export interface CreditState {
  placas: Veiculo[]
  idTipoVeiculoSelecionado: string | number
  tipoVeiculoSelecionado: string
  placaSelecionada: string
  idPlacaSelecionada: string
  ultimaPlaca: string
  placa: { tipo: number }
  tarifasCAD: TabelaCartaoRow[] | undefined
  tarifasCADDisplay: TabelaCartaoRow[] | null
  creditsUnits: CampusRow[] | undefined
  legendaTarifas: Array<{ descricao?: unknown; tempo?: unknown; valor?: unknown }>
  outrovalor: string
  selectedCredit: SelectedCredit
  parametrosRecebidos: PurchaseRecord
  displayCarteiraKorvane: boolean
  displayTextoCAD: boolean
  fluxoCad: boolean
  permiteDebito: boolean
  isFrotista: boolean
  frotista: boolean
  userCoords: { lat: number | null; lng: number | null }
  pageTitle: string
  saldoCarteira: number | null
  valorPagamento: number
  cards: Cartao[]
  creditcardflag: string
  tiqueteGerado: Record<string, unknown>
  cidadeSelecionada: number
  dadosNovoCartao: unknown
  chamadaWalletExterno: boolean
  exibeEfetivarPagamentoPrincipal: boolean
  cartaoDebitoNaoDisponivel: boolean
  verificaPagamentoTimeout: unknown
  dialogs: Record<string, DialogHandle>
  arrowClicked: boolean
  currentCardIndex: number
  visacheckoutbutton: string
  /** The button address carries its width: the payment area was measured, or the page has none. */
  walletButtonSized: boolean
  displayVisaCheckout: boolean
  V: unknown
  bandeiraURL: string
  popover: PopoverHandle | null
}

export interface CreditScope extends ScreenScope, TextScope, CreditState, CreditChoiceMembers, CreditRoutingMembers, CheckoutMembers, CardRemovalMembers {
  STR_APP: Record<string, string>
  /** Given by `showPopup` to the dialog it opens: the origin and vehicle type of the other-value tile. */
  origem?: string
  tipoVeiculo?: unknown
  /** The dialog's own handle, when the instance sits in a dialog. */
  dialog?: DialogHandle
  ready(): void
  back(): void
  getGPS(): void
  initFunc(): void
  initTasks(): void
  initTasksError(): void
  initVisaChekout(): void
  sizeWalletButton(area: PaymentArea | null): void
  updateSaldoCarteira(origem?: unknown, force?: boolean): void
  updateSaldoCarteiraSuccess(saldo: UserSaldo): void
  updateSaldoCarteiraFail(): void
  showPopup(dlg: string, origem?: string, tipoVeiculo?: unknown, data?: unknown, wdata?: unknown, pdata?: unknown): Promise<DialogHandle | null>
  tentaFecharPopup(): void
  getCreditCardType(numero: unknown, wantCode: boolean, debit?: boolean): string
  voltarFluxoDeCompra(): void
  triggerVisa(): void
  redirecionaMovimentacoes(): void
  onDeviceBackButton(): void
  getCartoesDebito(): Cartao[]
  getCartoesCredito(): Cartao[]
}

/** The payment area of a checkout as drawn: its width and the margin it keeps on each side, in pixels. */
export interface PaymentArea {
  width: number
  margin: number
}

/** What the parts of the controller share: the page beneath, the next turn and the texts. */
export interface CreditKit {
  app: AppModule
  /** The id of the page on top of the stack: a dialog's instance works for the page beneath it. */
  pageId(): string
  /** The parameter of that page, as it was handed over (the same record). */
  pageParam(): unknown
  /** Runs in the next turn of the event loop, unless the page has gone. */
  later(run: () => void): void
  text(key: string): string
}
