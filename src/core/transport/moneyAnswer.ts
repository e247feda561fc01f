import { ACCEPTED_CODES, readEnvelope, type CodeMode, type GatewayAnswer } from './envelope'

/**
 * What the answer to a request that moves money says for sure. Only a JSON answer can say it:
 * `accepted` carries the success code and the record the road needs, `refused` is the back end
 * saying it did not do it. Everything else is `unknown`, and the road must look at the real state
 * before it tells the user anything.
 */
export type MoneyAnswer =
  | { kind: 'accepted'; answer: GatewayAnswer; text: string }
  | { kind: 'refused'; answer: GatewayAnswer; text: string }
  | { kind: 'unknown'; reason: string }

export interface MoneyAnswerRule {
  /** Success codes of the road; 200 to 202 unless it says otherwise. */
  accepted?: readonly number[]
  /** The member (or the test of the record) a success must carry to be taken as one. */
  record?: string | ((answer: GatewayAnswer) => boolean)
  mode?: CodeMode
}

const isServerError = (code: unknown) => typeof code === 'number' && code >= 500 && code < 600
const isRefusalCode = (code: unknown) => typeof code === 'number' && code >= 400 && code < 500
const hasMessage = (answer: GatewayAnswer) => typeof answer.message === 'string' && answer.message.trim() !== ''

function carriesRecord(answer: GatewayAnswer, record: MoneyAnswerRule['record']): boolean {
  if (record === undefined) return true
  if (typeof record === 'function') return record(answer)
  return answer[record] !== undefined && answer[record] !== null
}

/** Reads a money answer from its text and HTTP status (no status: the transport gave none). */
export function classifyMoneyAnswer(text: string | undefined, status: number | undefined, rule: MoneyAnswerRule = {}): MoneyAnswer {
  const read = readEnvelope(text, rule.mode ?? 'number', rule.accepted ?? ACCEPTED_CODES)
  if (read.kind === 'noAnswer') return { kind: 'unknown', reason: 'sem resposta' }
  if (status !== undefined && status >= 500) return { kind: 'unknown', reason: `HTTP ${status}` }
  if (read.kind === 'unreadable') return { kind: 'unknown', reason: 'resposta ilegível' }
  const { answer } = read
  if (isServerError(answer.code)) return { kind: 'unknown', reason: `código ${String(answer.code)}` }
  if (read.kind === 'accepted') {
    if (!carriesRecord(answer, rule.record)) return { kind: 'unknown', reason: 'sucesso sem o registro esperado' }
    return { kind: 'accepted', answer, text: read.text }
  }
  const httpRefusal = status !== undefined && status >= 400 && status < 500
  const answered = status === undefined || (status >= 200 && status < 300) || httpRefusal
  if (answered && (isRefusalCode(answer.code) || (httpRefusal && hasMessage(answer)))) return { kind: 'refused', answer, text: read.text }
  return { kind: 'unknown', reason: `código ${String(answer.code)}` }
}
