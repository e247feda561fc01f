/*
 * Answers the account side of the sandbox gateway from accounts read from JSON files and changed
 * in memory. A login finds the account, checks its password and adds a client with a token to the
 * gateway. Later requests are matched to that client, then to its account and the key in the
 * address, before a handler reads or changes the account. Registration, login, the card-brand
 * table and password recovery need no session. The password routes must get the same Accounts that
 * the account routes return, or a new password would not count at the next login.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cnpj, cpf } from 'cpf-cnpj-validator'
import { authenticated, envelope, gatewayPath, type Gateway, type GatewayClient } from './gatewayRoutes'
import type { Outbox } from './outbox'
import type { Router, SandboxRequest, SandboxResponse } from './router'

const DATA = resolve(fileURLToPath(new URL('./data/accounts', import.meta.url)))

type Row = Record<string, unknown>

/** One account of the sandbox gateway, with its lists; changed in memory during a run. */
export interface Account {
  senha: string
  /**
   * What a login answers, while perfil is what a profile read answers. The document is in both and
   * has to be changed in both; it is empty until the account has one.
   */
  usuario: Row & { id: string; nome: string; email: string; documento: string }
  perfil: Row
  veiculos: Row[]
  /** The vehicles a fleet login sees. */
  veiculosFrota?: Row[]
  /**
   * The list behind /telefones, with entries of the form { telefone }. The phones of the profile
   * are apart, in perfil.telefones, as { numero, tipo }.
   */
  telefones: Row[]
  cartoes: Row[]
}

const readJson = <T>(name: string): T => JSON.parse(readFileSync(join(DATA, name), 'utf8')) as T
/**
 * Turns null, an array or a primitive into an empty object, so nested reads of a request body give
 * undefined and do not throw: record(record(undefined).veiculo).placa is undefined.
 */
const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})
const digits = (text: string) => text.replace(/\D/g, '')

export const LOGIN_REFUSED = 'Usuário ou senha incorretos. Verifique os dados informados e tente novamente.'
export const LOGIN_UNKNOWN = 'Usuário não cadastrado.'

export class Accounts {
  readonly list = readJson<Account[]>('users.json')
  readonly cardValidation = readJson<Row[]>('cardValidation.json')

  /** By e-mail, by a numeric document with or without punctuation, or by a CNPJ with letters as the gateway keeps it (capitals, no punctuation). */
  byLogin(login: string): Account | undefined {
    // Lower case serves the e-mail; a CNPJ with letters is compared with the login as typed. For
    // '111.444.777-35' the digits are compared, and the pattern keeps text that merely contains
    // digits, such as an e-mail, from matching a document. The test for empty digits keeps input
    // such as '--' from matching accounts whose document is empty.
    const key = login.trim().toLowerCase()
    return this.list.find(
      (account) =>
        account.usuario.email.toLowerCase() === key ||
        (digits(key) !== '' && account.usuario.documento === digits(key) && /^[\d.\-/]+$/.test(key)) ||
        account.usuario.documento === login,
    )
  }

  /** The account whose document or fleet company the client key names. */
  byDocument(cid: string): Account | undefined {
    return this.list.find((account) => account.usuario.documento === cid)
  }
}

// An account without a document yet is told apart by its id.
const tokenOf = (account: Account) => `sandbox-session-${account.usuario.documento || account.usuario.id}`

export const REGISTERED = 'O seu email já está associado a um usuário cadastrado.'
export const BAD_DOCUMENT = 'Documento inválido'
// A CPF, or a CNPJ numeric or with letters, as the gateway keeps it: capitals, no punctuation.
const KEPT_DOCUMENT = /^(\d{11}|[0-9A-Z]{12}\d{2})$/

/** A new account of the older one-screen registration: the e-mail in the address and the body, and a password; no document yet. */
function registerByEmail(accounts: Accounts, request: SandboxRequest, body: Row): SandboxResponse {
  const [email, senha] = [body.email, body.senha].map((value) => (typeof value === 'string' ? value : ''))
  if (request.params.cid !== email || !email.includes('@') || senha === '') return envelope(400, 'Dados de cadastro incompletos')
  if (accounts.byLogin(email)) return envelope(400, REGISTERED)
  // Accounts are added and not removed here, so the length gives a new number each time: with 12
  // accounts the id is '8012'.
  const id = String(8000 + accounts.list.length)
  accounts.list.push({ senha, usuario: { id, nome: '', email, documento: '' }, perfil: { id, email, documento: '' }, veiculos: [], telefones: [], cartoes: [] })
  return envelope(200, 'Cadastro efetuado com sucesso', { usuario: { id } })
}

