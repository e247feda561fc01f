/*
 * Checks how the end of a parking is worked out from the gateway's answer, the activation and the
 * request, and how it is written back as local time. The results are compared as UTC instants, so
 * a wrong time zone shows as a shifted hour.
 */
import { describe, expect, it } from 'vitest'
import { endOfParking, recordAfterAlarms } from './timerRecord'

const expiry = (dataHoraExpiracao: string) => JSON.stringify({ tiquete: { dataHoraExpiracao } })
const activation = (filial: number) => ({ filial, veiculo: { placa: 'ABC1234' }, inicio: '2026-03-10 01:53:11', fim: '2026-03-10 02:53:11' })
const use = (member: Record<string, unknown>) => ({ utilizacao: { veiculo: { placa: 'ABC1234' }, ...member } })

describe('the end of the parking', () => {
  it.each([
    ['the gateway\'s end, São Paulo time', expiry('2026-03-10 02:53:11'), 26, {}, '2026-03-10T05:53:11.000Z'],
    ['the activation\'s own end when the answer gives none', '{}', 26, {}, '2026-03-10T05:53:11.000Z'],
    ['Salvador\'s end, on its own clock', expiry('2026-03-10 02:53:11'), 28, {}, '2026-03-10T05:53:11.000Z'],
    ['a card activation from a chosen start on the screen, city time', expiry('2026-03-10 02:53:11'), 26, { isCAD: true, ...use({ dataInicio: '2026-03-10 07:00:00' }) }, '2026-03-10T11:00:00.000Z'],
    ['a card activation from a chosen start on the map, an instant', expiry('2026-03-10 02:53:11'), 26, { isCAD: true, ...use({ dataInicio: '2026-03-10T10:00:00.000Z' }) }, '2026-03-10T11:00:00.000Z'],
  ])('%s', (_case, answer, filial, request, end) => {
    // One hour is left at the answer.
    const now = new Date('2026-03-10T04:53:11Z')
    // Local 02:53:11 is 05:53:11Z, one hour after `now`. For a card activation with a chosen
    // start, that remaining hour is counted from the start: 07:00 city time is 10:00Z, so the end
    // is 11:00Z.
    expect(endOfParking(answer, activation(filial), request, now).toISOString()).toBe(end)
  })

  it('is written back in São Paulo time', () => {
    const record = recordAfterAlarms(activation(26), use({}), new Date('2026-03-10T05:53:11Z'))
    expect([record.inicio, record.fim]).toEqual(['2026-03-10 01:53:11', '2026-03-10 02:53:11'])
  })
})
