import { ID_FILIAL_AMERICANA, ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SANTO_ANDRE, ID_FILIAL_SP } from '../../core/config/globals'
import type { PlacasHost } from '../../accounts/placasFull'
import type { Veiculo } from '../../accounts/userLists'
import type { AlarmSettings } from '../../core/frame/appServicesCore'
import type { Area, Filial, Horario, Setor, TabelaCartaoRow, Tarifa, Vaga } from '../../core/branches/types'
import type { GeoPoint } from '../../core/helpers/polygons'
import type { TextScope } from '../../core/texts/texts'
import type { SelectOption } from '../../shell/directives/nativeSelect'
import type { ScreenScope } from '../../shell/scope'
import type { Attempt } from '../../shell/submitGuard'
import type { TicketsAhead } from '../../shell/lostParkingUse'
import type { UserRecord } from '../../accounts/UserFactory'

/** A sector named by its code (a text) or by its id (a number). */
export type SetorRef = unknown

/** Which choices the branch requires; only `setor` and `vaga` act on this screen. */
export interface ObrigatorioVenda {
  area: boolean
  setor: boolean
  vaga: boolean
  tipoVeiculo: boolean
  placa: boolean
}

export interface ActivationLabels {
  valor: string
  setor: string
  aviso: string
}

export type LabelKind = 'rotativo' | 'cad' | 'padrao'

/** A tariff as a tile shows it; in the branches that link tariffs to weekly windows, marked with its window `h`. */
export type TarifaExibida = Tarifa & { h?: number | string }

/** The last parking use as the screen holds it. */
export interface UltimoUso {
  ultimaCidade: string
  ultimaArea: string
  ultimaPlaca: string
  ultimaVaga: string
  ultimoSetor: unknown
  ultimoSetorDesc: unknown
}

/** The screen's state: what the layout binds and what the steps hand each other. */
export interface ActivationState extends UltimoUso {
  cidadeSelecionada: unknown
  areaSelecionada: unknown
  setorSelecionado: unknown
  setorSelecionadoDesc: unknown
  vagaSelecionada: unknown
  placaSelecionada: string
  idPlacaSelecionada: string
  tipoVeiculoSelecionado: string
  idTipoVeiculoSelecionado: string
  tarifaSelecionada: unknown
  tarifaSelecionadaTempo: unknown
  tarifaSelecionadaObj: TarifaExibida | null
  creditActive: unknown
  selectedCredit: unknown
  horarioInicioCAD: string

  cidades: Filial[]
  cidadesCombo: SelectOption[]
  areasCidade: Area[]
  areasCombo: SelectOption[]
  /** Null: no sector list was ever loaded on this screen; empty: a load is under way or found nothing. */
  setores: Setor[] | null
  setoresCombo: SelectOption[]
  vagas: Vaga[] | null
  vagasCombo: SelectOption[]
  placas: Veiculo[] | undefined
  tarifas: Tarifa[]
  tarifasParaExibicao: TarifaExibida[]
  tarifasCAD: TabelaCartaoRow[]
  horariosInicioCAD: string[]
  horariosInicioCombo: SelectOption[] | null
  relacaoHorarioTarifas: unknown[] | null
  horariosPossiveis: Horario[]
  /** The phone's time as the gateway writes it, taken when a branch or sector answer arrives; null before the first. */
  horarioAtual: string | null
  /** The app-wide holiday switch as this screen last read it. */
  isFeriado: boolean

  config: ObrigatorioVenda
  displayTarifas: boolean
  tarifasW: number
  isCAD: boolean
  hideCAD: boolean
  labelValores: string | null
  labelSetor: string | null
  msgIsCAD: string | null
  message: string
  mensagemCAD: string | null
  exibeSeletorHorarioCadVariavel: boolean
  exibeSeletorHorarioCadFixo: boolean
  compAgora: number
  pageTitleDefault: string
  disableBtnUtilizar: boolean
  /** Of the request last sent: its chosen start and whether it spends units of the city's card. */
  horaInicioPayload: string | null
  testeCAD: boolean