/** A new account from the registration wizard: its document in the address and the body, an e-mail, a password and a mobile. */
function register(accounts: Accounts, request: SandboxRequest): SandboxResponse {
  const body = record(request.body)
  // A body with just one of the two members stays in the wizard's path and is refused there for
  // the missing one.
  if (!('documento' in body) && !('celular' in body)) return registerByEmail(accounts, request, body)
  const [documento, email, senha, celular] = [body.documento, body.email, body.senha, body.celular].map((value) => (typeof value === 'string' ? value : ''))
  if (request.params.cid !== documento || !validDocument(documento)) return envelope(400, BAD_DOCUMENT)
  if (!email.includes('@') || senha === '' || celular === '') return envelope(400, 'Dados de cadastro incompletos')
  if (accounts.byLogin(email) || accounts.byDocument(documento)) return envelope(400, REGISTERED)
  const id = String(8000 + accounts.list.length)
  const tipoCliente = documento.length === 14 ? 'J' : 'F'
  const telefones = [{ numero: celular, tipo: 'celular' }]
  accounts.list.push({ senha, usuario: { id, nome: '', email, documento, tipoCliente }, perfil: { id, email, documento, tipoCliente, telefones }, veiculos: [], telefones: [], cartoes: [] })
  return envelope(200, 'Cadastro efetuado com sucesso', { usuario: { id } })
}

function login(gateway: Gateway, accounts: Accounts, request: SandboxRequest): SandboxResponse {
  const account = accounts.byLogin(request.params.cid)
  if (!account) return envelope(404, LOGIN_UNKNOWN)
  if (record(request.body).senha !== account.senha) return envelope(401, LOGIN_REFUSED)
  const token = tokenOf(account)
  const client: GatewayClient = { documento: account.usuario.documento, email: account.usuario.email, nome: account.usuario.nome, token }
  // The token is built from the document or the id, so a second login meets the client already
  // there and adds no duplicate. Once an account has taken a document, its next login gives a
  // different token and a second client for the same account.
  if (!gateway.clientOf(token)) gateway.clients.push(client)
  return envelope(200, 'Login efetuado com sucesso', { usuario: { ...account.usuario, token } })
}

/**
 * A client without a document is looked up by e-mail, as an empty key would match the first
 * account that has none.
 */
const accountOf = (accounts: Accounts, client: GatewayClient) => (client.documento ? accounts.byDocument(client.documento) : accounts.byLogin(client.email))

/** Requests of the signed-in client about its own key, or a fleet company it belongs to. */
export function own(gateway: Gateway, accounts: Accounts, handler: (request: SandboxRequest, account: Account, fleet: boolean) => SandboxResponse) {
  return authenticated(gateway, (request, client) => {
    const account = accountOf(accounts, client)
    if (!account) return envelope(404, LOGIN_UNKNOWN)
    const cid = request.params.cid
    const companies = record(account.perfil.frotista).empresas
    const fleet = Array.isArray(companies) && companies.some((company) => record(company).cnpj === cid)
    if (cid !== client.documento && !fleet) return envelope(403, 'Acesso negado a este cliente')
    // The handler gets the signed-in user's account even when the key is a company's; the flag
    // tells it so, and is false when the key is the user's own.
    return handler(request, account, fleet && cid !== client.documento)
  })
}

/**
 * The fleet list may be asked for in the query or in the body, and an account without one falls
 * back to its own vehicles. The array returned is the account's own, so a push or splice by the
 * caller changes the account.
 */
function vehicles(account: Account, request: SandboxRequest): Row[] {
  const fleet = request.query.get('tipoUsuario') === 'frotista' || record(record(request.body).usuario).frotista === true
  if (fleet && account.veiculosFrota) return account.veiculosFrota
  return account.veiculos
}

const VEHICLE_DATA = ['marca', 'modelo', 'ano', 'cor', 'formaacesso']

/**
 * Three shapes pass: ABC1234, ABC1D23 and AB123CD.
 */
