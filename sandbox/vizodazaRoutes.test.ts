/*
 * Runs the campus routes over HTTP against a sandbox started once for all the tests. Both accounts
 * are logged in before the first test, and `get` then builds each session token from the document
 * number rather than reading it from the login's answer. One account has a campus contract and the
 * other has none, which gives the contract test its two outcomes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
  for (const [email, senha] of [['motorista@sandbox.example', 'Senha123'], ['bh@sandbox.example', 'Rotativo123']]) {
    await fetch(`${sandbox.url}${gatewayPath()}/clientes/${email}/login`, { method: 'POST', body: JSON.stringify({ senha }) })
  }
})
afterAll(() => sandbox.close())

const MOTORISTA = '11144477735'
const BH = '27123456734'

async function get(documento: string, end: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ token: `sandbox-session-${documento}`, ...query })
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/clientes/${documento}${end}?${params}`)
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
}

describe('the sandbox campus client', () => {
  it('has a contract with the driver only', async () => {
    expect(await get(MOTORISTA, '/contratoVizodaza')).toMatchObject({ status: 200, body: { code: 200 } })
    expect(await get(BH, '/contratoVizodaza')).toMatchObject({ status: 404, body: { code: 404 } })
  })

  it('offers accesses for cars and motorcycles, a tenth off from 10 on', async () => {
    const { body } = await get(MOTORISTA, '/lista-tarifa-vizodaza')
    const rows = body.tarifas as Array<{ acessos: number; valor: number; tipoVeiculo: number }>
    // A Set keeps the order of first appearance, so this also fixes that the type 8 offers come
    // before those of type 4.
    expect([...new Set(rows.map((row) => row.tipoVeiculo))]).toEqual([8, 4])
    // One access costs 5, so 5 cost 25, while 10 reach the discount: 50 less 5 is 45.
    expect(rows.filter((row) => row.tipoVeiculo === 4)).toEqual([{ acessos: 5, valor: 25, tipoVeiculo: 4 }, { acessos: 10, valor: 45, tipoVeiculo: 4 }])
  })

  it.each([
    [{ acessos: '7', tipoVeiculo: '4' }, 200, { tarifa: { acessos: 7, valor: 35, tipoVeiculo: 4 } }],
    [{ acessos: '0', tipoVeiculo: '4' }, 400, { message: 'Quantidade de acessos inválida.' }],
    [{ acessos: '3', tipoVeiculo: '1' }, 404, { message: 'Nenhuma tarifa para o tipo de veículo informado.' }],
  ])('prices %o', async (query, code, members) => {
    // The code is expected both as the HTTP status and in the body. Seven accesses are priced at
    // 35 although the list offers only 5 and 10 for this type.
    expect(await get(MOTORISTA, '/calcula-tarifa-vizodaza', query)).toMatchObject({ status: code, body: { code, ...members } })
  })
})
