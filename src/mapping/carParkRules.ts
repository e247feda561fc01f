export const ICON_CET = 'images/pin-cet.png'
export const ICON_MOBILE_PAYMENT = 'images/pin-pagamento-mobile.png'
export const ICON_CAR_PARK = 'images/pin-garagem.png'

/** The city traffic agency's car parks. */
const CET_CODES = [2960, 2961, 2962]

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** Car parks whose panel never shows the insurer-discount mark. */
export const INSURER_EXCEPTIONS: ReadonlySet<number> = new Set([
  2061,
  2518,
  2591,
  ...span(2799, 2804),
  ...span(2806, 2848),
  ...span(2874, 2877),
  ...span(2882, 2891),
  ...span(2894, 2898),
  ...span(2910, 2917),
  2924,
  2927,
])

/** The marker's icon: the agency's car parks first, then those that take app payment. */
export function markerIcon(code: unknown, mobileMark: number): string {
  if (CET_CODES.includes(Number.parseInt(String(code), 10))) return ICON_CET
  return mobileMark === 1 ? ICON_MOBILE_PAYMENT : ICON_CAR_PARK
}

/** Whether the panel shows the insurer-discount mark of a car park. */
export function showsInsurerMark(code: unknown, insurerMark: number): boolean {
  return insurerMark === 1 && !INSURER_EXCEPTIONS.has(Number.parseInt(String(code), 10))
}
