/*
 * Runs the postal-code lookup from `appServices` down to the HTTP port against a sandbox server,
 * and looks at both the callback that fires and the request that left. Tests script a bad answer
 * with `sandbox.fail`, or replace the HTTP handler to give no answer at all. The fixture supplies
 * both the harness and the sandbox.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../../../sandbox/server'
import type { Harness } from '../../testing/harness'
import { useSandboxHarness } from '../../testing/fixtures'
import type { CepAnswer } from './consultaCEP'

let sandbox: Sandbox
let h: Harness
useSandboxHarness((harness, started) => {
  h = harness
  sandbox = started
})

type Outcome = { found: CepAnswer } | 'failure'

function lookUp(cep: unknown): Promise<Outcome> {
  // Whichever callback fires first settles the promise. If neither fired, it would stay pending
  // and the test would time out.
  return new Promise((resolve) => h.app.appServices.consultaCEP(cep, (found) => resolve({ found }), () => resolve('failure')))
}

describe('consultaCEP', () => {
  it.each(['01310100', '01310-100'])('finds the address of %j, asking with the eight digits only', async (cep) => {
    const outcome = await lookUp(cep)
    expect(outcome).toEqual({ found: expect.objectContaining({ logradouro: 'Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' }) })
    const sent = new URL(h.platform.http.last().url)
    expect(sent.pathname).toBe('/site/ReservaVagasOnline/Endereco/ConsultarCep')
    // Comparing the whole list also proves that no further parameter is sent and that the hyphen
    // was dropped from the code.
    expect([...sent.searchParams]).toEqual([['formato', 'json'], ['cep', '01310100']])
  })

  it('calls failure for a code the lookup does not know', async () => {
    expect(await lookUp('99999999')).toBe('failure')
  })

  it.each([['0131010'], ['013101000'], ['01310100&formato=xml'], ['0131a100'], [''], [undefined], [{ cep: '01310100' }]])(
    'refuses %j without sending it',
    async (cep) => {
      expect(await lookUp(cep)).toBe('failure')
      // The pattern is anchored at both ends, so trailing text such as `&formato=xml` fails it.
      // `undefined` is read as an empty text and an object as "[object Object]"; neither matches,
      // and `failure` runs before the port is used.
      expect(h.platform.http.requests).toHaveLength(0)
    },
  )

  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>erro</html>' }],
    ['a server error', { status: 500, body: { code: 500 } }],
    ['resultado 1 without "sucesso"', { body: { resultado: 1, resultado_txt: 'erro' } }],
    ['resultado 0', { body: { resultado: 0, resultado_txt: 'sucesso' } }],
  ])('calls failure for %s', async (_case, failure) => {
    // The outcome depends on the answer's body: it needs `resultado` 1 together with the text
    // "sucesso", so one without the other is a failure.
    sandbox.fail({ path: '/site/ReservaVagasOnline', ...failure })
    expect(await lookUp('01310100')).toBe('failure')
  })

  it('accepts resultado given as text', async () => {
    // `fail` also serves to script a successful body here.
    sandbox.fail({ path: '/site/ReservaVagasOnline', body: { resultado: '1', resultado_txt: 'sucesso', cidade: 'Salvador' } })
    expect(await lookUp('40020000')).toEqual({ found: expect.objectContaining({ cidade: 'Salvador' }) })
  })

  it('calls failure when no answer arrives', async () => {
    // A null reply is a fulfilled promise, so this takes the reply branch and not the rejection
    // handler.
    h.platform.http.handler = () => Promise.resolve(null)
    expect(await lookUp('01310100')).toBe('failure')
  })

  it('sends neither the session token nor the edition branch', async () => {
    // The token is set before the lookup; otherwise its absence from the request would prove
    // nothing.
    h.app.tokenFactory.setToken('TOKEN-DA-SESSAO')
    await lookUp('01310100')
    const sent = h.platform.http.last()
    expect(sent.url).not.toContain('TOKEN-DA-SESSAO')
    expect(sent.url).not.toContain('filial')
    expect(sent.headers.map(([name]) => name.toLowerCase())).not.toContain('token')
  })
})
