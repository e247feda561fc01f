/*
 * Checks the sandbox's account, password and profile routes over HTTP, against one server started
 * for the whole file. Apart from the HEAD test, answers are judged by the code in the JSON body,
 * which call returns, and not by the HTTP status. Accounts live in the server's memory, so what
 * one test writes is still there for the next. Many tests try the refusals first and the accepted
 * write after them, since a write changes what later requests meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { BAD_DOCUMENT, CLIENT_EXISTS, CURRENT_PASSWORD_REFUSED, DOCUMENT_TAKEN, LOGIN_REFUSED, LOGIN_UNKNOWN, REGISTERED, RESET_REFUSED } from './accountRoutes'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const gateway = (path: string) => `${sandbox.url}${gatewayPath()}${path}`
/**
 * Sends a request with the token in the header and gives back the parsed body. An undefined body
 * is left out because fetch throws on a GET that has one. The token defaults to empty, which
 * leaves the request without a session unless the address carries one.
 */
async function call(method: string, path: string, body?: unknown, token = '') {
  const response = await fetch(gateway(path), {
    method,
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown> & { usuario?: Record<string, unknown> }
}
/**
 * The login becomes one segment of the path, so it is encoded: the slash in 'sb.7qx.2lm/0001-70'
 * would otherwise split it in two.
 */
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
    // From here the token goes in the query alone, which the gateway accepts as well as the
    // header.
    expect((await call('GET', `/clientes/11144477735/veiculos?tipoUsuario=comum&token=${token}`)).veiculos).toHaveLength(2)
    expect((await call('GET', `/clientes/11144477735/cartoes?token=${token}`)).cartoes).toHaveLength(1)
    // A valid session for one client does not open another client's key: the answer is 403, not
    // 401.
    expect((await call('GET', `/clientes/52998224725/cadastro?token=${token}`)).code).toBe(403)
  })

  it('removes a stored card by its token and tells of an unknown one', async () => {
    const token = String((await signIn('debito@sandbox.example', 'Debito1234')).usuario?.token)
    const remove = (id: string) => call('DELETE', `/clientes/77029876504/cartoes?${new URLSearchParams({ id, token })}`, undefined, token)
    expect((await remove('card-7701-9')).code).toBe(404)
    expect((await remove('card-7701-1')).code).toBe(200)
    expect((await call('GET', `/clientes/77029876504/cartoes?token=${token}`)).code).toBe(404)
  })

  it('signs in the company of a CNPJ with letters only by the form the gateway keeps, and serves its profile at that key', async () => {
    // Letters are matched exactly as stored, so punctuation or small letters make the login
    // unknown (404), not wrong (401).
    for (const typed of ['sb.7qx.2lm/0001-70', 'sb7qx2lm000170', 'SB.7QX.2LM/0001-70']) expect((await signIn(typed, 'Empresa2026')).code).toBe(404)
    const { code, usuario } = await signIn('SB7QX2LM000170', 'Empresa2026')
    expect([code, usuario?.tipoCliente]).toEqual([200, 'J'])
    const token = String(usuario?.token)
    expect((await call('GET', `/clientes/SB7QX2LM000170/cadastro?token=${token}`)).usuario).toMatchObject({ documento: 'SB7QX2LM000170', tipoCliente: 'J' })
  })

  it('registers a company with a CNPJ with letters, which can then sign in', async () => {
    // cid defaults to the document, so a call can make the address and the body disagree by
    // passing it.
    const register = (documento: string, email: string, cid = documento) =>
      call('POST', `/usuarios/${encodeURIComponent(cid)}/registro`, { email, senha: 'Nova2026x', documento, celular: '5511987654321', auth: { token: '' } })
    // Refused in turn: punctuation and small letters, a wrong last check digit (06 where 05 is
    // right), an address that differs from the body, and a document that already has an account
    // under another e-mail.
    expect(await register('tx.3kr.8zd/0001-05', 'nova@sandbox.example')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('TX3KR8ZD000106', 'nova@sandbox.example')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('TX3KR8ZD000105', 'nova@sandbox.example', 'TX3KR8ZD000106')).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await register('SB7QX2LM000170', 'outra@sandbox.example')).toEqual({ code: 400, message: REGISTERED })

    // The same e-mail was refused three times above and is still free, so a refused registration
    // leaves no account behind.
    const created = await register('TX3KR8ZD000105', 'nova@sandbox.example')
    expect(created).toMatchObject({ code: 200, usuario: { id: expect.any(String) } })
    expect(await signIn('TX3KR8ZD000105', 'Nova2026x')).toMatchObject({ code: 200, usuario: { documento: 'TX3KR8ZD000105', tipoCliente: 'J' } })
    expect(await register('TX3KR8ZD000105', 'nova@sandbox.example')).toEqual({ code: 400, message: REGISTERED })
  })

  it('registers by e-mail and password alone, an account without a document that can then sign in', async () => {
    const register = (cid: string, body: Record<string, unknown>) => call('POST', `/usuarios/${encodeURIComponent(cid)}/registro`, { ...body, auth: { token: '' } })
    // A body with neither documento nor celular takes the older e-mail registration. These three
    // fail on an address that differs from the body, an empty password and an e-mail in use.
    expect(await register('antiga@sandbox.example', { email: 'outra@sandbox.example', senha: 'Antiga2026' })).toMatchObject({ code: 400 })
    expect(await register('antiga@sandbox.example', { email: 'antiga@sandbox.example', senha: '' })).toMatchObject({ code: 400 })
    expect(await register('motorista@sandbox.example', { email: 'motorista@sandbox.example', senha: 'Antiga2026' })).toEqual({ code: 400, message: REGISTERED })

    expect(await register('antiga@sandbox.example', { email: 'antiga@sandbox.example', senha: 'Antiga2026' })).toMatchObject({ code: 200, usuario: { id: expect.any(String) } })
    expect(await signIn('antiga@sandbox.example', 'Antiga2026')).toMatchObject({ code: 200, usuario: { email: 'antiga@sandbox.example', documento: '', token: expect.any(String) } })
    expect(await register('antiga@sandbox.example', { email: 'antiga@sandbox.example', senha: 'Antiga2026' })).toEqual({ code: 400, message: REGISTERED })
  })

  it('refuses a request without a session in the words the session guard knows', async () => {
    expect(await call('GET', '/clientes/11144477735/cadastro')).toMatchObject({ code: 401, message: 'Usuário não autenticado' })
  })

  it('lets a fleet user read the cards of its company', async () => {
    const { usuario } = await signIn('frota@sandbox.example', 'Frota1234')
    expect(usuario?.frotista).toEqual({ empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: true }] })
    // The key is the company's CNPJ, not the user's own document; it is let through because the
    // user's profile lists the company.
    const cards = await call('GET', `/clientes/11222333000181/cartoes?token=${String(usuario?.token)}`)
    expect(cards.code).toBe(200)
  })

  it('serves the card-brand table', async () => {
    const answer = (await call('GET', '/info?get=cardValidation')) as { config?: { cardValidation?: unknown[] } }
    expect(answer.config?.cardValidation).toHaveLength(7)
  })
})

