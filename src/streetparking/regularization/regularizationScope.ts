import type { PlacasHost } from '../../accounts/placasFull'
import type { Filial, Setor, Tarifa } from '../../core/branches/types'
import type { TextScope } from '../../core/texts/texts'
import type { NoticeQuery } from '../noticeLookup'

type Body = Record<string, unknown>

export const FORM_PAGE = 'tela-regularizar-veiculo-form'
export const RESULT_PAGE = 'tela-regularizar-veiculo-resultado'
export const RECEIPT_PAGE = 'tela-regularizar-veiculo-tiquete'
/** The title of the three pages. */
export const TITULO = 'Regularizar Veículo'

/** A branch of the screen's list; it gains its sectors and requirements once its file was read here. */
export interface RegularizationBranch extends Filial {
  setores?: Setor[]
}

/** The requirement flags of the chosen branch; on the form only `setor` acts. */
export interface RequirementFlags {
  setor: boolean
  vaga: boolean
  tipoVeiculo: boolean
  placa: boolean
}

/** The notice record of the notice query. */
export interface NoticeRecord {
  act?: {
    codigo?: unknown
    tipo?: unknown
    emissao?: unknown
    aceitaTiquete?: unknown
    tempo?: unknown
    valor?: unknown
    valorMinimo?: unknown
    [member: string]: unknown
  }
  veiculo?: { placa?: unknown; tipo?: unknown }
  filial?: unknown
  [member: string]: unknown
}

/** The page parameter of the notice result screen. */
export interface ResultParam {
  dados: NoticeQuery
  act: NoticeRecord
  tarifas: Tarifa[]
  cidade: string
}

/** The regularization as the receipt shows it. */
export interface RegularizationTicket {
  data: string
  hora: string
  fim: string
  /** The branch's name, from the branch catalogue. */
  cidade: string
  /** The notice code as typed on the form. */
  act: string
  /** The value paid, in cents. */
  valor: number | null
}

export interface RegularizarVeiculoScope extends PlacasHost, TextScope {
  STR_APP: Record<string, string>
  /** The page the controller runs. */
  pagina: string
  titulo: string

  // The notice form.
  cidades: RegularizationBranch[]
  cidadesCombo: Array<{ text: string; value: unknown }>
  cidade: unknown
  setores: Setor[]
  setoresCombo: Array<{ text: string; value: unknown; data: Setor }>
  setorSelecionado: unknown
  setorSelecionadoDesc: string
  tarifas: Tarifa[]
  config: RequirementFlags
  act: string
  loadFilaisFromService(): void
  updateSetores(filialId: unknown): void
  /** Applies a sector picked in the sector field. */
  selecionaSetor(setor: unknown): void
  verificarACT(event?: Event): void
  back(): void

  // The notice result screen.
  objAct: NoticeRecord
  objDados: Partial<NoticeQuery>
  objVeiculo: { placa?: unknown; tipo?: unknown }
  nomeCidadeSelecionada: string
  aceitaTiquete: boolean
  tarifasW: number
  selectedCredit: unknown
  tarifaSelecionada: unknown
  tarifaSelecionadaObj: (Tarifa | NonNullable<NoticeRecord['act']>) | undefined
  tarifaSelecionadaTempo: unknown
  /** The notice is settled: "Regularizar" stays off. */
  regularizado: boolean
  loadValueDUD(id: unknown): void
  regularizaACT(event?: Event): void

  // The regularization receipt.
  tiqueteGerado: Body
  comprovante: RegularizationTicket
  goToHome(): void
}
