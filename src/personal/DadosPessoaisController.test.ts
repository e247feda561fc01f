/*
 * Drives the personal-data screen through a harness whose gateway answers from an in-memory
 * profile, and checks what is sent, shown and kept. Tests call open to log in, fill the user
 * record and build the screen, then edit to go through a row's editor as a user would. Requests
 * are read back with puts and dialogs with shown. Timers are faked, so nothing delayed or
 * asynchronous has happened until settle moves the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo } from '../accounts/testing'
import type { HttpRequest } from '../platform/http'
import type { InputGenericParam } from '../shell/InputGenericController'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { DadosPessoaisController, type DadosPessoaisScope } from './DadosPessoaisController'
import { SANDBOX_ADDRESS } from '../testing/sandboxAddress'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Advances the faked clock and lets pending promises run in between; the default 500 ms covers the
 * screen's zero-delay check plus the 100 ms wait in its open.
 */
const settle = (ms = 500) => vi.advanceTimersByTimeAsync(ms)

/**
 * The order of the phones matters: a mobile stands before the landline, so reading by position
 * would fail, and a second mobile shows whether changing the first one disturbs it.
 */
const PERSON = {
  nome: 'Motorista',
  sobrenome: 'do Sandbox',
  dataNascimento: '1985-04-12',
  email: 'motorista@sandbox.example',
  documento: '11144477735',
  ...SANDBOX_ADDRESS,
  telefones: [
    { numero: '11911112222', tipo: 'celular' },
    { numero: '1133334444', tipo: 'fixo' },
    { numero: '11955556666', tipo: 'celular' },
  ],
}

type Save = 'accepts' | 'refuses' | 'reload-fails'

/** A gateway holding one profile: an accepted save changes what the next load reads. */
function gateway(profile: Record<string, unknown>, save: Save = 'accepts') {
  let held = { ...profile }
  let saved = false
  // With 'reload-fails' the profile request starts failing only after a save was accepted, which
  // separates a refused save from a saved change that could not be read back.
  gatewayAnswers(h, {
    'GET /cadastro': () => (save === 'reload-fails' && saved ? { code: 500, message: 'Falhou' } : { code: 200, usuario: held }),
    'PUT /cadastro': (request: HttpRequest) => {
      if (save === 'refuses') return { code: 400, message: 'Cadastro recusado pelo gateway' }
      const body = bodyOf(request)
      // The auth part belongs to the request, not the profile; left in, it would come back as user
      // data on the next load.
      delete body.auth
      // The merge is shallow: a sent telefones array replaces the held one whole, so a phone
      // missing from the request is lost here too.
      held = { ...held, ...body }
      saved = true
      return { code: 200, message: 'Dados atualizados com sucesso' }
    },
  })
}

async function open(profile: Record<string, unknown> = PERSON, save: Save = 'accepts') {
  loggedIn(h, String(profile.documento))
  // Fills the existing record object instead of replacing it, and clones the profile so that a
  // change to the nested phones cannot leak into PERSON and the next test.
  Object.assign(h.app.UserFactory.user, structuredClone(profile))
  gateway(profile, save)
  const callback = vi.fn()
  h.stack.push('slidingmenu')
  h.stack.push('tela-meus-dados')
  const scope = h.open('tela-dados-pessoais', DadosPessoaisController, { user: h.app.UserFactory.user, callback })
  await settle()
  return { scope, callback }
}

/** Opens a row's editor, types and saves as the editor would. */
async function edit(scope: DadosPessoaisScope, member: Parameters<DadosPessoaisScope['open']>[0], typed: string) {
  scope.open(member, member === 'updateNome' ? scope.tituloNome : undefined)
  // Matches the 100 ms that the screen's open waits before pushing the editor; with less, the top
  // page would still be the one below it.
  await settle(100)
  const param = h.stack.top().options.param1 as InputGenericParam
  // Saves only when validate returns true, so a rejected value produces an alert and no request.
  if (param.validate?.(param.key ?? '', typed)) param.callback?.(param.key ?? '', typed)
  await settle()
  return param
}

const puts = () => requestsTo(h, 'PUT', '/cadastro').map(bodyOf)
/**
 * Only dialogs still open are listed: once an alert is pressed away, the next expectation holds
 * just the later one.
 */
const shown = () => h.dialogs.shown.map(({ header, message }) => [header, message])

describe('opening the screen', () => {
  it.each([
    [PERSON, 'CPF', 'Nome completo'],
    [{ ...PERSON, documento: '40812233000103', sobrenome: undefined }, 'CNPJ', 'Razão Social'],
    [{ ...PERSON, documento: '12345678900' }, 'Documento', 'Nome completo'],
  ])('reads the document of %#: %s, the name headed %j', async (profile, tipo, titulo) => {
    const { scope } = await open(profile)
    expect([scope.tipoDocumento, scope.tituloNome]).toEqual([tipo, titulo])
    expect([scope.fixo, scope.celular]).toEqual(['1133334444', '11911112222'])
  })

  it('asks a user without a name for it at once', async () => {
    await open({ ...PERSON, nome: '' })
    expect(h.stack.top().id).toBe('tela-input-generic')
    expect(h.stack.top().options.param1).toMatchObject({ label: 'Nome completo', key: 'nome', value: '', inputType: 'text' })
  })

  it('opens the birth date editor with the stored date and its key handler', async () => {
    const { scope } = await open()
    scope.open('updateNascimento')
    await settle(100)
    expect(h.stack.top().options.param1).toMatchObject({ label: 'Data de nascimento', key: 'dataNascimento', value: '12/04/1985', inputType: 'tel' })
    expect(typeof (h.stack.top().options.param1 as InputGenericParam).format).toBe('function')
  })
})