describe('sandbox passwords', () => {
  const outbox = async (to: string) => {
    const answer = (await (await fetch(`${sandbox.url}/__sandbox/outbox?to=${encodeURIComponent(to)}`)).json()) as { mails: Array<{ token?: string }> }
    return answer.mails
  }

  it('mails a reset token to a known e-mail, in any letter case, and resets the password with it once', async () => {
    expect(await call('POST', '/usuarios/nobody%40sandbox.example/recuperar-senha', { email: 'nobody@sandbox.example' })).toMatchObject({ code: 404 })
    // The address has capitals, yet the mail is found under the small-letter address: it goes to
    // the e-mail the account holds, not to the one typed.
    expect(await call('POST', '/usuarios/Rota.Esqueci@Sandbox.example/recuperar-senha', { email: 'Rota.Esqueci@Sandbox.example' })).toMatchObject({ code: 200 })
    const [mail] = await outbox('rota.esqueci@sandbox.example')
    expect(mail.token).toMatch(/^\d{6}$/)
    const reset = (token: unknown, senha = 'NovaSenha9') => call('POST', '/usuarios/rota.esqueci@sandbox.example/senha', { token, senha, email: 'rota.esqueci@sandbox.example' })
    // Tokens start at 100000, so '000000' can never be the right one by chance.
    expect(await reset('000000')).toEqual({ code: 400, message: RESET_REFUSED })
    expect(await reset(mail.token)).toMatchObject({ code: 200 })
    // The new password here meets the rule, so the refusal is due to the token, which was removed
    // when it was used.
    expect(await reset(mail.token, 'Outra1234')).toMatchObject({ code: 400 })
    expect((await signIn('rota.esqueci@sandbox.example', 'RotaEsqueci1')).code).toBe(401)
    expect((await signIn('rota.esqueci@sandbox.example', 'NovaSenha9')).code).toBe(200)
  })

  it("changes a signed-in user's password when the current one is right, at the document or the e-mail", async () => {
    const token = String((await signIn('rota.troca@sandbox.example', 'RotaTroca1')).usuario?.token)
    const change = (key: string, antiga: string, nova: string) => call('PUT', `/usuarios/${key}/senha`, { senha: { antiga, nova }, uid: 7103, email: key }, token)
    expect(await call('PUT', '/usuarios/73519462800/senha', { senha: { antiga: 'RotaTroca1', nova: 'Nova12345' } })).toMatchObject({ code: 401 })
    // The key is checked before the passwords: another client's document gives 403 even with the
    // right current password.
    expect(await change('11144477735', 'RotaTroca1', 'Nova12345')).toMatchObject({ code: 403 })
    expect(await change('73519462800', 'Errada123', 'Nova12345')).toEqual({ code: 400, message: CURRENT_PASSWORD_REFUSED })
    expect(await change('73519462800', 'RotaTroca1', 'Nova12345')).toMatchObject({ code: 200 })
    // The passwords form a chain: this change by e-mail must give Nova12345, set by the change
    // before it, as the current one.
    expect(await change('rota.troca@sandbox.example', 'Nova12345', 'Outra1234')).toMatchObject({ code: 200 })
    expect((await signIn('rota.troca@sandbox.example', 'Outra1234')).code).toBe(200)
  })
})

