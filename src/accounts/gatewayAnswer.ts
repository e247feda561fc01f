import { isRecord } from '../core/helpers/typeGuards'

/** A gateway answer read as these screens read it: a JSON record with a whole-number `code`. */
export interface GatewayAnswer {
  code: number
  message?: unknown
  [member: string]: unknown
}

/** The answer as a record, or null when it is not JSON (an empty answer after a time-out included) or no record. */
export function readAnswer(text: unknown): GatewayAnswer | null {
  let parsed: unknown
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  return { ...parsed, code: parseInt(String(parsed.code), 10) }
}

/** Codes 200 to 202: the gateway took the request. */
export const isAccepted = (answer: GatewayAnswer | null): boolean =>
  answer !== null && answer.code >= 200 && answer.code <= 202
