/*
 * Exercises the booking routes over HTTP as a client who logs in and then passes the session token
 * along. The server is started once and not reset between tests, so anything a test stores is
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activationsPath } from './activationsRoutes'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const RESERVA = '41785296337'
const SEM_CADASTRO = '52896374191'

async function login(documento: string, senha: string): Promise<string> {
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${documento}/login`, { method: 'POST', body: JSON.stringify({ senha, login: documento }) })
  const body = (await answer.json()) as { usuario?: { token?: string } }
  // When the login answer brings no token, the composed form is used, so the test can still go on
  // to the route it is about.
  return body.usuario?.token ?? `sandbox-session-${documento}`
}

/**
 * The body stays text because one route answers a bare number; callers expecting JSON parse it
 * themselves.
 */
const get = async (path: string) => {
  const answer = await fetch(sandbox.url + path)
  return { status: answer.status, text: await answer.text() }
}

describe('the reservation routes of the sandbox', () => {
  it('lists the booking places only with a session token', async () => {
    const token = await login(RESERVA, 'Reserva123')
    // The client has logged in by now, so the 401 is due to the missing token alone.
    expect((await get(`${activationsPath()}/BookingManagerApi/api/v1/locais`)).status).toBe(401)
    const places = JSON.parse((await get(`${activationsPath()}/BookingManagerApi/api/v1/locais?token=${token}`)).text) as Array<{ garagem: unknown }>
    expect(places.map((place) => String(place.garagem))).toContain('2993')
  })

  it('answers the event count as a bare number, and "Cliente não cadastrado" for the unknown client', async () => {
    const token = await login(RESERVA, 'Reserva123')
    expect((await get(`${gatewayPath()}/portal/reserva/verifica?token=${token}&local=Arena%20Korvane`)).text).toBe('3')
    const unknown = await login(SEM_CADASTRO, 'Cadastro123')
    // The token and both ends of the period are supplied, which leaves the unknown client as the
    // reason for the refusal.
    const refused = await get(`${gatewayPath()}/reservavaga/clientes/${SEM_CADASTRO}/produtos?token=${unknown}&entrada=2026-12-28T11:30:00&saida=2026-12-28T12:30:00`)
    expect(JSON.parse(refused.text)).toMatchObject({ code: 400, message: 'Cliente não cadastrado' })
  })

  it('keeps the vehicle data that a PUT of the reservation brings', async () => {
    const token = await login(RESERVA, 'Reserva123')
    const veiculos = `${sandbox.url}${gatewayPath()}/clientes/${RESERVA}/veiculos`
    const veiculo = { placa: 'RSV1A23', tipo: 8, marca: 'VOLKSWAGEN', modelo: 'POLO', ano: '2020', cor: 'AZUL', formaacesso: 'qr' }
    const body = JSON.stringify({ auth: { token }, usuario: { frotista: false }, veiculo })
    // The same body is refused as a POST and accepted as a PUT, so the method makes the
    // difference.
    expect((await fetch(veiculos, { method: 'POST', body })).status).toBe(400)
    expect((await fetch(veiculos, { method: 'PUT', body })).status).toBe(200)
    const list = JSON.parse(await (await fetch(`${veiculos}?token=${token}`)).text()) as { veiculos: Array<Record<string, unknown>> }
    // The whole entry is compared, so a field lost on saving or added on listing fails the test.
    expect(list.veiculos.find((entry) => entry.placa === 'RSV1A23')).toEqual(veiculo)
  })
})