  userCoords: { lat: number | null; lng: number | null }
  usingGPS: boolean
  dudConfig: AlarmSettings | null
  userSaldo: Record<string, unknown>
  labelsPadrao: Record<LabelKind, ActivationLabels>
  filialBH: number
  filialSP: number
  filialSalvador: number
  filialSantoAndre: number
  filialAmericana: number
}

/** The frame's operations (start-up, lists, picks, pages). */
export interface ActivationFrame {
  execTestLoadFiliais(): void
  loadFilaisFromService(next: () => void): void
  execOnReady(): void
  loadDefaultCidadeAPP(filial: unknown): void
  updateUltimosDados(record: unknown): void
  setComboCidades(): void
  setComboAreas(): void
  setComboSetores(): void
  setComboVagas(): void
  updateAreasCombo(filial: unknown): void
  updateSetoresCombo(area: unknown): void
  updateVagasCombo(codigo: unknown): void
  updateRelacaoHorarioTarifas(answer: Record<string, unknown>): void
  getSetorById(ref: SetorRef): Setor | undefined
  definirPosicao(): void
  openDudConfig(): void
  /** The toolbar's back button: the device back button. */
  back(): void
}

/** The cascade of area, sector and spot. */
export interface ActivationCascade {
  updateAreas(filial: unknown, completion?: () => void): void
  updateSetores(filial: unknown, area: unknown): void
  updateVagas(ref: SetorRef): void
  updateSetorSelecionado(area: unknown, ref: SetorRef): void
  setorIgualById(ref: SetorRef, setor: Setor): boolean
}

/** Opening hours and city notices. */
export interface ActivationHours {
  updateHorarioAtual(): void
  updateHorariosPossiveis(setor: Setor): void
  avisoHorario(setor: Setor): void
  /** True when the time "HH:mm", read as HHMM, is after `horaAtual`. */
  validaViewHorario(horario: string, horaAtual: number): boolean
  /** The São Paulo start-hour choices after the current time. */
  setComboHorariosInicioCAD(): void
  getMensagemBH(): string
  showMensagemSetoresBH(successCB: () => void, errroCB: () => void): void
  /** The app logo's tap: the holiday switch. */
  changeFeriado(): void
}

/** The tariff tiles and the choice of one. */
export interface ActivationTiles {
  updateTarifasParaExibicao(): void
  countTarifas(): void
  loadValueDUD(tile: TarifaExibida, tipoVeiculo: unknown): void
  /** The tile of that tariff (and, for a tile of a weekly window, of that window) is the chosen one. */
  isActive(id: unknown, h?: unknown): boolean
}

/** The phone's position, the sector by polygon, the unit price table and the fresh balance. */
export interface ActivationPosition {
  getGPS(): void
  updateWithGPS(): void
  findSetorByPos(point: Partial<GeoPoint> | { lat: number | null; lng: number | null }): void
  /** Makes the branch's unit price table available, then runs `next`. */
  loadTarifasCAD(filial: unknown, tries?: number, next?: () => void): void
  /** Applies a fresh balance; true when the purchase page has taken this page's place. */
  saldoAtualizado(saldo: Record<string, unknown>): boolean
  /** Installs the watch on the vehicle type. */
  watchTipoVeiculo(): void
}

/** The screen's part of the plate row (the picker supplies `updatePlaca` and `updateUltimoTipoVeiculo`). */
export interface ActivationPlates {
  updateUltimaPlaca(): void
}

/** The press of the submit button: missing choices, the city's confirmation, the São Paulo device step. */
export interface ActivationChecks {
  showPopUpCAD(ev?: Event): void
  /** The phone-state permission and the IMEI, then the submit; a refusal ends the attempt. */
  checkIMEIPermission(ev: Event | undefined, attempt: Attempt): void
  /** The missing-choices popover beside the pressed button. */
  showMissingChoices(ev: Event | undefined, lines: string[]): void
}

/** The fresh balance, the tests and the choice of request. */
export interface ActivationSubmit {
  submitUsarCredito(ev: Event | undefined, attempt: Attempt): void
}

/** The activation request and what follows it up to the receipt. */
export interface ActivationSend {
  execUtilizacaoLocal(user: UserRecord, request: Record<string, unknown>, attempt: Attempt): void
  /** The receipt page of a branch. */
  telaredirect(filial: unknown): string
  /** The plate's tickets, read when the plate and place are chosen, for the check after a lost answer. */
  ticketsAhead: TicketsAhead
}

