/*
 * Checks the user record and the gateway calls made for profile, plates and cards. Each test takes
 * the factory from the current harness, fills the record, scripts gateway answers where it needs
 * them and starts a call. Answers arrive only once the clock is moved on, after which the record,
 * the recorded requests and the callbacks are compared. Refusals that happen before a request is
 * sent are checked at once, without moving the clock. Writes are covered twice: as a plain body
 * built without a factory, and as a request with its address and outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { bodyOf, gatewayAnswers, requestsTo } from './testing'
import { STR_CTRL_DATA } from '../languages/pt-BR/STR_CTRL_DATA'
import { profileBody, TIPO_CLIENTE_IRREGULAR, type UserRecord } from './UserFactory'
import { ERRO_CARTOES, SEM_DOCUMENTO_PLACAS } from './userLists'
import { SANDBOX_ADDRESS } from '../testing/sandboxAddress'

const ERRO_AO_ATUALIZAR = STR_CTRL_DATA.MeusDadosController.ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE

let h: Harness
// The hook hands over the harness through a callback, so `h` has no value while this module loads.
// That is why `users` below is a function: it looks the factory up at each call and follows the
// harness in use.
useDatabaseHarness((harness) => (h = harness))
/**
 * The async variant also lets promise callbacks run between timers, which a scripted answer needs
 * to reach its callback. One second of this clock costs no real time.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const users = () => h.app.UserFactory

const LOGIN_A = { id: 'id-A', nome: 'Ana', email: 'ana@x.example', documento: '11144477735', token: 'token-A' }
/**
 * Spread into a new object wherever a test uses it, so a change to one record cannot reach the
 * next test.
 */
const COMPLETE: UserRecord = {
  email: 'ana@x.example',
  documento: '11144477735',
  nome: 'Ana',
  ...SANDBOX_ADDRESS,
}

describe('the user record', () => {
  it('starts empty and logged out', () => {
    // Missing values and empty texts look alike through these getters, so the result does not tell
    // whether the fields exist.
    expect([users().getDocument(), users().getEmail(), users().getUserId()]).toEqual(['', '', ''])
    expect(users().isValidUser()).toBe(false)
    expect(users().isUserLoggedIn()).toBe(false)
  })

  it('keeps the first id and token over a second login without a reset', () => {
    users().setBaseData(LOGIN_A)
    // The id is guarded in `setBaseData` itself, while the token is passed on both times and the
    // token factory keeps the first. The name has no such guard, so it changes to "Bia".
    users().setBaseData({ ...LOGIN_A, id: 'id-B', nome: 'Bia', token: 'token-B' })
    expect(users().getUserId()).toBe('id-A')
    expect(users().user.nome).toBe('Bia')
    expect(h.app.tokenFactory.getToken()).toBe('token-A')
  })

  it('replaces the record by a profile, keeping the id, the device id, the fleet choice and a non-empty e-mail', () => {
    users().user.uuid = 'device-1'
    users().setBaseData(LOGIN_A)
    users().setLoginFrotista(true)
    // The empty e-mail gives way to the held one, while the name is taken from the profile. The id
    // and device id are not in this object at all and must be carried over from the old record.
    users().setFullData({ nome: 'Ana Maria', email: '', documento: '11144477735', token: 'other' })
    expect(users().user).toMatchObject({ idKorvaneAuthService: 'id-A', uuid: 'device-1', frotistaLogado: true, email: 'ana@x.example', nome: 'Ana Maria' })
    // A second profile shows the other side of the e-mail rule: a filled one wins over the held
    // one.
    users().setFullData({ email: 'novo@x.example' })
    expect(users().user.email).toBe('novo@x.example')
  })

  // The text "undefined" counts as empty, just like '' and null, because such a text can come from
  // a value that was turned into a string too early.
  it.each([
    { name: 'the nine fields filled, no phones or surname', change: {}, complete: true },
    { name: 'a number "undefined"', change: { numero: 'undefined' }, complete: false },
    { name: 'an empty postal code', change: { cep: '' }, complete: false },
    { name: 'a null district', change: { bairro: null }, complete: false },
  ])('is complete with $name: $complete', ({ change, complete }) => {
    users().user = { ...COMPLETE, ...change }
    expect(users().isValidUser()).toBe(complete)
    expect(users().isValidFullUser()).toBe(complete)
  })

  it('logs out keeping only the device id and the access type', async () => {
    users().user.uuid = 'device-1'
    users().setTipoAcesso(2)
    users().setBaseData(LOGIN_A)
    // Setting base data alone does not log the user in; the flag follows this broadcast. Without
    // it the later check of `isUserLoggedIn` would pass even if logout left the flag alone.
    h.app.broadcast('user-logged-in')
    // Chosen to differ from the defaults in `min5` and `min10`, so that reading the defaults after
    // logout proves the settings were dropped.
    users().setAlarmesDud({ min5: false, min10: true, min15: false, usargps: true })
    users().placas = [{ placa: 'ABC1234', tipo: 8 }]
    users().logout()
    await settle()
    // Id, name, e-mail, document and token are gone rather than emptied: the reset builds a new
    // record with two members.
    expect(users().user).toEqual({ uuid: 'device-1', frotistaLogado: false })
    expect(users().isUserLoggedIn()).toBe(false)
    expect(h.app.tokenFactory.getToken()).toBe('')
    expect(users().getAlarmesDud()).toEqual({ min5: true, min10: false, min15: false, usargps: true })
    expect(users().getTipoAcesso()).toBe(2)
    expect(users().placas).toEqual([])
    expect(h.platform.analytics.app.events.map((event) => event.name)).toContain('logout')
  })
})