describe('sandbox profiles and plates', () => {
  const tokenOf = async (login: string, senha: string) => String((await signIn(login, senha)).usuario?.token)

  it('writes the document type and refuses a document that is not the key or not valid', async () => {
    const token = await tokenOf('semplacas@sandbox.example', 'SemPlacas1')
    const put = (cid: string, body: Record<string, unknown>) => call('PUT', `/clientes/${cid}/cadastro`, body, token)
    // The key ends in 19 and the document in 10, so the body neither matches the address nor has
    // the right check digits.
    expect(await put('97253348419', { documento: '97253348410', nome: 'Sérgio' })).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await put('97253348419', { documento: '97253348419', tipoCliente: 'F', numero: '77' })).toMatchObject({ code: 200 })
    expect((await call('GET', '/clientes/97253348419/cadastro', undefined, token)).usuario).toMatchObject({ numero: '77', tipoCliente: 'F' })
    // This document is valid but belongs to another account, so ownership answers first with 403.
    expect(await put('11144477735', { documento: '11144477735' })).toMatchObject({ code: 403 })
  })

  it('keeps every phone a profile write brings, and drops the places without a number', async () => {
    const token = await tokenOf('telefones@sandbox.example', 'Telefones1')
    const telefones = [{ numero: null, tipo: 'fixo' }, { numero: '11987654321', tipo: 'celular' }, { numero: '11955556666', tipo: 'celular' }]
    expect(await call('PUT', '/clientes/77003302632/cadastro', { documento: '77003302632', tipoCliente: 'F', telefones }, token)).toMatchObject({ code: 200 })
    // slice(1) leaves out the first phone, the one with a null number; the two mobiles stay in
    // their order.
    expect((await call('GET', '/clientes/77003302632/cadastro', undefined, token)).usuario?.telefones).toEqual(telefones.slice(1))
  })

  it('lets an account without a document take the one it writes, and reads it under that key', async () => {
    const token = await tokenOf('semdocumento@sandbox.example', 'SemDoc123')
    // Three cases for a first document: one that another account has gives 403, a free one with a
    // wrong check digit gives 400 and claims nothing, and a free valid one is taken.
    expect(await call('PUT', '/clientes/11144477735/cadastro', { documento: '11144477735' }, token)).toMatchObject({ code: 403 })
    expect(await call('PUT', '/clientes/12581355400/cadastro', { documento: '12581355400' }, token)).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await call('PUT', '/clientes/12581355409/cadastro', { documento: '12581355409', tipoCliente: 'F' }, token)).toMatchObject({ code: 200 })
    // The token is still the one from before the account had a document; the session follows the
    // account to its new key.
    expect((await call('GET', '/clientes/12581355409/cadastro', undefined, token)).usuario).toMatchObject({ documento: '12581355409', nome: 'Sara' })
  })

  it('creates the client record of an account without a document under its e-mail, once, with a document no account has', async () => {
    const email = 'antiga.semdoc@sandbox.example'
    const token = await tokenOf(email, 'AntigaDoc1')
    const post = (cid: string, body: Record<string, unknown>) => call('POST', `/clientes/${encodeURIComponent(cid)}/cadastro`, body, token)
    // The refusals fail in turn on another account's address, another e-mail in the body, a wrong
    // check digit and a document in use. The account stays without a document through them, so the
    // write after them can succeed.
    expect(await post('motorista@sandbox.example', { email: 'motorista@sandbox.example', documento: '07765100106' })).toMatchObject({ code: 403 })
    expect(await post(email, { email: 'outro@sandbox.example', documento: '07765100106' })).toMatchObject({ code: 400 })
    expect(await post(email, { email, documento: '07765100100' })).toEqual({ code: 400, message: BAD_DOCUMENT })
    expect(await post(email, { email, documento: '11144477735' })).toEqual({ code: 400, message: DOCUMENT_TAKEN })
    expect(await post(email, { email, documento: '07765100106', tipoCliente: 'F', nome: 'Otávio' })).toEqual({ code: 200, message: 'Dados atualizados com sucesso' })
    expect((await call('GET', '/clientes/07765100106/cadastro', undefined, token)).usuario).toMatchObject({ documento: '07765100106', tipoCliente: 'F', nome: 'Otávio' })
    // A second creation is refused though its document is valid, because the account now has one.
    expect(await post(email, { email, documento: '72971274772' })).toEqual({ code: 400, message: CLIENT_EXISTS })
  })

  it('answers 404 for a user without plates', async () => {
    const token = await tokenOf('semplacas@sandbox.example', 'SemPlacas1')
    expect(await call('GET', '/clientes/97253348419/veiculos?tipoUsuario=comum', undefined, token)).toMatchObject({ code: 404 })
  })

  it('answers HEAD on the static store with the status of the file and no body', async () => {
    const head = (name: string) => fetch(`${sandbox.url}/static/tramontix-static/marcas/${name}`, { method: 'HEAD' })
    const found = await head('Fiat.png')
    expect([found.status, found.headers.get('content-type'), await found.text()]).toEqual([200, 'image/png', ''])
    // A brand without a file is a plain 404; the server does not put Default.png in its place.
    expect((await head('Volvo.png')).status).toBe(404)
    expect((await head('Default.png')).status).toBe(200)
  })
})
