import { ID_FILIAL_BH, ID_FILIAL_SALVADOR } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import { sameInteger } from '../core/helpers/values'
import { isNoAnswer } from '../core/transport/envelope'

/** The refusals whose gateway message is shown as it comes. */
export const REFUSALS_WITH_MESSAGE: readonly number[] = [400, 401, 402, 403, 404]

export interface ParkingRefusal {
  code: number
  message: string
}

const lost = (reason: unknown) => isNoAnswer(reason) || reason === '' || reason === null || reason === undefined

/** A refused activation as the gateway wrote it (a code sent as text counts as 999); null when the answer says nothing readable (lost or garbled). */
export function readRefusal(reason: unknown): ParkingRefusal | null {
  if (lost(reason)) return null
  if (reason instanceof Error) return { code: 999, message: '' }
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return null
    }
  }
  if (!isRecord(answer) || answer.code === undefined) return null
  return { code: typeof answer.code === 'number' ? answer.code : 999, message: typeof answer.message === 'string' ? answer.message : '' }
}

/**
 * A refused purchase and activation: its code read as an integer (a code sent as text counts),
 * 999 when nothing readable came; null when no answer came at all.
 */
export function readPurchaseRefusal(reason: unknown): ParkingRefusal | null {
  if (lost(reason)) return null
  if (reason instanceof Error) return { code: 999, message: '' }
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return { code: 999, message: '' }
    }
  }
  if (!isRecord(answer)) return { code: 999, message: '' }
  const code = Number.parseInt(String(answer.code), 10)
  return { code: Number.isNaN(code) ? 999 : code, message: typeof answer.message === 'string' ? answer.message : '' }
}

/** The 428 question: the gateway's message in the words of the chosen city. */
export function question428(message: string, filial: unknown, text: (key: string) => string): string {
  if (sameInteger(filial, ID_FILIAL_BH)) return message.replaceAll('CAD', text('ROTATIVO'))
  if (sameInteger(filial, ID_FILIAL_SALVADOR)) return `${text('JA_EXISTE_UM_OUTRO_TIQUETE_ATIVO_NO_MOMENTO_ATIVAR_UM_OUTRO_IRA_INVALIDALO')}\nDeseja continuar assim mesmo?`
  return message.replaceAll('um setor', text('UMA_REGRA')).replaceAll('setor', text('REGRA')) + text('DESEJA_PROSSEGUIR')
}
