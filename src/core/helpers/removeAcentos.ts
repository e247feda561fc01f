/** Ordinal signs, apostrophes and lone accent marks, which the comparison of names reads as blanks. */
const MARKS_AS_BLANKS = /[ºª'´`^~¨]/g
const COMBINING_MARKS = /[\u0300-\u036f]/g

/** A text without diacritics, for comparing city names: "São João d'Aliança" gives "Sao Joao d Alianca". */
export function removeAcentos(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').replace(MARKS_AS_BLANKS, ' ')
}
