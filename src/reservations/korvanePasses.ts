/** The colours of the car parks' cards, in list order, again from the first after the fifth. */
export const CORES_ESTACIONAMENTO = ['#69B579', '#01A28D', '#028196', '#006FA3', '#005296'] as const

export const corDoEstacionamento = (position: number): string => CORES_ESTACIONAMENTO[((position % 5) + 5) % 5]

const TEXTO_CLARO = '#ffffff'
const TEXTO_ESCURO = '#1b2333'

/** The relative luminance of a colour written "#rrggbb". */
function luminance(cor: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(cor.slice(at, at + 2), 16) / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/** The text colour that reads best on a car park's card colour: white on the darker ones, dark on the lighter. */
export function textoSobreCor(cor: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(cor)) return TEXTO_CLARO
  const fundo = luminance(cor)
  return contrast(fundo, luminance(TEXTO_CLARO)) >= contrast(fundo, luminance(TEXTO_ESCURO)) ? TEXTO_CLARO : TEXTO_ESCURO
}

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
