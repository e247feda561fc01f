import { TIPO_VEICULO_CARRO, TIPO_VEICULO_MOTOFRETE } from '../config/globals'

/** Branch and area ids arrive as numbers or texts: they are compared as integers. */
export const sameInteger = (a: unknown, b: unknown): boolean => {
  const left = Number.parseInt(String(a), 10)
  return !Number.isNaN(left) && left === Number.parseInt(String(b), 10)
}

/** False for what carries no value: absent, null, the empty text and the text "undefined". */
export function isValidObj(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'undefined'
}

/**
 * False when the text, read as XML, holds an element named `Error`: the error answer of the
 * content stores. JSON and anything that is not well-formed XML count as valid.
 */
export function isValidResponse(text: unknown): boolean {
  if (typeof text !== 'string' || typeof DOMParser === 'undefined') return true
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) return true
  return !Array.from(doc.getElementsByTagName('*')).some((element) => element.localName === 'Error')
}

export function validarCEPSomenteNumeros(value: unknown): boolean {
  return /^\d{8}$/.test(String(value))
}

/** The vehicle types offered in Belo Horizonte. */
export function bhFilterTypes(vehicle: { tipo?: unknown } | null | undefined): boolean {
  const tipo = String(vehicle?.tipo)
  return tipo === String(TIPO_VEICULO_MOTOFRETE) || tipo === String(TIPO_VEICULO_CARRO)
}
