import type { AlarmSettings } from '../../core/frame/appServicesCore'
import type { Area, Filial, Setor, Tarifa, Vaga } from '../../core/branches/types'
import type { TextScope } from '../../core/texts/texts'
import type { SelectOption } from '../../shell/directives/nativeSelect'
import type { ScreenScope } from '../../shell/scope'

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
  idTipoVeiculoSelecionado: unknown
  tarifaSelecionada: unknown
  tarifaSelecionadaTempo: unknown
  tarifaSelecionadaObj: Tarifa | null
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
  placas: unknown[] | null
  tarifas: Tarifa[]
  tarifasParaExibicao: Tarifa[]
  tarifasCAD: unknown[]
  horariosInicioCAD: string[]
  horariosInicioCombo: SelectOption[] | null
  relacaoHorarioTarifas: unknown[] | null
  horariosPossiveis: unknown[]
  horarioAtual: Date | null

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

  userCoords: { lat: number | null; lng: number | null }
  usingGPS: boolean
  dudConfig: AlarmSettings | null
  userSaldo: Record<string, unknown>
  labelsPadrao: Record<LabelKind, ActivationLabels>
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

/**
 * What the plate row, opening hours, tariff tiles, unit price table and position search add to the
 * screen; the cascade calls them by name.
 */
export interface ActivationSeams {
  updatePlaca(placa: unknown): void
  updateUltimaPlaca(placa: unknown): void
  updateUltimoTipoVeiculo(placa: unknown): void
  /** Makes the branch's unit price table available, then runs `next`. */
  loadTarifasCAD(filial: unknown, tries: number, next: () => void): void
  updateTarifasParaExibicao(): void
  countTarifas(): void
  updateHorarioAtual(): void
  updateHorariosPossiveis(setor: Setor): void
  avisoHorario(setor: Setor): void
  findSetorByPos(coords: { lat: number | null; lng: number | null }): void
  getGPS(): void
  updateWithGPS(): void
  showPopUpCAD(): void
  toggleFeriado(): void
}

export interface UtilizarCreditoScope extends ScreenScope, TextScope, ActivationState, ActivationFrame, ActivationCascade, ActivationSeams {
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
    placas: null,
    tarifas: [],
    tarifasParaExibicao: [],
    tarifasCAD: [],
    horariosInicioCAD: ['07:00', '08:00', '09:00', '10:00'],
    horariosInicioCombo: null,
    relacaoHorarioTarifas: [],
    horariosPossiveis: [],
    horarioAtual: null,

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

    userCoords: { lat: null, lng: null },
    usingGPS: false,
    dudConfig: null,
    userSaldo: {},
    labelsPadrao,
  }
}