/** The wallet (cents, or null when it could not be read) at the press, and the price in cents that the purchase takes from it. */
export interface WalletAtPress {
  before: number | null
  price: number
}

/** The purchase of the tariff's units and their activation in one request. */
export interface ActivationSeams {
  /**
   * Buys and activates for the client key `documento`; the 428 resend comes back here under the same
   * attempt. `wallet` is the wallet read at the press and the price it pays, for the check after a lost answer.
   */
  execRecargaLocal(documento: unknown, request: Record<string, unknown>, attempt: Attempt, wallet?: WalletAtPress): void
}

/** What the shared plate picker puts on the screen. */
type PickerMembers = Pick<PlacasHost, 'placasCombo' | 'placasComboBH' | 'dadosExtras' | 'frotista' | 'dialogs' | 'updatePlaca' | 'updateUltimoTipoVeiculo' | 'showPopupInterno'>

export interface UtilizarCreditoScope
  extends PickerMembers,
    ScreenScope,
    TextScope,
    ActivationState,
    ActivationFrame,
    ActivationCascade,
    ActivationHours,
    ActivationTiles,
    ActivationPosition,
    ActivationPlates,
    ActivationChecks,
    ActivationSubmit,
    ActivationSend,
    ActivationSeams {
  /** The shell's dialog opener, from the frame. */
  showPopup(templateId: string): void
}

export const noRequirements = (): ObrigatorioVenda => ({ area: false, setor: false, vaga: false, tipoVeiculo: false, placa: false })

/** The state as the screen is created, from the last use read at that moment. */
export function initialActivationState(ultimoUso: UltimoUso, labelsPadrao: Record<LabelKind, ActivationLabels>, titulo: string): ActivationState {
  return {
    ...ultimoUso,
    cidadeSelecionada: ultimoUso.ultimaCidade,
    areaSelecionada: ultimoUso.ultimaArea,
    setorSelecionado: ultimoUso.ultimoSetor,
    setorSelecionadoDesc: ultimoUso.ultimoSetorDesc,
    vagaSelecionada: ultimoUso.ultimaVaga,
    placaSelecionada: '',
    idPlacaSelecionada: '',
    tipoVeiculoSelecionado: '',
    idTipoVeiculoSelecionado: '',
    tarifaSelecionada: '',
    tarifaSelecionadaTempo: '',
    tarifaSelecionadaObj: null,
    creditActive: '',
    selectedCredit: '',
    horarioInicioCAD: '',

    cidades: [],
    cidadesCombo: [],
    areasCidade: [],
    areasCombo: [],
    setores: null,
    setoresCombo: [],
    vagas: null,
    vagasCombo: [],
    placas: undefined,
    tarifas: [],
    tarifasParaExibicao: [],
    tarifasCAD: [],
    horariosInicioCAD: ['07:00', '08:00', '09:00', '10:00'],
    horariosInicioCombo: null,
    relacaoHorarioTarifas: [],
    horariosPossiveis: [],
    horarioAtual: null,
    isFeriado: false,

    config: { area: false, setor: false, vaga: false, tipoVeiculo: false, placa: true },
    displayTarifas: false,
    tarifasW: 0,
    isCAD: false,
    hideCAD: false,
    labelValores: null,
    labelSetor: null,
    msgIsCAD: null,
    message: '',
    mensagemCAD: null,
    exibeSeletorHorarioCadVariavel: false,
    exibeSeletorHorarioCadFixo: false,
    compAgora: 0,
    pageTitleDefault: titulo,
    disableBtnUtilizar: false,
    horaInicioPayload: null,
    testeCAD: false,

    userCoords: { lat: null, lng: null },
    usingGPS: false,
    dudConfig: null,
    userSaldo: {},
    labelsPadrao,
    filialBH: ID_FILIAL_BH,
    filialSP: ID_FILIAL_SP,
    filialSalvador: ID_FILIAL_SALVADOR,
    filialSantoAndre: ID_FILIAL_SANTO_ANDRE,
    filialAmericana: ID_FILIAL_AMERICANA,
  }
}