describe('saving a change', () => {
  it('sends the name as nome and sobrenome, shows the gateway\'s word under "Erro", then hands the stack to the hub', async () => {
    const { scope, callback } = await open()
    const crm = vi.spyOn(h.app.appServices, 'eventSalesforce')
    await edit(scope, 'updateNome', 'Teste')
    expect(shown()).toEqual([['Erro', 'Informe nome completo, nome e sobrenome']])
    h.dialogs.last().press(0)
    await edit(scope, 'updateNome', 'Teste da Sandbox')
    // One request after two edits proves that the single word "Teste" was stopped by validation;
    // the accepted text splits at its first space into "Teste" and "da Sandbox".
    expect(puts()).toHaveLength(1)
    expect(puts()[0]).toMatchObject({ nome: 'Teste', sobrenome: 'da Sandbox' })
    expect(shown()).toEqual([['Erro', 'Dados atualizados com sucesso']])
    expect(scope.nomeUsuario()).toBe('Teste da Sandbox')
    expect(crm).toHaveBeenCalledWith(
      { items: [{ uuid: '7001', nome: 'Teste', sobrenome: 'da Sandbox', email: PERSON.email, telefone: '["+551133334444","+5511911112222","+5511955556666"]', data_nascimento: '1985-04-12' }] },
      'updateRegistro',
    )
    // The hub's callback must wait for the alert to be closed; calling it earlier would close the
    // editor beneath the message.
    expect(callback).not.toHaveBeenCalled()
    h.dialogs.last().press(0)
    await settle()
    expect(callback).toHaveBeenCalledWith(h.stack)
  })

  it('keeps the other phones when the first mobile changes', async () => {
    const { scope } = await open()
    await edit(scope, 'updateCelular', '11987654321')
    expect(puts()[0].telefones).toEqual([
      { numero: '1133334444', tipo: 'fixo' },
      { numero: '11987654321', tipo: 'celular' },
      { numero: '11955556666', tipo: 'celular' },
    ])
    expect(h.app.UserFactory.user.telefones).toHaveLength(3)
  })

  it('leaves the user record as it was when the gateway refuses the save', async () => {
    const { scope } = await open(PERSON, 'refuses')
    const before = structuredClone(h.app.UserFactory.user)
    await edit(scope, 'updateNascimento', '01/02/1990')
    expect(shown()).toEqual([['Erro', 'Cadastro recusado pelo gateway']])
    // Comparing the whole record shows that the edit was made on a draft; a refused save must
    // leave no trace in the shared user.
    expect(h.app.UserFactory.user).toEqual(before)
    expect(scope.dataNascimento()).toBe('12/04/1985')
    expect(h.stack.top().id).toBe('tela-input-generic')
  })

  it('keeps an accepted change when the reload fails, so the next save sends it too', async () => {
    const { scope, callback } = await open(PERSON, 'reload-fails')
    await edit(scope, 'updateFixo', '1144445555')
    expect(shown()).toEqual([['Erro', 'Não foi possível atualizar os dados. Por favor tente novmente mais tarde.']])
    expect(scope.fixo).toBe('1144445555')
    h.dialogs.last().press(0)
    await edit(scope, 'updateCelular', '11987654321')
    // The second request carries both the landline of the first save and the new mobile, so the
    // draft is built from the kept change and not from the record as it was opened.
    expect(puts()[1].telefones).toEqual([
      { numero: '1144445555', tipo: 'fixo' },
      { numero: '11987654321', tipo: 'celular' },
      { numero: '11955556666', tipo: 'celular' },
    ])
    expect(callback).not.toHaveBeenCalled()
  })

  it('gives the saved login the new first name', async () => {
    h.app.LoginFactory.loginInfo = { user: 'motorista@sandbox.example', pass: 'Senha123', name: 'Motorista', tipoLogin: 0 }
    // Both outcomes resolve the promise, so a failed write does not hang here but shows up in the
    // final expectation.
    await new Promise<void>((done) => h.app.LoginFactory.saveUserInfo(0, done, done))
    const { scope } = await open()
    await edit(scope, 'updateNome', 'Teste da Sandbox')
    await settle(2000)
    let saved: unknown
    // The login is handed over through a callback, so the clock has to move again before saved can
    // be checked.
    h.app.LoginFactory.getDadosLogin((info) => (saved = info?.name))
    await settle(2000)
    expect(saved).toBe('Teste')
  })
})
