import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { LOGIN_REFUSED, LOGIN_UNKNOWN } from './accountRoutes'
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
