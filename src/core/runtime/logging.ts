import { DEBUG_KEY, globals } from '../config/globals'

export const LOG_MAX_CHARS = 256
export const LOG_TRUNCATED_MARK = '/!/TEXT_WAS_TRUNCATED/!/'

export type LogSink = (line: string) => void

// Lines are a debugging aid: they go to the console's debug level and nothing reads them back.
let sink: LogSink = (line) => console.debug(line)

export function setLogSink(next: LogSink): void {
  sink = next
}

// The configuration record's `log.enable`, set by the composition root.
let enabled = true

export function setLogEnabled(on: boolean): void {
  enabled = on
}

export function formatLogLine(text: unknown, now: Date = new Date()): string {
  const body = typeof text === 'string' && text.length > LOG_MAX_CHARS
    ? text.slice(0, LOG_MAX_CHARS) + LOG_TRUNCATED_MARK
    : String(text)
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
  log(DEBUG_KEY + (obj === true ? JSON.stringify(message) : String(message)))
}
