/** The per-user countdown record of the parking in progress, as the activation writes it and the countdown and alarms read it. */

export const TIMER_KEY_SUFFIX = 'timer.tempo'

/** The stored key of a user's countdown record. */
export const timerKey = (userId: unknown): string => `${String(userId ?? '')}${TIMER_KEY_SUFFIX}`

export const TIMER_STEPS = {
  /** The request was sent and no answer has been handled. */
  antes: 'antes_utilizacao',
  /** The gateway accepted the activation; the alarms are not yet settled. */
  depois: 'depois_utilizacao',
  /** The end time is known and the alarms were scheduled or failed. */
  notificado: 'depois_notificacao',
} as const

export type TimerStep = (typeof TIMER_STEPS)[keyof typeof TIMER_STEPS]

/** Times are the gateway's texts "YYYY-MM-DD HH:mm:ss" in local time. */
export interface TimerRecord {
  step: TimerStep
  placa: string
  filial: number
  exibe: boolean
  inicio?: string
  fim?: string
  /** The start time chosen for a São Paulo card activation. */
  inicioCAD?: string
}