describe('profile load', () => {
  it('sends nothing without a document', () => {
    const failed = vi.fn()
    users().getUser(undefined, failed)
    // Called with no argument and before the clock moves, since the missing document is noticed
    // before any request is made.
    expect(failed).toHaveBeenCalledWith()
    expect(h.platform.http.requests).toEqual([])
  })

  it('replaces the record and announces it on an accepted answer', async () => {
    users().setBaseData(LOGIN_A)
    // The code is the text '200' here and a number in other tests; both are accepted. The name
    // differs from the login's so that a replaced record can be told from an untouched one.
    gatewayAnswers(h, { 'GET /cadastro': { code: '200', usuario: { ...COMPLETE, nome: 'Ana Perfil' } } })
    const loaded = vi.fn()
    h.app.on('user-data-loaded', loaded)
    const success = vi.fn()
    users().getUser(success)
    await settle()
    // The callback receives the very record the factory now holds, not the raw answer.
    expect(success).toHaveBeenCalledWith(users().user)
    expect(users().user.nome).toBe('Ana Perfil')
    expect(loaded).toHaveBeenCalled()
  })

  // Three separate ways to fail: a refusing code, an accepting code with nothing to store, and a
  // text that cannot be read. Each must end before the record is replaced, so the name from the
  // login survives.
  it.each([
    { name: 'code 404', text: JSON.stringify({ code: 404, message: 'x' }) },
    { name: 'an accepted answer without usuario', text: JSON.stringify({ code: 200 }) },
    { name: 'an answer that is no JSON', text: '<html>' },
  ])('leaves the record as it was on $name', async ({ text }) => {
    users().setBaseData(LOGIN_A)
    gatewayAnswers(h, { 'GET /cadastro': text })
    const failed = vi.fn()
    users().getUser(undefined, failed)
    await settle()
    expect(failed).toHaveBeenCalledWith()
    expect(users().user.nome).toBe('Ana')
  })
})

