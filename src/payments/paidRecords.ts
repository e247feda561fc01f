/**
 * Purchase records that have been paid, held in memory only: a checkout that still holds one of them
 * must never pay it again. The mark is never part of the record, so it is never sent.
 */
const paid = new WeakSet<object>()

export function markPaid(...records: unknown[]): void {
  for (const record of records) if (record !== null && typeof record === 'object') paid.add(record)
}

export const isPaid = (record: unknown): boolean => record !== null && typeof record === 'object' && paid.has(record)
