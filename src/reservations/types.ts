/**
 * The records of one reservation's road: the booking place, the search record that the product list
 * receives and hands on as `info`, a reservable product, and the hand-off to the payment pages.
 */

/** One booking place of the activations API; any member may come as a number or a numeric text. */
export interface Local {
  titulo?: unknown
  area?: unknown
  sigla?: unknown
  garagem?: unknown
  exibedataevento?: unknown
  exibeform?: unknown
  tipodesconto?: unknown
  label1?: unknown
  label2?: unknown
  bookinggraceperiodominutes?: unknown
  [member: string]: unknown
}

/** An event of a place that sells by event, as the gateway lists it. */
export interface Evento {
  titulo?: unknown
  imagem?: unknown
  dataEvento?: unknown
  dataEntrada?: unknown
  dataSaida?: unknown
  codigoGaragem?: unknown
  [member: string]: unknown
}

/** The hand-over to the event list. */
export interface EventosParam {
  local: Local
  cupom: string
  matricula: string
  ingresso: string
  oab: string
  tipo: number
}

/** The search record: the product list's page parameter, travelling on as `info`. */
export interface ReservaInfo {
  local: Local
  dataEntrada: string
  dataSaida: string
  horaEntrada: string
  horaSaida: string
  /** Milliseconds since the epoch: a number from the search screen, its decimal text from the event list. */
  dataEntradaTimeStamp: number | string
  dataSaidaTimeStamp: number | string
  cupom: string
  oab: string
  matricula: string
  ingresso: string
  tipo?: number
  dadosEvento?: Evento
}

/** One reservable product of the products answer, completed at the hand-off. */
export interface Reservavel {
  produto: {
    nome?: unknown
    preco?: unknown
    codigo?: unknown
    detalhes?: unknown
    exclusoes?: unknown
    logotipo?: unknown
    [member: string]: unknown
  }
  estacionamento: { id?: unknown; logotipo?: unknown; area?: unknown; local?: unknown; [member: string]: unknown }
  transferencia?: { veicular?: unknown; tempo?: unknown }
  referencia?: unknown
  promocode?: string
  matricula?: string
  [member: string]: unknown
}

/** The vehicle-data screen's page parameter. */
export interface DadosExtrasParam {
  valor: unknown
  produto: Reservavel
  info: ReservaInfo
  session: unknown
}

/** The vehicle form, sent as `veiculo`. */
export interface VeiculoForm {
  ano: string
  modelo: string
  marca: string
  formaacesso: string
  cor: string
  placa: string
  tipo: string | number
  [member: string]: unknown
}

/** The page parameter of the payment pages for a reservation. */
export interface ReservaHandOff {
  origem: 'reserva-de-vagas'
  valor: unknown
  produto: Reservavel
  info: ReservaInfo
  veiculo: VeiculoForm
  session: unknown
  dados: { displayCarteiraKorvane: boolean }
}

/** A promotion of the promotions feed. */
export interface Promocao {
  banner?: unknown
  texto?: unknown
  url?: unknown
}

/** The new pass's page parameter, which the reservation payment hands on after a paid reservation. */
export interface ReservaPassParam {
  /** The answer's `reserva`: the pass record. */
  pass: Record<string, unknown>
  /** The reservation request as it was posted. */
  payload: Record<string, unknown>
  produto: Reservavel
  info: ReservaInfo
}
