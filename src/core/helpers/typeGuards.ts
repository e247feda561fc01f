/** A plain record (not null, not a list, not a date or other built-in object). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  Object.prototype.toString.call(value) === '[object Object]'

/** A plain record or null: a stored record that may have been cleared. */
export const isRecordOrNull = (value: unknown): value is Record<string, unknown> | null => value === null || isRecord(value)

/** The records of a list; anything that is not a list reads as empty, and entries that are not records are left out. */
export const recordsOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** An answer that a success path cannot read: the reader throws it, and the path's guard takes the failure path. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`Resposta ilegível: ${what}`)
    this.name = 'UnreadableAnswer'
  }
}
