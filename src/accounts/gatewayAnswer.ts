import { readEnvelope, type GatewayAnswer as Envelope } from '../core/transport/envelope'

/** A gateway answer read as these screens read it: a JSON record with a whole-number `code`. */
export interface GatewayAnswer extends Envelope {
  code: number
}

/** The answer as a record, or null when it is not JSON (an empty answer after a time-out included) or no record. */
export function readAnswer(text: unknown): GatewayAnswer | null {
  const envelope = readEnvelope(text, 'integer')
  return envelope.kind === 'accepted' || envelope.kind === 'refused' ? (envelope.answer as GatewayAnswer) : null
}

/** Codes 200 to 202: the gateway took the request. */
export const isAccepted = (answer: GatewayAnswer | null): boolean =>
  answer !== null && answer.code >= 200 && answer.code <= 202
