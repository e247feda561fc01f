import { truncateCreditCard } from '../../core/validation/cardBrands'
import { layoutPlaca } from '../../core/helpers/plates'

/** Regroups a text of exactly the pattern's digits; any other value is returned as it is. */
function regroup(pattern: RegExp, layout: string) {
  return (value: unknown): unknown => {
    if (value === undefined || value === null || value === '') return value
    const text = String(value)
    return pattern.test(text) ? text.replace(pattern, layout) : value
  }
}

/** A landline of 10 digits: (11) 3333-4444. */
export const fixo = regroup(/^(\d{2})(\d{4})(\d{4})$/, '($1) $2-$3')

const mobileLayout = regroup(/^(\d{2})(\d{5})(\d{4})$/, '($1) $2-$3')

/** A mobile of 11 digits, a leading trunk "0" dropped first: (11) 98888-7777. */
export function celular(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value
  return mobileLayout(String(value).replace(/^0/, ''))
}

/** A CNPJ of 14 characters, capitals or digits in the first twelve and digits in the last two: AB.C12.3DE/F456-55. */
export const cnpj = regroup(/^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/, '$1.$2.$3/$4-$5')

export const cpf = regroup(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4')

export function placa(value: unknown): string {
  return layoutPlaca(value)
}

/** A card number with all but its last digits hidden. */
export function truncateCard(value: unknown): string {
  return truncateCreditCard(value)
}

/** The first vertical bar becomes a hyphen; later ones stay. */
export function pipeToHifen(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace('|', '-')
}
