/*
 * Forces the process into UTC and checks that the gateway still writes São Paulo's time. The first
 * case tests the clock helpers on fixed instants; the second activates a ticket through the HTTP
 * API, reads it back by plate and compares both answers with `cityText`, the app's own clock. The
 * zone is set before the server starts and put back after it closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cityText } from '../src/core/helpers/cityClock'
import { compactDate, localTime, wallMs } from './cityTime'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

// The machine's zone is UTC for this file: the gateway's texts must still be São Paulo's.
const machineZone = process.env.TZ
let sandbox: Sandbox
beforeAll(async () => {
  process.env.TZ = 'UTC'
  sandbox = await startSandbox()
})
afterAll(async () => {
  await sandbox.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

const DOC = '11144477735'
const TOKEN = `sandbox-session-${DOC}`

async function post(end: string, body: unknown) {
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${DOC}${end}`, { method: 'POST', body: JSON.stringify(body) })
  return (await answer.json()) as Record<string, unknown>
}
const ticketOf = async (placa: string) =>
  (await (await fetch(`${sandbox.url}${gatewayPath()}/placas/${placa}/tiquete?${new URLSearchParams({ token: TOKEN, filial: '26', local: 'null' })}`)).json()) as Record<string, unknown>

describe('the sandbox on a machine in UTC', () => {
  it('runs in UTC indeed, and writes São Paulo times, dates and spans', () => {
    // Guards the rest of the file: if the zone change had no effect, the later checks could pass
    // merely because the machine is in São Paulo.
    expect(new Date('2026-03-10T02:30:00Z').getHours()).toBe(2)
    // Chosen to cross midnight: 02:30:05 on the 10th in UTC is 23:30:05 on the 9th in São Paulo,
    // so a date taken in UTC would be a day off.
    const instant = new Date('2026-03-10T02:30:05Z')
    expect(localTime(instant)).toBe('2026-03-09 23:30:05')
    expect([compactDate(instant), compactDate(instant, 5)]).toEqual(['20260309', '20260314'])
    expect(wallMs('2026-03-09 23:30:05') - wallMs('2026-03-09 22:29:05')).toBe(61 * 60_000)
  })

  it('writes an activation\'s ticket, its receipt time and the branch clock in São Paulo time', async () => {
    const before = Date.now()
    const answer = await post('/utilizacao', { auth: { token: TOKEN }, isCAD: true, utilizacao: { veiculo: { placa: 'UTC1A23', tipo: 8 }, filial: { id: 26, setor: 2601, vaga: null }, tempo: 60, valor: 0, quantidade: 1, origem: 'mobile-onstreet' } })
    const after = Date.now()
    const use = answer.utilizacao as Record<string, string>
    // The texts have whole seconds and the request may cross a second boundary, so the time of
    // either end is accepted.
    const written = (text: string) => [cityText(before), cityText(after)].includes(text)
    expect([answer.code, written(use.inicio), written(use.criacao)]).toEqual([200, true, true])
    expect(wallMs(use.fim) - wallMs(use.inicio)).toBe(60 * 60_000)
    const ticket = await ticketOf('UTC1A23')
    const horarioAtual = (ticket.filial as Record<string, string>).horarioAtual
    expect(horarioAtual >= use.inicio && horarioAtual <= cityText(Date.now())).toBe(true)
    expect((ticket.tiquete as Record<string, number>).tempoRestanteSegundos).toBeGreaterThan(59 * 60)
  })
})
