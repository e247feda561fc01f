/*
 * Drives a sandbox server over HTTP and checks what the money routes, the ledger and the mailer
 * answer. One server serves the whole run and is reset before each test, so a case can count on
 * the starting balances. `login` and `get` build the gateway requests, while the `/__sandbox`
 * paths seed, read and reset the state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
// Cases charge wallets, seed balances and queue mail on the one shared server; without this reset
// a balance of 7.25 seeded by one case could reach another that expects 15.
beforeEach(() => sandbox.reset())

const session = (documento: string) => `sandbox-session-${documento}`
const MOTORISTA = '11144477735'
const BH = '27123456734'

async function login(email: string, senha: string) {
  await fetch(`${sandbox.url}${gatewayPath()}/clientes/${email}/login`, { method: 'POST', body: JSON.stringify({ senha }) })
}

async function get(documento: string, end: string, query: Record<string, string> = {}) {
  // `query` is spread after the session token, so a caller can replace the token, as the case with
  // the unknown key `x` does.
  const params = new URLSearchParams({ token: session(documento), ...query })
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${documento}${end}?${params}`)
  return (await answer.json()) as Record<string, unknown>
}

describe('the sandbox ledger', () => {
  it('answers each client its own balance: wallet and units, Belo Horizonte per type and plate', async () => {
    await login('bh@sandbox.example', 'Rotativo123')
    expect(await get(MOTORISTA, '/saldo')).toMatchObject({ code: 200, saldo: 15, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    // Branch 27 counts its units per vehicle type, here 2 of type 8 and 1 of type 4, where branch
    // 26 above has a single `quantidade`.
    expect(await get(BH, '/saldo')).toMatchObject({ code: 200, saldo: 42.5, cartoes: [{ filial: 27, quantidades: [{ t: 8, v: 2 }, { t: 4, v: 1 }], convertido: 8, placas: [{ p: 'HBH1A23' }, { p: 'HBH4B56' }] }] })
  })

  it('gives a fleet query the wallet of its company', async () => {
    await login('frota@sandbox.example', 'Frota1234')
    expect(await get('52998224725', '/saldo', { tipoUsuario: 'frotista', cnpj: '11222333000181', centroCusto: 'CC-01' })).toMatchObject({ saldos: [{ valor: 250 }] })
    // An unknown cost centre answers an empty list, not a zero wallet; `toMatchObject` compares
    // array lengths, so any entry would fail.
    expect(await get('52998224725', '/saldo', { tipoUsuario: 'frotista', cnpj: '11222333000181', centroCusto: 'CC-99' })).toMatchObject({ saldos: [] })
  })

  it('charges a purchase and activation that names the fleet company in its utilizacao to the fleet', async () => {
    await login('zona.frota@sandbox.example', 'ZonaFrota8304')
    const documento = '83048304851'
    const frotista = { cnpj: '83048304000156', centroCusto: 'CC-Z4', admin: true }
    const body = { documento, isCAD: true, compra: { origem: 'mobile-onstreet', quantidade: 1, creditos: null, filial: 26, valor: 5.9 }, utilizacao: { veiculo: { placa: 'ZFR5E04', tipo: 8 }, filial: { id: 26, setor: 2601, area: null }, tempo: 60, valor: 5.9, quantidade: 1, frotista } }
    const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${documento}/recarga`, { method: 'POST', headers: { token: session(documento) }, body: JSON.stringify(body) })
    expect(await answer.json()).toMatchObject({ code: 200, utilizacao: { veiculo: { placa: 'ZFR5E04' } } })
    const ledger = sandbox.readLedger() as { frotas: Record<string, number>; contas: Record<string, { saldo: number }> }
    // The 5.9 is taken once, from the fleet, leaving 94.1 of 100, while the driver's own wallet
    // stays at 0.
    expect([ledger.frotas['83048304000156/CC-Z4'], ledger.contas[documento].saldo]).toEqual([94.1, 0])
  })

  it('refuses another client key', async () => {
    expect(await get(MOTORISTA, '/saldo', { token: 'x' })).toMatchObject({ code: 401 })
    // Here the token belongs to a known client but the path names another one, hence 403 where an
    // unknown token gets 401.
    const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${BH}/saldo?token=${session(MOTORISTA)}`)
    expect(((await answer.json()) as { code: number }).code).toBe(403)
  })

  it('takes seeds over HTTP, and reads back with the request log, no token in it, and stored cards masked', async () => {
    await fetch(`${sandbox.url}/__sandbox/seed`, { method: 'POST', body: JSON.stringify({ documento: MOTORISTA, saldo: 7.25 }) })
    expect(await get(MOTORISTA, '/saldo')).toMatchObject({ saldo: 7.25 })
    const ledger = (await (await fetch(`${sandbox.url}/__sandbox/ledger`)).json()) as {
      contas: Record<string, { saldo: number; cartoesGravados: Array<{ numero: string }> }>
      pedidos: Array<{ path: string; query: Record<string, string> }>
    }
    expect(ledger.contas[MOTORISTA].saldo).toBe(7.25)
    expect(ledger.contas[MOTORISTA].cartoesGravados.every((card) => /^\*+\d{4}$/.test(card.numero))).toBe(true)
    // The last entry is the balance query, so the ledger read itself does not show up in the log;
    // `query` is empty because the token is left out.
    expect(ledger.pedidos.at(-1)).toEqual({ method: 'GET', path: `${gatewayPath()}/clientes/${MOTORISTA}/saldo`, query: {} })
  })

  it('keeps what the mailer sent in its outbox until a reset', async () => {
    const mail = { modelo: { nome: 'ReciboRecargaZonaAzulDigital' }, destinatario: { email: 'motorista@sandbox.example' }, substituicao: {} }
    await fetch(`${sandbox.url}${gatewayPath()}/mailer/send`, { method: 'POST', body: JSON.stringify(mail) })
    // `toEqual` also proves that no `token` appears, since `substituicao` holds no `codigo`.
    expect(await (await fetch(`${sandbox.url}/__sandbox/outbox`)).json()).toEqual({ mails: [{ to: 'motorista@sandbox.example', subject: 'ReciboRecargaZonaAzulDigital', request: mail }], sms: [] })
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' })
    expect(await (await fetch(`${sandbox.url}/__sandbox/outbox`)).json()).toEqual({ mails: [], sms: [] })
  })
})