const PLATE = /^([A-Z]{3}\d{4}|[A-Z]{3}\d[A-Z]\d{2}|[A-Z]{2}\d{3}[A-Z]{2})$/

/**
 * Serves both POST and PUT. Adding a plate that is in the list is refused, while a PUT of one that
 * is not there adds it. The plate is put in capitals before the test, so 'abc1d23' is checked and
 * kept as 'ABC1D23'; a missing plate becomes '' and is refused.
 */
function changePlate(account: Account, request: SandboxRequest, adding: boolean): SandboxResponse {
  const veiculo = record(record(request.body).veiculo)
  const placa = String(veiculo.placa ?? '').toUpperCase()
  if (!PLATE.test(placa)) return envelope(400, 'Placa inválida')
  const list = vehicles(account, request)
  const existing = list.find((entry) => entry.placa === placa)
  if (adding && existing) return envelope(400, 'Placa já cadastrada para este usuário')
  // The reservation's vehicle save also brings the vehicle's data, which the account keeps.
  const kept = Object.fromEntries(VEHICLE_DATA.filter((member) => member in veiculo).map((member) => [member, veiculo[member]]))
  // kept has just the members the request brought, so an omitted colour or model stays as it was.
  if (existing) Object.assign(existing, { tipo: veiculo.tipo }, kept)
  else list.push({ placa, tipo: veiculo.tipo, ...kept })
  return envelope(200, adding ? 'Placa cadastrada com sucesso' : 'Placa alterada com sucesso')
}

/**
 * Members a profile write may set directly. The document and the client type are left out because
 * keepProfile sets them under conditions of their own.
 */
const PROFILE_FIELDS = ['nome', 'sobrenome', 'dataNascimento', 'email', 'cep', 'uf', 'cidade', 'bairro', 'endereco', 'numero', 'complemento', 'pais', 'telefones', 'contato']

/**
 * The pattern comes first because the validator also accepts punctuation: '111.444.777-35' has the
 * right check digits but is not the kept form. The length then chooses between CPF (11) and CNPJ
 * (14).
 */
const validDocument = (documento: string) => KEPT_DOCUMENT.test(documento) && (documento.length === 11 ? cpf.isValid(documento) : cnpj.isValid(documento))

/** Takes the write's members into the profile; an account without a document yet takes the written one as its key. */
function keepProfile(account: Account, client: GatewayClient, body: Row, documento: string, claiming: boolean): SandboxResponse {
  // Testing with in, not by value, lets a write clear a field with '' or null, while an absent
  // member leaves the field alone. A list of phones is copied here as it comes and then replaced
  // by the filtered one below.
  for (const field of PROFILE_FIELDS) if (field in body) account.perfil[field] = body[field]
  // Every phone the write brings is kept; the places of a kind the user has no phone of come without a number.
  if (Array.isArray(body.telefones)) account.perfil.telefones = body.telefones.filter((phone) => typeof record(phone).numero === 'string' && record(phone).numero !== '')
  if (claiming) {
    // The document is set in the login data, the profile and the session's client together.
    // Without the last, the next request with the same token would not be let through to the new
    // key.
    account.usuario.documento = account.perfil.documento = client.documento = documento
  }
  if (body.tipoCliente === 'F' || body.tipoCliente === 'J') account.usuario.tipoCliente = account.perfil.tipoCliente = body.tipoCliente
  return envelope(200, 'Dados atualizados com sucesso')
}

/**
 * A profile write: the address names the client's own key, or, for an account that has no
 * document yet, the document the body brings, which then becomes its key.
 */
function putProfile(accounts: Accounts, request: SandboxRequest, client: GatewayClient): SandboxResponse {
  const account = accountOf(accounts, client)
  if (!account) return envelope(404, LOGIN_UNKNOWN)
  const body = record(request.body)
  const cid = request.params.cid
  const documento = typeof body.documento === 'string' ? body.documento : cid
  // Another account's document is never taken over.
  const claiming = client.documento === '' && cid === documento && !accounts.byDocument(documento)
  // For a client without a document, a key that another account has gives 403 here; a free one
  // with wrong check digits goes on to the 400 below.
  if (cid !== client.documento && !claiming) return envelope(403, 'Acesso negado a este cliente')
  if (documento !== cid || !validDocument(documento)) return envelope(400, BAD_DOCUMENT)
  return keepProfile(account, client, body, documento, claiming)
}

