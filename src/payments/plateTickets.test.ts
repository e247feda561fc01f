/*
 * Checks that a ticket's end is measured against the branch clock in the answer, and against the
 * phone's instant when that clock is missing.
 */
import { describe, expect, it } from 'vitest'
import { ticketState } from './plateTickets'

const entry = { filial: 26, tiquete: { inicio: '2026-03-10 01:53:11', fim: '2026-03-10 02:53:11' } }
const answer = (filial: Record<string, unknown>) => JSON.stringify({ codigoRetorno: 200, tiquetes: [entry.tiquete], filial })

describe('whether a statement entry\'s ticket still runs', () => {
  // The first two rows set the phone against the branch: the ticket ends at 05:53:11 UTC, so 09:00
  // UTC alone would give 'gone' and 05:00 UTC 'latest'.
  it.each([
    ['the branch clock before the end', { horarioAtual: '2026-03-10 02:50:00' }, new Date('2026-03-10T09:00:00Z'), 'latest'],
    ['the branch clock after the end', { horarioAtual: '2026-03-10 02:54:00' }, new Date('2026-03-10T05:00:00Z'), 'gone'],
    // Without the branch clock, the phone's instant is read on São Paulo's clock: 05:50 UTC is 02:50 there.
    ['no branch clock, the phone\'s instant before the end', {}, new Date('2026-03-10T05:50:00Z'), 'latest'],
    ['no branch clock, the phone\'s instant after the end', {}, new Date('2026-03-10T05:54:00Z'), 'gone'],
  ])('%s', (_case, filial, phoneNow, state) => {
    expect(ticketState(entry, answer(filial), phoneNow)).toBe(state)
  })
})
