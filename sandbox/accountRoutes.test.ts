import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { BAD_DOCUMENT, LOGIN_REFUSED, LOGIN_UNKNOWN, REGISTERED } from './accountRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const gateway = (path: string) => `${sandbox.url}${gatewayPath()}${path}`
async function call(method: string, path: string, body?: unknown, token = '') {
  const response = await fetch(gateway(path), {
    method,
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown> & { usuario?: Record<string, unknown> }
}
const signIn = (login: string, senha: string) => call('POST', `/clientes/${encodeURIComponent(login)}/login`, { senha, auth: { token: '' } })

describe('sandbox accounts', () => {
  it.each([
    { login: 'nobody@sandbox.example', senha: 'x', code: 404, message: LOGIN_UNKNOWN },
    { login: 'motorista@sandbox.example', senha: 'errada', code: 401, message: LOGIN_REFUSED },
  ])('refuses $login in the gateway words', async ({ login, senha, code, message }) => {
    expect(await signIn(login, senha)).toEqual({ code, message })
  })

  it.each(['motorista@sandbox.example', '111.444.777-35', '11144477735'])('signs %s in and the session reads the profile, plates and cards', async (login) => {
    const answer = await signIn(login, 'Senha123')
    expect(answer.code).toBe(200)
    const token = String(answer.usuario?.token)
    const profile = await call('GET', `/clientes/11144477735/cadastro?token=${token}`, undefined, token)
    expect(profile.usuario).toMatchObject({ cep: '01310100', numero: '1000' })
    expect((await call('GET', `/clientes/11144477735/veiculos?tipoUsuario=comum&token=${token}`)).veiculos).toHaveLength(2)
    expect((await call('GET', `/clientes/11144477735/cartoes?token=${token}`)).cartoes).toHaveLength(1)
    expect((await call('GET', `/clientes/52998224725/cadastro?token=${token}`)).code).toBe(403)
  })

  it('signs in the company of a CNPJ with letters only by the form the gateway keeps, and serves its profile at that key', async () => {
    for (const typed of ['sb.7qx.2lm/0001-70', 'sb7qx2lm000170', 'SB.7QX.2LM/0001-70']) expect((await signIn(typed, 'Empresa2026')).code).toBe(404)
    const { code, usuario } = await signIn('SB7QX2LM000170', 'Empresa2026')
    expect([code, usuario?.tipoCliente]).toEqual([200, 'J'])
    const token = String(usuario?.token)
    expect((await call('GET', `/clientes/SB7QX2LM000170/cadastro?token=${token}`)).usuario).toMatchObject({ documento: 'SB7QX2LM000170', tipoCliente: 'J' })
  })

  it('registers a company with a CNPJ with letters, which can then sign in', async () => {
    const register = (documento: string, email: string, cid = documento) =>
      call('POST', `/usuarios/${encodeURIComponent(cid)}/registro`, { email, senha: 'Nova2026x', documento, celular: '5511987654321', auth: { token: '' } })
    expect(await register('tx.3kr.8zd/0001-05', 'nova@sandbox.example')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('TX3KR8ZD000106', 'nova@sandbox.example')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('TX3KR8ZD000105', 'nova@sandbox.example', 'TX3KR8ZD000106')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('SB7QX2LM000170', 'outra@sandbox.example')).toEqual({ code: 400, message: REGISTERED })

    const created = await register('TX3KR8ZD000105', 'nova@sandbox.example')
    expect(created).toMatchObject({ code: 200, usuario: { id: expect.any(String) } })
    expect(await signIn('TX3KR8ZD000105', 'Nova2026x')).toMatchObject({ code: 200, usuario: { documento: 'TX3KR8ZD000105', tipoCliente: 'J' } })
    expect(await register('TX3KR8ZD000105', 'nova@sandbox.example')).toEqual({ code: 400, message: REGISTERED })
  })

  it('refuses a request without a session in the words the session guard knows', async () => {
    expect(await call('GET', '/clientes/11144477735/cadastro')).toMatchObject({ code: 401, message: 'Usuário não autenticado' })
  })

  it('lets a fleet user read the cards of its company', async () => {
    const { usuario } = await signIn('frota@sandbox.example', 'Frota1234')
    expect(usuario?.frotista).toEqual({ empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: true }] })
    const cards = await call('GET', `/clientes/11222333000181/cartoes?token=${String(usuario?.token)}`)
    expect(cards.code).toBe(200)
  })

  it('serves the card-brand table', async () => {
    const answer = (await call('GET', '/info?get=cardValidation')) as { config?: { cardValidation?: unknown[] } }
    expect(answer.config?.cardValidation).toHaveLength(7)
  })
})