export const CLIENT_EXISTS = 'Cliente já cadastrado'
export const DOCUMENT_TAKEN = 'Documento já cadastrado para outro cliente'

/**
 * The client record of an account that has none yet, created under the account's e-mail: the
 * address and the body name the same e-mail, and the body brings a document no account has.
 */
function postProfile(accounts: Accounts, request: SandboxRequest, client: GatewayClient): SandboxResponse {
  const account = accountOf(accounts, client)
  if (!account) return envelope(404, LOGIN_UNKNOWN)
  const body = record(request.body)
  const email = request.params.cid.toLowerCase()
  // The order decides the answer: the address, whether the account already has a document, the
  // body's e-mail, then the document's form and its being free. A repeat of a finished creation is
  // thus told CLIENT_EXISTS, not DOCUMENT_TAKEN.
  if (email !== account.usuario.email.toLowerCase()) return envelope(403, 'Acesso negado a este cliente')
  if (account.usuario.documento !== '') return envelope(400, CLIENT_EXISTS)
  if (typeof body.email !== 'string' || body.email.toLowerCase() !== email) return envelope(400, 'Dados de cadastro incompletos')
  const documento = typeof body.documento === 'string' ? body.documento : ''
  if (!validDocument(documento)) return envelope(400, BAD_DOCUMENT)
  if (accounts.byDocument(documento)) return envelope(400, DOCUMENT_TAKEN)
  return keepProfile(account, client, body, documento, true)
}

/** Sign-in, profile, plates, phones and stored cards of the sandbox gateway, and its card-brand table. */
export function addAccountRoutes(router: Router, gateway: Gateway, accounts = new Accounts()): Accounts {
  const base = gatewayPath()
  const client = (path: string) => `${base}/clientes/:cid${path}`
  router.add('POST', client('/login'), (request) => login(gateway, accounts, request))
  router.add('POST', `${base}/usuarios/:cid/registro`, (request) => register(accounts, request))
  router.add('GET', `${base}/info`, () => envelope(200, 'OK', { config: { cardValidation: accounts.cardValidation } }))

  router.add('GET', client('/cadastro'), own(gateway, accounts, (_request, account) => envelope(200, 'OK', { usuario: account.perfil })))
  // Not wrapped in own: that refuses a key that is not yet the client's document, so an account
  // without one could not take its first.
  router.add('PUT', client('/cadastro'), authenticated(gateway, (request, signedIn) => putProfile(accounts, request, signedIn)))
  router.add('POST', client('/cadastro'), authenticated(gateway, (request, signedIn) => postProfile(accounts, request, signedIn)))

  router.add('GET', client('/veiculos'), own(gateway, accounts, (request, account) => {
    const list = vehicles(account, request)
    return list.length ? envelope(200, 'OK', { veiculos: list }) : envelope(404, 'Nenhum veículo cadastrado')
  }))
  router.add('POST', client('/veiculos'), own(gateway, accounts, (request, account) => changePlate(account, request, true)))
  router.add('PUT', client('/veiculos'), own(gateway, accounts, (request, account) => changePlate(account, request, false)))
  router.add('DELETE', client('/veiculos'), own(gateway, accounts, (request, account) => {
    const list = vehicles(account, request)
    const at = list.findIndex((entry) => entry.placa === request.query.get('placa'))
    if (at < 0) return envelope(404, 'Placa não encontrada')
    list.splice(at, 1)
    return envelope(200, 'Placa removida com sucesso')
  }))

  router.add('GET', client('/telefones'), own(gateway, accounts, (_request, account) => envelope(200, 'OK', { telefones: account.telefones })))
  router.add('POST', client('/telefones'), own(gateway, accounts, (request, account) => {
    const telefone = String(record(request.body).telefone ?? '')
    // Digits alone, 10 or 11 of them: '11987654321' passes, '(11) 98765-4321' and '5511987654321'
    // do not.
    if (!/^\d{10,11}$/.test(telefone)) return envelope(400, 'Telefone inválido')
    account.telefones.push({ telefone })
    return envelope(200, 'Telefone cadastrado com sucesso')
  }))
  router.add('DELETE', client('/telefones'), own(gateway, accounts, (request, account) => {
    const at = account.telefones.findIndex((entry) => entry.telefone === request.query.get('telefone'))
    if (at < 0) return envelope(404, 'Telefone não encontrado')
    account.telefones.splice(at, 1)
    return envelope(200, 'Telefone removido com sucesso')
  }))

  router.add('GET', client('/cartoes'), own(gateway, accounts, (request, account, fleet) => {
    // For a fleet key the cards are the company account's; if the company has no account, the
    // user's own are served.
    const owner = fleet ? accounts.byDocument(request.params.cid) ?? account : account
    if (owner.cartoes.length === 0) return envelope(404, 'Nenhum cartão cadastrado')
    return envelope(200, 'OK', { cartoes: owner.cartoes })
  }))
  router.add('DELETE', client('/cartoes'), own(gateway, accounts, (request, account) => {
    const id = request.query.get('id')
    // Either the uuid or the idToken names a card. Without an id in the query nothing matches,
    // even a card where one of them is null.
    const at = account.cartoes.findIndex((card) => id !== null && (card.uuid === id || card.idToken === id))
    if (at < 0) return envelope(404, 'Cartão não encontrado')
    account.cartoes.splice(at, 1)
    return envelope(200, 'Cartão removido com sucesso')
  }))
  return accounts
}

