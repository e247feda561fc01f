import { defineController } from '../core/runtime/appModule'
import type { ComboEntry } from '../core/frame/AppController'
import type { FieldMask } from '../core/helpers/masks'
import { logapp } from '../core/runtime/logging'
import type { TextScope } from '../core/texts/texts'
import { documentAsSent } from '../core/validation/validators'
import type { ScreenScope } from './scope'

export type TipoDocumento = 'cpf' | 'cnpj'

/** What the opener hands the editor; every member may be missing. */
export interface InputGenericParam {
  label?: string
  placeholder?: string
  value?: unknown
  key?: string
  inputType?: string
  format?: FieldMask
  validate?: (key: string, value: unknown) => unknown
  callback?: (key: string, value: unknown) => void
}

export interface DocumentValue {
  documento: string
  tipo: TipoDocumento
}

export interface InputGenericScope extends ScreenScope, TextScope {
  key: string
  value: string
  inputType: 'text' | 'tel'
  /** Capitals on the keyboard for a document, which may hold the letters of a CNPJ. */
  autocapitalize: 'characters' | 'off'
  label?: string
  placeholder?: string
  maxlength?: number
  /** Names lose every character a name cannot hold as they are typed. */
  nameFilter: boolean
  format: FieldMask
  documentMode: boolean
  tipoDocumento: TipoDocumento
  tiposDocCombo: ComboEntry<TipoDocumento>[]
  /** Filters a changed text; answers where the caret goes when the text had to change. */
  textChanged(text: string, caret: number): number | null
  save(): void
  close(): void
}

export const INPUT_GENERIC_ID = 'inputGeneric'
export const FOCUS_DELAY_MS = 300
const DOCUMENT_KEY = 'documento'

const NAME_LABELS = ['Nome completo', 'Razão Social']
const MAX_LENGTHS: Readonly<Record<string, number>> = {
  'Nome completo': 50,
  'Razão Social': 50,
  'Data de nascimento': 10,
  'Telefone Fixo': 10,
  Celular: 11,
  CEP: 9,
  Número: 10,
}
const OTHER_LABEL_MAX_LENGTH = 200

/** The maximum length of the field by its label; none without a label. */
export function maxLengthFor(label: string | undefined): number | undefined {
  if (label === undefined) return undefined
  return Object.hasOwn(MAX_LENGTHS, label) ? MAX_LENGTHS[label] : OTHER_LABEL_MAX_LENGTH
}

// Names keep letters, accented ones and "ç" included, digits and blanks.
const NOT_IN_NAMES = /[^\p{Script=Latin}\p{Mn}0-9 ]/gu

/** A name's text without the characters names cannot hold, and the caret moved back over what was removed. */
export function keepNameCharacters(text: string, caret: number): { text: string; caret: number } {
  const kept = text.replace(NOT_IN_NAMES, '')
  const removedBefore = caret - text.slice(0, caret).replace(NOT_IN_NAMES, '').length
  return { text: kept, caret: Math.max(0, Math.min(kept.length, caret - removedBefore)) }
}

const doNothing: FieldMask = () => undefined

/** The single-field editor: shows one value, hands it to the opener's validator and callback. */
export const InputGenericController = defineController<InputGenericScope>('InputGenericController', (scope, app, param1) => {
  const param: InputGenericParam = param1 && typeof param1 === 'object' ? param1 : {}

  scope.key = typeof param.key === 'string' ? param.key : ''
  scope.value = param.value ? String(param.value) : ''
  scope.label = param.label || undefined
  scope.placeholder = param.placeholder
  scope.maxlength = maxLengthFor(scope.label)
  scope.nameFilter = scope.label !== undefined && NAME_LABELS.includes(scope.label)
  scope.documentMode = scope.key === DOCUMENT_KEY
  // A document may be a CNPJ with letters: the text keyboard, never the numeric one.
  scope.inputType = scope.documentMode || param.inputType === undefined || param.inputType === 'text' ? 'text' : 'tel'
  scope.autocapitalize = scope.documentMode ? 'characters' : 'off'
  scope.format = typeof param.format === 'function' ? param.format : doNothing
  scope.tipoDocumento = 'cpf'
  scope.tiposDocCombo = [
    { text: app.texts.ts('CPF'), value: 'cpf' },
    { text: app.texts.ts('CNPJ'), value: 'cnpj' },
  ]

  scope.textChanged = (text, caret) => {
    if (!scope.nameFilter) return null
    const kept = keepNameCharacters(text, caret)
    if (kept.text === text) return null
    scope.value = kept.text
    return kept.caret
  }

  scope.save = () => {
    const value: string | DocumentValue = scope.documentMode ? { documento: documentAsSent(scope.value), tipo: scope.tipoDocumento } : scope.value
    if (typeof param.validate === 'function' && param.validate(scope.key, value) && typeof param.callback === 'function') {
      param.callback(scope.key, value)
      return
    }
    // A refused value was explained by the validator; the page stays as typed.
    logapp('Erro de configuração')
  }

  scope.close = () => app.appServices.backButton()

  setTimeout(() => app.appServices.inputFocus(`#${INPUT_GENERIC_ID}_input`), FOCUS_DELAY_MS)
})
