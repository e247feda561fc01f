/*
 * Runs one sandbox server for the whole file and checks its answers over HTTP: stored JSON files
 * with their cache validators, branch and car-park queries, the CRM's token and rows, and the
 * mailer. The server starts before the first case and closes after the last, so the cases share
 * its state. The CRM and store cases judge the HTTP status, while the gateway and mailer cases
 * judge the `code` inside the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const post = (path: string, body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
  fetch(sandbox.url + path, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })

describe('the content stores', () => {
  it.each(['/cache/cidades/cidades.json', '/cache/filial/26.json', '/cache/filial/27.json', '/cache/filial/28.json', '/cache/filial/34.json'])(
    'serves %s with both validators and 304 while they hold',
    async (path) => {
      const first = await fetch(sandbox.url + path)
      expect(first.status).toBe(200)
      const etag = first.headers.get('ETag') ?? ''
      expect(etag).not.toBe('')
      expect(first.headers.get('Last-Modified')).not.toBeNull()
      // Sending the ETag back unchanged must give 304, because the store compares it with the one
      // it holds for that path.
      const again = await fetch(sandbox.url + path, { headers: { 'If-None-Match': etag } })
      expect(again.status).toBe(304)
    },
  )
})

describe('the gateway’s older branch queries', () => {
  it('answers an unknown branch with 404 and hides areas unless asked', async () => {
    const base = sandbox.url + gatewayPath()
    expect(await (await fetch(`${base}/filiais?filial=99&wotoken=true`)).json()).toMatchObject({ code: 404 })
    const info = (await (await fetch(`${base}/filiais?filial=27&area=&exibeArea=false&exibeSetor=false&wotoken=true`)).json()) as {
      filial: Record<string, unknown>
    }
    expect(info.filial).toMatchObject({ id: 27, cancelamento: expect.any(Object) })
    // The member has to be absent: an empty `areas` list would fail this too.
    expect(info.filial).not.toHaveProperty('areas')
  })

  it('refuses a car-park search without the partner id', async () => {
    const answer = await fetch(`${sandbox.url}${gatewayPath()}/portal/garagens?lat=-23.56&lng=-46.65&dist=1000`)
    expect(await answer.json()).toMatchObject({ code: 401 })
  })
})

describe('the CRM', () => {
  it('refuses wrong client credentials and rows without an issued token', async () => {
    expect((await post('/crm/auth/v2/token', { grant_type: 'client_credentials', client_id: 'x', client_secret: 'y' })).status).toBe(401)
    const rows = '/crm/rest/data/v1/async/dataextensions/key:SANDBOX-DE-REGISTRO/rows'
    // The token is checked before the key and the items, so a made-up token gives 401 however good
    // the rest of the request is.
    expect((await post(rows, { items: [{ uuid: '1' }] }, { Authorization: 'Bearer inventado' })).status).toBe(401)
  })
})

describe('the mailer', () => {
  // Each refused row differs from the accepted last one in a single field: first an empty model
  // name, then an address without "@".
  it.each([
    [{ modelo: { nome: '' }, destinatario: { email: 'a@b.com' }, substituicao: {} }, 400],
    [{ modelo: { nome: 'EnvioBoleto' }, destinatario: { email: 'sem-arroba' }, substituicao: {} }, 400],
    [{ modelo: { nome: 'EnvioBoleto' }, destinatario: { email: 'a@b.com' }, substituicao: {} }, 202],
  ])('answers %j with %i', async (body, code) => {
    expect(await (await post(`${gatewayPath()}/mailer/send`, body)).json()).toMatchObject({ code })
  })
})