export const RESET_REFUSED = 'Código de redefinição incorreto ou expirado. Solicite um novo código.'
export const CURRENT_PASSWORD_REFUSED = 'A senha atual não confere.'
/**
 * At least eight characters with a digit and a capital: 'NovaSenha9' passes, 'novasenha9' does
 * not. The routes below use it; registration asks just for a password that is not empty.
 */
const PASSWORD_RULE = /^(?=.*\d)(?=.*[A-Z]).{8,}$/

/** Recovery by a token mailed to the outbox, and the change of a signed-in user's password. */
export function addPasswordRoutes(router: Router, gateway: Gateway, accounts: Accounts, outbox: Outbox): void {
  const users = (path: string) => `${gatewayPath()}/usuarios/:key${path}`
  // One open token per account, kept in memory; asking again replaces the earlier one, which then
  // no longer works.
  const pending = new Map<Account, string>()
  const byEmail = (email: string) => accounts.list.find((account) => account.usuario.email.toLowerCase() === email.trim().toLowerCase())

  router.add('POST', users('/recuperar-senha'), (request) => {
    const account = byEmail(request.params.key)
    if (!account) return envelope(404, 'E-mail não cadastrado.')
    // The sum runs from 100000 to 999999, so a token has six digits and no leading zero to lose.
    const token = String(100000 + Math.floor(Math.random() * 900000))
    pending.set(account, token)
    outbox.send({ to: account.usuario.email, subject: 'Redefinição de senha', token })
    return envelope(200, 'Enviamos um token de liberação para o seu e-mail.')
  })

  router.add('POST', users('/senha'), (request) => {
    const body = record(request.body)
    const account = byEmail(request.params.key)
    const senha = typeof body.senha === 'string' ? body.senha : ''
    if (!account || pending.get(account) !== body.token) return envelope(400, RESET_REFUSED)
    if (!PASSWORD_RULE.test(senha)) return envelope(400, 'A nova senha não atende os requisitos mínimos.')
    // The token goes after the password has passed the rule, so a refused password can be followed
    // by another try with the same token.
    pending.delete(account)
    account.senha = senha
    return envelope(200, 'Senha redefinida com sucesso.')
  })

  router.add('PUT', users('/senha'), authenticated(gateway, (request, client) => {
    const account = accounts.byDocument(client.documento)
    const key = request.params.key
    if (!account || (key !== account.usuario.documento && key.toLowerCase() !== account.usuario.email.toLowerCase())) {
      return envelope(403, 'Acesso negado a este cliente')
    }
    const senha = record(record(request.body).senha)
    // The current password is checked before the new one, so a wrong current password is what the
    // user hears of when both fail.
    if (senha.antiga !== account.senha) return envelope(400, CURRENT_PASSWORD_REFUSED)
    if (typeof senha.nova !== 'string' || !PASSWORD_RULE.test(senha.nova)) return envelope(400, 'A nova senha não atende os requisitos mínimos.')
    account.senha = senha.nova
    return envelope(200, 'Senha alterada com sucesso.')
  }))
}
