import { ACCEPTED_CODES, readEnvelope, type CodeMode, type GatewayAnswer, type NoAnswer } from './envelope'

/**
 * What the answer to a request that moves money says for sure. Only a JSON answer can say it:
 * `accepted` carries the success code and the record the road needs, `refused` is the back end
 * saying it did not do it. Everything else is `unknown`, and the road must look at the real state
 * before it tells the user anything.
 */
export type MoneyAnswer =
  | { kind: 'accepted'; answer: GatewayAnswer; text: string }
  | { kind: 'refused'; answer: GatewayAnswer; text: string }
  /**
   * `answer`, when the body was a record, is what the road shows should its check find nothing done.
   * `mayStillAct`: nothing says the gateway has finished with the request (no answer came, or a
   * proxy gave up waiting for it), so an unchanged state cannot prove the move did not happen.
   */
  | { kind: 'unknown'; reason: string; mayStillAct: boolean; answer?: GatewayAnswer }

export interface MoneyAnswerRule {
  /** Success codes of the road; 200 to 202 unless it says otherwise. */
  accepted?: readonly number[]
  /** The member (or the test of the record) a success must carry to be taken as one. */
  record?: string | ((answer: GatewayAnswer) => boolean)
  mode?: CodeMode
}

// A code sent as a numeric text still says what it says: only a success must be a number in "number" mode.
const numberOf = (code: unknown) => (typeof code === 'number' ? code : typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : NaN)
const isServerError = (code: unknown) => numberOf(code) >= 500 && numberOf(code) < 600
const isRefusalCode = (code: unknown) => numberOf(code) >= 400 && numberOf(code) < 500
/** A proxy's time-out: the request may still be in the gateway's hands. */
const isTimeOutCode = (code: unknown) => numberOf(code) === 408 || numberOf(code) === 504
const hasMessage = (answer: GatewayAnswer) => typeof answer.message === 'string' && answer.message.trim() !== ''

function carriesRecord(answer: GatewayAnswer, record: MoneyAnswerRule['record']): boolean {
  if (record === undefined) return true
  if (typeof record === 'function') return record(answer)
  return answer[record] !== undefined && answer[record] !== null
}

/** Reads a money answer from its text and HTTP status (no status: the transport gave none). */
export function classifyMoneyAnswer(text: string | undefined, status: number | undefined, rule: MoneyAnswerRule = {}): MoneyAnswer {
  const read = readEnvelope(text, rule.mode ?? 'number', rule.accepted ?? ACCEPTED_CODES)
  if (read.kind === 'noAnswer') return { kind: 'unknown', reason: status === undefined ? 'sem resposta' : `HTTP ${status} sem corpo`, mayStillAct: status === undefined || isTimeOutCode(status) }
  const timedOut = isTimeOutCode(status)
  if (read.kind === 'unreadable') return { kind: 'unknown', reason: status !== undefined && status >= 500 ? `HTTP ${status}` : 'resposta ilegível', mayStillAct: timedOut }
  const { answer } = read
  const unknown = (reason: string): MoneyAnswer => ({ kind: 'unknown', reason, mayStillAct: timedOut || isTimeOutCode(answer.code), answer })
  if (status !== undefined && status >= 500) return unknown(`HTTP ${status}`)
  if (timedOut || isTimeOutCode(answer.code)) return unknown(`tempo esgotado (${String(status ?? answer.code)})`)
  if (isServerError(answer.code)) return unknown(`código ${String(answer.code)}`)
  if (read.kind === 'accepted') {
    if (!carriesRecord(answer, rule.record)) return unknown('sucesso sem o registro esperado')
    return { kind: 'accepted', answer, text: read.text }
  }
  const httpRefusal = status !== undefined && status >= 400 && status < 500
  const answered = status === undefined || (status >= 200 && status < 300) || httpRefusal
  if (answered && (isRefusalCode(answer.code) || (httpRefusal && hasMessage(answer)))) return { kind: 'refused', answer, text: read.text }
  return unknown(`código ${String(answer.code)}`)
}

/** The failure a money service reports for an unknown answer: no answer, with the record that came, if any. */
export const unknownOutcome = (read: Extract<MoneyAnswer, { kind: 'unknown' }>): NoAnswer =>
  Object.freeze(read.answer ? { semResposta: true as const, mayStillAct: read.mayStillAct, resposta: read.answer } : { semResposta: true as const, mayStillAct: read.mayStillAct })
