import { isRecord } from '../helpers/typeGuards'
import { takeParsedAnswer } from './answerParse'

/** A gateway answer record; `code` as the reading mode gives it. */
export interface GatewayAnswer {
  code: unknown
  message?: unknown
  [member: string]: unknown
}

/**
 * How `code` is read: `number` takes only a JSON number (the text "200" is no success);
 * `integer` reads it as an integer wherever it comes from ("200" and 200.7 give 200).
 */
export type CodeMode = 'number' | 'integer'

export type Envelope =
  /** The gateway took the request. */
  | { kind: 'accepted'; answer: GatewayAnswer; text: string }
  /** The gateway answered with another code. */
  | { kind: 'refused'; answer: GatewayAnswer; text: string }
  /** Something came back that is no answer record: `json` tells a JSON value (null, a list) from other text. */
  | { kind: 'unreadable'; json: boolean; text: string }
  /** Nothing came back: the empty text of a time-out or a network failure. */
  | { kind: 'noAnswer' }

export const ACCEPTED_CODES: readonly number[] = [200, 201, 202]

function codeOf(value: unknown, mode: CodeMode): unknown {
  if (mode === 'number') return value
  return Number.parseInt(String(value), 10)
}

/** Reads an answer text (or a value already parsed) as the gateway's envelope. */
export function readEnvelope(text: unknown, mode: CodeMode, accepted: readonly number[] = ACCEPTED_CODES): Envelope {
  if (text === undefined || text === null || text === '') return { kind: 'noAnswer' }
  const raw = typeof text === 'string' ? text : JSON.stringify(text) ?? ''
  let parsed: unknown = text
  if (typeof text === 'string') {
    const read = takeParsedAnswer(text)
    if (!read.json) return { kind: 'unreadable', json: false, text: raw }
    parsed = read.value
  }
  if (!isRecord(parsed)) return { kind: 'unreadable', json: true, text: raw }
  const answer: GatewayAnswer = { ...parsed, code: codeOf(parsed.code, mode) }
  const taken = typeof answer.code === 'number' && accepted.includes(answer.code)
  return { kind: taken ? 'accepted' : 'refused', answer, text: raw }
}

/**
 * The failure a money move reports when no answer says for sure what happened: the move may or
 * may not have happened. `resposta` is the record that came, when one came (a 5xx envelope).
 */
export interface NoAnswer {
  readonly semResposta: true
  /** Nothing says the gateway is done with the request (a time-out, a lost connection, a proxy's time-out). */
  readonly mayStillAct?: boolean
  readonly resposta?: GatewayAnswer
}

export const isNoAnswer = (value: unknown): value is NoAnswer => isRecord(value) && value.semResposta === true
