/**
 * The gateway's clock: its texts "YYYY-MM-DD HH:mm:ss" are São Paulo's time, whatever zone the
 * machine running the sandbox is set to. Such texts compare in time order as texts.
 */
export const GATEWAY_ZONE = 'America/Sao_Paulo'

// Swedish writes dates as "2026-03-09 10:20:00", the gateway's own layout.
const clock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: GATEWAY_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** The gateway's time of an instant. */
export const localTime = (date: Date): string => clock.format(date)

/** A gateway time on a clock without zones, in milliseconds: only for spans between two such times. */
export const wallMs = (text: unknown): number => Date.parse(`${String(text ?? '').replace(' ', 'T')}Z`)

const DAY_MS = 24 * 60 * 60 * 1000

/** The gateway's date of an instant, `days` later, as "YYYYMMDD". */
export function compactDate(date: Date, days = 0): string {
  const day = new Date(wallMs(`${localTime(date).slice(0, 10)} 00:00:00`) + days * DAY_MS)
  return day.toISOString().slice(0, 10).replaceAll('-', '')
}
