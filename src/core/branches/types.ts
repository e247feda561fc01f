/** A tariff of a sector. */
export interface Tarifa {
  id: number
  tipoVeiculo: number
  valor: number
  tempo: number
  quantidade?: number
  bonus?: number
}

/** A weekly window: `dia` 1 Sunday to 7 Saturday, times "HH:mm". */
export interface Horario {
  id: number
  dia: number
  inicio: string
  fim: string
  permitido: boolean
  descricao?: string
}

export interface Vaga {
  idVaga: number | string
  descricao: string
}

export interface Setor {
  id: number | string
  codigo?: string
  tarifas?: Tarifa[]
  horarios?: Horario[]
  vagas?: Vaga[]
  [member: string]: unknown
}

export interface Area {
  id: number | string
  descricao?: string
  setores?: Setor[]
  [member: string]: unknown
}

export interface Cancelamento {
  /** 1 after, 2 up to, anything else: free. */
  toleranciaTipo?: number
  tolerancia?: number
  qtdDia?: number
  estornoResidual?: boolean
  mensagem?: string
}

export interface Filial {
  id: number | string
  cidade?: string
  nome?: string
  cobranca?: { tipo?: string }
  obrigatorioVenda?: { area?: boolean; setor?: boolean; vaga?: boolean; tipoVeiculo?: boolean; placa?: boolean }
  cancelamento?: Cancelamento
  areas?: Area[]
  [member: string]: unknown
}

/** A row of a branch's card price table. */
export interface TabelaCartaoRow {
  tipoVeiculo: number
  exibicao: number
  valor: number
  desconto?: number
}

/** The last parking use; every member is a text while blank. */
export interface UltimosDados {
  placa: unknown
  filial: unknown
  setor: unknown
  setorDesc?: unknown
  vaga: unknown
  area: unknown
}
