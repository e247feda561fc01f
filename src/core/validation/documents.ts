function digitsOf(text: unknown): number[] {
  return Array.from(String(text ?? '').replace(/\D/g, ''), Number)
}

function oneRepeatedDigit(digits: number[]): boolean {
  return digits.every((digit) => digit === digits[0])
}

/** Check digit of the weighted sum modulo 11, as CPF and CNPJ define it. */
function checkDigit(digits: number[], weights: number[]): number {
  const sum = weights.reduce((total, weight, i) => total + weight * digits[i], 0)
  const rest = sum % 11
  return rest < 2 ? 0 : 11 - rest
}

/** The published CPF rule on the digits of the text; a text of one repeated digit fails. */
export function validarCPF(text: unknown): boolean {
  const digits = digitsOf(text)
  if (digits.length !== 11 || oneRepeatedDigit(digits)) return false
  const first = checkDigit(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2])
  const second = checkDigit(digits, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
  return digits[9] === first && digits[10] === second
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]

/** The published CNPJ rule on the digits of the text; a text of one repeated digit fails. */
export function validarCNPJ(text: unknown): boolean {
  const digits = digitsOf(text)
  if (digits.length !== 14 || oneRepeatedDigit(digits)) return false
  const first = checkDigit(digits, CNPJ_WEIGHTS.slice(1))
  const second = checkDigit(digits, CNPJ_WEIGHTS)
  return digits[12] === first && digits[13] === second
}
