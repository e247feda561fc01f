/** An answer text read as JSON: its value, or that it is no JSON. */
export type ParsedAnswer = { json: true; value: unknown } | { json: false }

export function parseAnswer(text: string): ParsedAnswer {
  try {
    return { json: true, value: JSON.parse(text) }
  } catch {
    return { json: false }
  }
}

/** The parse of the answer being handed to its caller: the session guard has read it already. */
let handed: { text: string; parsed: ParsedAnswer } | null = null

/**
 * Runs `deliver` with the parse of `text` on offer to the caller's own reader (`takeParsedAnswer`), so
 * that a large answer (a statement of thousands of entries) is parsed once. The offer ends with
 * `deliver`, and its first taker alone gets the value: no reader sees a value another has changed.
 */
export function offeringParsedAnswer(text: string, parsed: ParsedAnswer, deliver: () => void): void {
  const outer = handed
  handed = { text, parsed }
  try {
    deliver()
  } finally {
    handed = outer
  }
}

/** The parse of `text` when it is the answer on offer now (taken once), else its own parse. */
export function takeParsedAnswer(text: string): ParsedAnswer {
  if (handed?.text !== text) return parseAnswer(text)
  const { parsed } = handed
  handed = null
  return parsed
}
