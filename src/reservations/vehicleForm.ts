import { cityInstant, cityTime } from '../core/helpers/cityClock'
import type { VeiculoForm } from './types'

/** A year without its blanks. */
export const cleanYear = (ano: unknown): string => (ano === undefined || ano === null ? '' : String(ano)).replace(/\s/g, '')

/** A valid year: four characters once blanks are removed, a number from 1900 to 2100. */
export function validaAno(ano: unknown): boolean {
  const year = cleanYear(ano)
  if (year.length !== 4 || !/^\d{4}$/.test(year)) return false
  const value = Number(year)
  return value >= 1900 && value <= 2100
}

export const EMPTY_FORM: Readonly<VeiculoForm> = Object.freeze({ ano: '', modelo: '', marca: '', formaacesso: 'qr', cor: '', placa: '', tipo: 0 })

export interface FormProblemTexts {
  placa: string
  marca: string
  modelo: string
  ano: string
  formaacesso: string
}

/** The problems of the vehicle form, in the order the screen lists them. */
export function formProblems(form: VeiculoForm, texts: FormProblemTexts): string[] {
  const empty = (value: unknown) => value === undefined || value === null || String(value) === ''
  const lines: string[] = []
  if (empty(form.placa)) lines.push(texts.placa)
  if (empty(form.marca)) lines.push(texts.marca)
  if (empty(form.modelo)) lines.push(texts.modelo)
  if (!empty(form.ano) && !validaAno(form.ano)) lines.push(texts.ano)
  if (empty(form.formaacesso)) lines.push(texts.formaacesso)
  return lines
}

/** The last instant a stored catalogue serves: the end of the city's day its stamp falls on. */
export function catalogueLimit(cacheEnd: number): number {
  const { year, month, day } = cityTime(cacheEnd)
  return cityInstant({ year, month, day: day + 1 }) - 1
}
