/** The colours of the car parks' cards, in list order, again from the first after the fifth. */
export const CORES_ESTACIONAMENTO = ['#69B579', '#01A28D', '#028196', '#006FA3', '#005296'] as const

export const corDoEstacionamento = (position: number): string => CORES_ESTACIONAMENTO[((position % 5) + 5) % 5]

/** One bar of a car park's stack, in percent of the card's width. */
export interface PassBar {
  width: number
  marginRight: number
  hidden: boolean
}

/** A bar for each of the first five passes, the first hidden; with n passes bar i is 100 − (n − i) wide. */
export function passBars(count: number): PassBar[] {
  return Array.from({ length: Math.min(5, Math.max(0, count)) }, (_, i) => ({ width: 100 - (count - i), marginRight: (count - i) / 2, hidden: i === 0 }))
}

export const CARREGANDO_RESERVAS = 'Carregando reservas...'
export const MSG_FALHA_LISTA = 'Falha ao carregar as reservas, por favor tente novamente mais tarde.'
export const MSG_PASS_EXCLUIDO = 'Korvane Pass excluído com sucesso!'
export const SHOWN_CODES = [400, 401, 402, 403, 404]