describe('profile write', () => {
  // Same lookup as the factory's `getPhoneNumber`, but without its fallback to the record's
  // phones, so `profileBody` can be tested with no factory at all.
  const getPhone = (phones?: UserRecord['telefones'] | null, tipo?: string) => phones?.find((phone) => phone.tipo === tipo)?.numero || null

  it('builds the body with two phones, fixo first, the client type and "BRA"', () => {
    // No fixed phone is given, so its place is filled with a null number. The birth date
    // 12/04/1985 is turned round to 19850412.
    const body = profileBody({ ...COMPLETE, dataNascimento: '12/04/1985', sobrenome: 'Silva', telefones: [{ numero: '11999998888', tipo: 'celular' }] }, undefined, getPhone)
    // Object keys keep the order in which they were written, so this pins the order of the body.
    // `sobrenome` comes last because it is added after the rest, for a person's document.
    expect(Object.keys(body)).toEqual(['tipoCliente', 'dataNascimento', 'documento', 'nome', 'cep', 'endereco', 'numero', 'complemento', 'bairro', 'cidade', 'uf', 'pais', 'email', 'senha', 'telefones', 'contato', 'aplicacao', 'sobrenome'])
    expect(body).toMatchObject({
      tipoCliente: 'F',
      dataNascimento: '19850412',
      pais: 'BRA',
      senha: null,
      telefones: [{ numero: null, tipo: 'fixo' }, { numero: '11999998888', tipo: 'celular' }],
      contato: { nome: 'Ana', email: 'ana@x.example' },
      aplicacao: { id: 40 },
      sobrenome: 'Silva',
    })
  })

  it('sends every phone of the record: the first of each kind first, then the others', () => {
    const telefones = [
      { numero: '11911112222', tipo: 'celular' },
      { numero: '1133334444', tipo: 'fixo' },
      { numero: '11955556666', tipo: 'celular' },
      { numero: '', tipo: 'fixo' },
    ]
    // The second entry leads as the first fixed phone, the first entry follows as the first
    // mobile, and the third is added behind them. The fourth has no number and is not the first of
    // its kind, so it is dropped.
    expect(profileBody({ ...COMPLETE, telefones }, undefined, getPhone).telefones).toEqual([
      { numero: '1133334444', tipo: 'fixo' },
      { numero: '11911112222', tipo: 'celular' },
      { numero: '11955556666', tipo: 'celular' },
    ])
  })

  // A CPF keeps its punctuation on the way out, whereas a CNPJ with letters loses it and is put in
  // capitals. A missing document is no error: the type is null and the document stays undefined.
  it.each([
    { documento: '11222333000181', tipo: 'J', surname: false, sent: '11222333000181' },
    { documento: '529.982.247-25', tipo: 'F', surname: true, sent: '529.982.247-25' },
    { documento: 'sb.7qx.2lm/0001-70', tipo: 'J', surname: false, sent: 'SB7QX2LM000170' },
    { documento: undefined, tipo: null, surname: false, sent: undefined },
  ])('gives the document $documento the type $tipo', ({ documento, tipo, surname, sent }) => {
    // The model brings no phones of its own, so the list in the second argument is used.
    const body = profileBody({ nome: 'X', documento, sobrenome: 'Y' }, [{ numero: '1133334444', tipo: 'fixo' }], getPhone)
    expect(body.tipoCliente).toBe(tipo)
    expect(body.documento).toBe(sent)
    // Looks for the key and not its value, because a company's body must not carry the member even
    // as undefined.
    expect('sobrenome' in body).toBe(surname)
    expect(body.telefones).toEqual([{ numero: '1133334444', tipo: 'fixo' }, { numero: null, tipo: 'celular' }])
  })

  // Fourteen characters with a letter are a CNPJ, even when their digits alone would make a valid CPF.
  it.each(['12345678900', 'ABC52998224725', 'SB.7QX.2LM/0001-71'])('refuses %j, neither a CPF nor a CNPJ, before sending anything', (documento) => {
    // The error is raised straight to the caller while the body is being built, so it does not
    // arrive through the failure callback.
    expect(() => users().putUser({ ...COMPLETE, documento })).toThrow(TIPO_CLIENTE_IRREGULAR)
    expect(h.platform.http.requests).toEqual([])
  })

  it('writes the profile of a CNPJ with letters at its address in capitals without punctuation', async () => {
    gatewayAnswers(h, { 'PUT /cadastro': { code: 200 } })
    const done = vi.fn()
    users().putUser({ ...COMPLETE, documento: 'sb.7qx.2lm/0001-70' }, done)
    await settle()
    expect(done).toHaveBeenCalledTimes(1)
    // The address and the body must name the same document, so both go through the same
    // conversion.
    const [request] = requestsTo(h, 'PUT', '/clientes/SB7QX2LM000170/cadastro')
    expect(bodyOf(request)).toMatchObject({ tipoCliente: 'J', documento: 'SB7QX2LM000170' })
  })

  // The gateway's own message is shown for code 400 but not for 401 or 504, which get the general
  // text. Code 302 marks the upper edge: it is no success although it is no error code either.
  it.each([
    { name: 'code 201', answer: { code: 201, message: 'ok' }, success: true, failure: undefined },
    { name: 'code 401', answer: { code: 401, message: 'Não autorizado' }, success: false, failure: ERRO_AO_ATUALIZAR },
    { name: 'code 302', answer: { code: 302 }, success: false, failure: ERRO_AO_ATUALIZAR },
    { name: 'code 400', answer: { code: 400, message: 'E-mail já cadastrado' }, success: false, failure: 'E-mail já cadastrado' },
    { name: 'code 504', answer: { code: 504, message: 'x' }, success: false, failure: ERRO_AO_ATUALIZAR },
    { name: 'an answer that is no JSON', answer: 'oops', success: false, failure: ERRO_AO_ATUALIZAR },
  ])('counts a PUT answered with $name as success: $success', async ({ answer, success, failure }) => {
    gatewayAnswers(h, { 'PUT /cadastro': typeof answer === 'string' ? answer : answer })
    const done = vi.fn()
    const failed = vi.fn()
    users().putUser({ ...COMPLETE }, done, failed)
    await settle()
    expect(done).toHaveBeenCalledTimes(success ? 1 : 0)
    if (failure) expect(failed).toHaveBeenCalledWith(failure)
    const [request] = requestsTo(h, 'PUT', '/clientes/11144477735/cadastro')
    // `profileBody` writes no `auth` member, so finding one shows that it is added on the way out.
    expect(bodyOf(request).auth).toBeDefined()
  })

  it('empties the document after a failed POST', async () => {
    users().setBaseData(LOGIN_A)
    gatewayAnswers(h, { 'POST /cadastro': { code: 400, message: 'Documento já cadastrado' } })
    const failed = vi.fn()
    users().postUser({ ...COMPLETE }, undefined, failed)
    await settle()
    expect(failed).toHaveBeenCalledWith('Documento já cadastrado')
    expect(users().getDocument()).toBe('')
    // A POST is addressed by e-mail, not by document. Comparing just the start keeps the check
    // independent of how "@" is written in an address.
    expect(requestsTo(h, 'POST', '/cadastro')[0].url).toContain('/clientes/ana')
  })
})

