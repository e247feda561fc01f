import { DEBUG_KEY, globals } from '../config/globals'

export const LOG_MAX_CHARS = 256
export const LOG_TRUNCATED_MARK = '/!/TEXT_WAS_TRUNCATED/!/'

export type LogSink = (line: string) => void

// Lines are a debugging aid: they go to the console's debug level and nothing reads them back.
let sink: LogSink = (line) => console.debug(line)

export function setLogSink(next: LogSink): void {
  sink = next
}

/**
 * JSON text of any value: a BigInt is written as its digits and a reference back to an enclosing
 * record as "[Circular]"; a value JSON cannot take at all (a throwing `toJSON`) is written as its type tag.
 */
function safeJson(value: unknown): string {
  const ancestors: unknown[] = []
  try {
    const json = JSON.stringify(value, function (this: unknown, _key: string, member: unknown) {
      if (typeof member === 'bigint') return member.toString()
      if (typeof member !== 'object' || member === null) return member
      // `this` is the record holding `member`: everything above it on the path stays, the rest is done.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop()
      if (ancestors.includes(member)) return '[Circular]'
      ancestors.push(member)
      return member
    })
    // Nothing to write in JSON (a function, undefined) reads as "undefined", as it always has.
    return String(json)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/** The text form of any value; a record without a text form of its own (no prototype) is written as JSON. */
function safeText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return safeJson(value)
  }
}

// The configuration record's `log.enable`, set by the composition root.
let enabled = true

export function setLogEnabled(on: boolean): void {
  enabled = on
}

export function formatLogLine(text: unknown, now: Date = new Date()): string {
  const body = typeof text === 'string' && text.length > LOG_MAX_CHARS
    ? text.slice(0, LOG_MAX_CHARS) + LOG_TRUNCATED_MARK
    : safeText(text)
  return `${now.toISOString()} - ${body}`
}

/** `log` of `common_utils`: forms a line while logging is enabled in the configuration. */
export function log(text?: unknown): void {
  if (!enabled || text === undefined || text === null || text === '') return
  sink(formatLogLine(text))
}

/** The app's prefixed debug line, written only while `DEBUG` is on. */
export function logapp(message: unknown, obj?: boolean): void {
  if (!globals.DEBUG) return
  log(DEBUG_KEY + (obj === true ? safeJson(message) : safeText(message)))
}
