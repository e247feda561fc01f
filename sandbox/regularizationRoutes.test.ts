/*
 * Drives the notice lookup, the notice record and the payment of a notice over HTTP. One server
 * runs for the whole suite and is reset before each test, so each test seeds the balance it needs.
 * What was charged is proved by reading the balance back from the ledger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { MSG_ABAIXO_DO_MINIMO } from './ledgerRoutes'
import { MSG_ACT_NAO_ENCONTRADA, MSG_ACT_OUTRA_PLACA } from './regularizationRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.reset())

const DOC = '11144477735'
/**
 * The token is composed from the document, so these tests need no login call.
 */
const TOKEN = `sandbox-session-${DOC}`

async function get(path: string, query: Record<string, string>) {
  // The caller's parameters are spread last and so override a default of the same name.
  const params = new URLSearchParams({ token: TOKEN, filial: '26', setor: '', emissao: '', tipoUsuario: 'comum', ...query })
  const answer = await fetch(`${sandbox.url}${gatewayPath()}${path}?${params}`)
  return (await answer.json()) as Record<string, unknown>
}
/**
 * The lookup goes by the code alone and never compares the plate, so one fixed plate serves for
 * every notice.
 */
const lookup = (act: string) => get('/regularizacao', { act, placa: 'RGF8202' })
const notice = (act: string, placa: string) => get(`/clientes/${DOC}/regularizacao`, { act, placa })

async function regularize(act: string, valor: number, placa = 'ABC1234') {
  const body = { auth: { token: TOKEN }, utilizacao: { veiculo: { placa, tipo: 8 }, filial: { id: 26, setor: 2601, vaga: null }, tempo: 60, valor, tipo: 'regularizacao', act: { codigo: act }, origem: 'mobile-onstreet' } }
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${DOC}/utilizacao`, { method: 'POST', body: JSON.stringify(body) })
  return (await answer.json()) as Record<string, unknown>
}

describe('the sandbox regularization routes', () => {
  it('answers the notice record for its code in any case, and 404 or 400 with a message otherwise', async () => {
    // The code is typed in lower case, yet the record comes back with the notice's own writing of
    // it.
    expect(await notice('act75001', 'RGF8202')).toEqual({
      code: 200,
      message: 'OK',
      regularizacao: {
        act: { codigo: 'ACT75001', tipo: 'ACT', emissao: '2026-02-03 10:45:00', aceitaTiquete: false, tempo: 60, valor: 7.5 },
        veiculo: { placa: 'RGF8202', tipo: 8 },
        filial: { id: 26, setor: 2601 },
      },
    })
    expect((await notice('ACT30002', 'RGT8203')).regularizacao).toMatchObject({ act: { aceitaTiquete: true, valorMinimo: 3 } })
    expect(await notice('NADA', 'RGF8202')).toEqual({ code: 404, message: MSG_ACT_NAO_ENCONTRADA })
    expect(await notice('ACT75001', 'ABC1234')).toEqual({ code: 400, message: MSG_ACT_OUTRA_PLACA })
  })

  it('the lookup says 404 until the notice is settled, then the date of its regularization', async () => {
    // The lookup gives the same 404 for an unpaid notice as for an unknown one.
    expect(await lookup('ACT00003')).toMatchObject({ code: 404 })
    // This notice counts as settled without any payment in the test, so its date is a fixed one.
    expect(await lookup('ACT20234')).toMatchObject({ code: 200, regularizacao: { act: { data: '2023-05-10 08:30:00' } } })
    sandbox.seed({ documento: DOC, saldo: 10 })
    expect(await regularize('ACT00003', 5.9)).toMatchObject({ code: 200, utilizacao: { tempo: 60 } })
    expect(await lookup('act00003')).toMatchObject({ code: 200, regularizacao: { act: { codigo: 'ACT00003', data: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } } })
    // 10 less 5.90 leaves 4.10.
    expect((sandbox.readLedger().contas as Record<string, { saldo: number }>)[DOC].saldo).toBe(4.1)
  })

  it('a notice settled by a ticket takes the tariff sent, not below its minimum; a fixed one its own value', async () => {
    sandbox.seed({ documento: DOC, saldo: 20 })
    // The record of this notice states a minimum of 3, so 2 is refused; the final balance shows
    // that the refusal cost nothing.
    expect(await regularize('ACT30002', 2, 'RGT8203')).toEqual({ code: 400, message: MSG_ABAIXO_DO_MINIMO })
    expect(await regularize('ACT30002', 3, 'RGT8203')).toMatchObject({ code: 200 })
    expect(await regularize('ACT75001', 1, 'RGF8202')).toMatchObject({ code: 200 })
    // 20 less 3 less 7.50 is 9.50: the fixed notice took its own 7.50 although only 1 was sent.
    expect((sandbox.readLedger().contas as Record<string, { saldo: number }>)[DOC].saldo).toBe(9.5)
    // The value and the plate are right this time, so the refusal comes from the notice being
    // settled already.
    expect(await regularize('ACT75001', 7.5, 'RGF8202')).toMatchObject({ code: 400 })
  })
})