describe('plates, phones and cards', () => {
  it('refuses to load plates without a document, sending nothing', () => {
    const failed = vi.fn()
    users().updatePlacas(undefined, failed)
    // Here the failure is an object with a code, unlike the plain text of a failed profile write.
    expect(failed).toHaveBeenCalledWith({ code: 400, message: SEM_DOCUMENTO_PLACAS })
    expect(h.platform.http.requests).toEqual([])
  })

  it.each([
    { fleet: true, tipoUsuario: 'frotista' },
    { fleet: false, tipoUsuario: 'comum' },
  ])('names the user kind $tipoUsuario in plate requests', async ({ fleet, tipoUsuario }) => {
    users().setBaseData(LOGIN_A)
    users().setLoginFrotista(fleet)
    gatewayAnswers(h, { 'GET /veiculos': { code: 200, veiculos: [] }, 'POST /veiculos': { code: 200 }, 'DELETE /veiculos': { code: 200 } })
    users().updatePlacas()
    users().addPlaca({ placa: 'ABC1234', tipo: 8 })
    users().removePlaca({ placa: 'XYZ9999', tipo: 8 })
    await settle()
    const [get] = requestsTo(h, 'GET', '/veiculos')
    const [post] = requestsTo(h, 'POST', '/veiculos')
    const [del] = requestsTo(h, 'DELETE', '/veiculos')
    // GET and DELETE name the kind of user in the query, while POST carries it in the body as a
    // boolean.
    expect(new URL(get.url).searchParams.get('tipoUsuario')).toBe(tipoUsuario)
    expect(bodyOf(post).usuario).toEqual({ frotista: fleet })
    expect(new URL(del.url).searchParams.get('tipoUsuario')).toBe(tipoUsuario)
    expect(new URL(del.url).searchParams.get('tipo')).toBe('8')
  })

  it('holds a changed plate twice until the next load and finds the later entry', async () => {
    users().setBaseData(LOGIN_A)
    users().placas = [{ placa: 'ABC1234', tipo: 8 }]
    gatewayAnswers(h, { 'PUT /veiculos': { code: 200 } })
    users().putPlaca({ placa: 'ABC1234', tipo: 4 })
    await settle()
    // The changed plate is added beside the old entry instead of replacing it, so a lookup has to
    // prefer the later one: type 4, not 8.
    expect(users().placas).toHaveLength(2)
    expect(users().getPlacaLocal('ABC1234')).toEqual({ placa: 'ABC1234', tipo: 4 })
    // An unknown plate gives an empty object, so callers must test a member and not the result
    // itself.
    expect(users().getPlacaLocal('NOP0000')).toEqual({})
  })

  it('keeps the list and leaves the overlay on when a plate is refused', async () => {
    users().setBaseData(LOGIN_A)
    gatewayAnswers(h, { 'POST /veiculos': { code: 400, message: 'Placa já cadastrada' } })
    const failed = vi.fn()
    users().addPlaca({ placa: 'ABC1234', tipo: 8 }, undefined, failed)
    await settle()
    // The whole answer arrives as JSON text, so a caller has to parse it to reach the message.
    expect(failed).toHaveBeenCalledWith(JSON.stringify({ code: 400, message: 'Placa já cadastrada' }))
    expect(users().placas).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(true)
  })

  it('lists only cars and motorcycle couriers with the Belo Horizonte filter', () => {
    // One type is given as the text '8' and the others as numbers, since the filter must treat
    // both alike. Type 4 is the one left out.
    users().placas = [{ placa: 'AAA1111', tipo: 4 }, { placa: 'BBB2222', tipo: '8' }, { placa: 'CCC3333', tipo: 15 }]
    expect(users().getPlacasCombo(true).map((row) => row.value)).toEqual(['BBB2222', 'CCC3333'])
    expect(users().getPlacasCombo()).toHaveLength(3)
    expect(users().getPlacasCombo()[1]).toEqual({ text: 'BBB-2222 - CARRO', value: 'BBB2222', icon: 'images/veiculos/ico-carro', idicon: '8', tipoveiculo: 'ico-carro' })
  })

  it('asks cards of the first fleet company once a profile is loaded', async () => {
    users().setBaseData(LOGIN_A)
    users().setLoginFrotista(true)
    gatewayAnswers(h, { 'GET /cartoes': { code: 200, cartoes: [] } })
    // No profile is there yet, so this first call falls back to the user's own document even
    // though the fleet flag is set.
    users().updateCartoes()
    users().user.frotista = { empresas: [{ cnpj: '11222333000181' }] }
    users().updateCartoes()
    await settle()
    // The document is the last but one part of the path, which `slice(-2)[0]` picks out.
    expect(h.platform.http.requests.map((request) => new URL(request.url).pathname.split('/').slice(-2)[0])).toEqual(['11144477735', '11222333000181'])
  })

  // Code 404 means there are no cards, so the held ones go and the gateway's text is passed on.
  // Code 500 says nothing about the cards, so they stay and a fixed text is given.
  it.each([
    { code: 404, cards: [], text: 'Nenhum cartão' },
    { code: 500, cards: [{ numero: '1' }], text: ERRO_CARTOES },
  ])('after a card answer $code holds $cards', async ({ code, cards, text }) => {
    users().setBaseData(LOGIN_A)
    users().cartoes = [{ numero: '1' }]
    gatewayAnswers(h, { 'GET /cartoes': { code, message: 'Nenhum cartão' } })
    const failed = vi.fn()
    users().updateCartoes(undefined, failed)
    await settle()
    expect(failed).toHaveBeenCalledWith(text)
    expect(users().cartoes).toEqual(cards)
  })

  it('tries a failed plate load once more at once, and no more', async () => {
    users().setBaseData(LOGIN_A)
    gatewayAnswers(h, { 'GET /veiculos': { code: 500 } })
    users().updatePlacasWithRetry()
    await settle()
    // The first load plus one repeat; the repeat fails too and must not start a third.
    expect(requestsTo(h, 'GET', '/veiculos')).toHaveLength(2)
  })
})
