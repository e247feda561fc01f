/*
 * Exercises the gateway's routes on one running sandbox: the session and branch checks, the plate
 * ticket, boletos, availability, agents, CORS headers and the anti-fraud script. The cases share
 * the server and its ledger, so the boleto case, which expects exactly one stored boleto, relies
 * on no other case here issuing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TAG_SCRIPT_PATH } from './antifraudRoutes'
import { AGENTS_PATH, gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
let gateway: string
beforeAll(async () => {
  sandbox = await startSandbox()
  gateway = sandbox.url + gatewayPath()
})
afterAll(() => sandbox.close())

/**
 * Has to equal the token of a client in the gateway's data; the digits at its end are the document
 * that the boleto case sends.
 */
const TOKEN = 'sandbox-session-11144477735'

async function envelope(path: string, init: RequestInit = {}) {
  const answer = await fetch(gateway + path, init)
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
}

describe('the gateway envelope check', () => {
  // The cases follow the order of the checks: a token must be present, then known, and only then
  // is the branch looked at. That is why the second case can leave the branch out.
  it.each([
    ['no token', '/placas/ABC1D23/tiquete?filial=26', {}, 401, 'Usuário não autenticado'],
    ['an unknown token', '/placas/ABC1D23/tiquete?token=vencido', {}, 401, 'Token inválido'],
    ['an unknown branch', `/placas/ABC1D23/tiquete?token=${TOKEN}&filial=99`, {}, 400, 'Filial inválida'],
    ['a boleto without the token header', '/boleto', { method: 'POST', body: '{"params":{}}' }, 401, 'Usuário não autenticado'],
  ])('refuses %s', async (_case, path, init, code, message) => {
    // `toEqual` also rules out extra members, so a refusal carries nothing but its code and
    // message.
    expect(await envelope(path, init)).toEqual({ status: code, body: { code, message } })
  })

  it('answers a known session with the plate ticket record', async () => {
    const { status, body } = await envelope(`/placas/ABC1D23/tiquete?token=${TOKEN}&filial=27`)
    expect(status).toBe(200)
    // A plate without a ticket is still a successful request: HTTP 200, with the 404 only in
    // `codigoRetorno`. The clock is matched by its layout because its value changes with each run.
    expect(body).toMatchObject({ codigoRetorno: 404, tiquetes: [], filial: { horarioAtual: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
  })

  it('issues a boleto for the client of the token only', async () => {
    const post = (documento: string) =>
      fetch(gateway + '/boleto', {
        method: 'POST',
        headers: { token: TOKEN, 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ params: { documento, valor: 12.5, desconto: 0, tipo: 1 } }),
      }).then((answer) => answer.json())
    expect(await post('11144477735')).toEqual([expect.objectContaining({ ValorCalculo: 12.5, Banco: '033', Carteira: '101', CodigoCedente: '1234567' })])
    // This document is not the one of the session's client, so the request is refused although its
    // token is valid.
    expect(await post('00000000191')).toMatchObject({ code: 400 })
    // Exactly one entry proves that the refused request left no trace in the ledger.
    expect(sandbox.readLedger().boletos).toEqual([expect.objectContaining({ documento: '11144477735', ValorCalculo: 12.5 })])
  })

  it('answers sector availability and agents without a token', async () => {
    expect(await envelope('/filiais/disponibilidade?filial=27&setor=*&wotoken=true')).toMatchObject({
      status: 200,
      body: { codigoRetorno: 200, setores: [expect.objectContaining({ idFilial: 27 })] },
    })
    // An unknown branch gets an empty list here, not the "Filial inválida" refusal, since this
    // route skips the envelope check.
    expect((await envelope('/filiais/disponibilidade?filial=99')).body).toEqual({ codigoRetorno: 404, setores: [] })
    // The agents' path does not lie under the gateway's path, so it is joined to the server's
    // address directly.
    const agents = await fetch(`${sandbox.url}${AGENTS_PATH}?codCidade=27&wotoken=true`).then((answer) => answer.json())
    expect(agents.agentes).toHaveLength(2)
  })

  it('accepts preflights for every header the wrapper sends and exposes the validators', async () => {
    const answer = await fetch(gateway + '/clientes/1/cadastro', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,token,code' },
    })
    expect(answer.status).toBe(204)
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase()
    for (const header of ['content-type', 'token', 'code', 'if-none-match', 'if-modified-since']) expect(allowed).toContain(header)
    // A browser script on another origin can read the ETag only if the answer exposes it.
    expect(answer.headers.get('access-control-expose-headers')).toBe('ETag, Last-Modified')
  })

  it('serves the anti-fraud tag script', async () => {
    const answer = await fetch(`${sandbox.url}${TAG_SCRIPT_PATH}?org_id=o&session_id=s`)
    expect(answer.headers.get('content-type')).toContain('javascript')
  })
})
