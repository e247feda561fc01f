/*
 * Takes the address screen through opening, editing and saving against a fake gateway and CEP
 * lookup. `open` logs a person in, stacks the screens that lie beneath and starts the controller;
 * `save` plays the input editor by running the validation and callback the controller gave it.
 * What counts afterwards is the bodies sent by PUT, the dialogs still open and the order of the
 * screen stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo } from '../accounts/testing'
import type { HttpRequest } from '../platform/http'
import type { InputGenericParam } from '../shell/InputGenericController'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { CONFIRMAR_CEP, DadosEnderecoController, numeroShown } from './DadosEnderecoController'
import { SANDBOX_ADDRESS } from '../testing/sandboxAddress'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Lets requests, their callbacks and screen changes finish; the clock must already be faked when
 * it is called.
 */
const settle = (ms = 500) => vi.advanceTimersByTimeAsync(ms)

const PERSON = {
  nome: 'Elisa',
  sobrenome: 'Endereço',
  email: 'elisa@sandbox.example',
  documento: '11144477735',
  ...SANDBOX_ADDRESS,
  complemento: 'Apto 1',
}
/**
 * The city and state match those of PERSON, so opening the screen with this answer raises no
 * question; BH lies elsewhere and serves as the new address.
 */
const FOUND = { resultado: 1, resultado_txt: 'sucesso', logradouro: 'Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' }
const BH = { resultado: 1, resultado_txt: 'sucesso', logradouro: 'Afonso Pena', bairro: 'Centro', cidade: 'Belo Horizonte', uf: 'MG' }

/** The lookup answers by the code asked; the gateway keeps one profile. */
function gateway(profile: Record<string, unknown>, lookup: Record<string, unknown> = { '01310100': FOUND, '30130010': BH }) {
  // The one profile the gateway holds. A PUT is merged into it, so fields missing from the body
  // keep their value and a later GET returns what was saved.
  let held = { ...profile }
  gatewayAnswers(h, {
    'GET /ConsultarCep': (request: HttpRequest) => (lookup[new URL(request.url).searchParams.get('cep') ?? ''] as Record<string, unknown>) ?? { resultado: 0, resultado_txt: 'erro' },
    'GET /cadastro': () => ({ code: 200, usuario: held }),
    'PUT /cadastro': (request: HttpRequest) => {
      const body = bodyOf(request)
      // `auth` belongs to the request and not to the person, so it must not come back in the next
      // profile read.
      delete body.auth
      held = { ...held, ...body }
      return { code: 200, message: 'Dados atualizados com sucesso' }
    },
  })
}

async function open(profile: Record<string, unknown> = PERSON, lookup?: Record<string, unknown>) {
  loggedIn(h, String(profile.documento))
  // Cloned because the app edits its user in place; PERSON itself has to stay the same for the
  // next test.
  Object.assign(h.app.UserFactory.user, structuredClone(profile))
  gateway(profile, lookup)
  // Stands for the calling screen's follow-up: it closes whatever is on top, so the editor
  // disappears from the stack when the controller runs it after a save.
  const callback = vi.fn((stack: { pop(): unknown }) => stack.pop())
  h.stack.push('slidingmenu')
  h.stack.push('tela-meus-dados')
  const scope = h.open('tela-dados-endereco', DadosEnderecoController, { user: h.app.UserFactory.user, callback })
  await settle()
  return { scope, callback }
}

/**
 * Reads the parameters of whichever screen is on top, so it makes sense only while the editor is
 * open.
 */
const editor = () => h.stack.top().options.param1 as InputGenericParam
/** Types into the editor on top and saves as the editor would. */
async function save(typed: string) {
  // Held in a variable because the callback may change the top screen. A missing or failing
  // validation means the callback doesn't run, and nothing is saved.
  const param = editor()
  if (param.validate?.(param.key ?? '', typed)) param.callback?.(param.key ?? '', typed)
  await settle()
}
const puts = () => requestsTo(h, 'PUT', '/cadastro').map(bodyOf)
const shown = () => h.dialogs.shown.map(({ header, message }) => [header, message])

describe('the number', () => {
  // The user's own number wins: 'Rua X, 123' with '45' shows '45'. With none, the part after the
  // comma is taken, a street without one gives 'S/N', and no street gives an empty text.
  it.each([
    [{ endereco: 'Rua X, 123', numero: '' }, '123'],
    [{ endereco: 'Rua X', numero: '' }, 'S/N'],
    [{ endereco: 'Rua X, 123', numero: '45' }, '45'],
    [{ endereco: '', numero: '' }, ''],
  ])('of %j shows as %j', (user, numero) => {
    expect(numeroShown(user)).toBe(numero)
  })

  it('read from the street text is shown but not sent with a complement save', async () => {
    const { scope } = await open({ ...PERSON, endereco: 'Rua X, 123', numero: '' })
    expect(scope.numero).toBe('123')
    scope.open('updateComplemento')
    await save('Fundos')
    expect(puts()).toHaveLength(1)
    // The number taken from the street text is for display; the save carries the stored empty one,
    // so a guess never becomes part of the profile.
    expect(puts()[0]).toMatchObject({ complemento: 'Fundos', numero: '' })
  })
})

describe('opening the screen', () => {
  it('asks for the CEP at once when the address is incomplete', async () => {
    // One empty field is enough for the editor to open without a tap.
    await open({ ...PERSON, bairro: '' })
    expect(h.stack.top().id).toBe('tela-input-generic')
    expect(editor()).toMatchObject({ label: 'CEP', key: 'cep', placeholder: '00000-000', inputType: 'tel' })
  })

  // The last column is the number of confirmation dialogs. An unknown CEP raises none, as there is
  // no city or state to compare with.
  it.each([
    ['the same city', FOUND, 0],
    ['another city', { ...FOUND, cidade: 'Campinas' }, 1],
    ['another state', { ...FOUND, uf: 'RJ' }, 1],
    ['an unknown CEP', { resultado: 0 }, 0],
  ])('asks to confirm the CEP when the lookup gives %s', async (_case, answer, asked) => {
    await open(PERSON, { '01310100': answer })
    expect(h.dialogs.shown.filter((shown) => shown.message === CONFIRMAR_CEP)).toHaveLength(asked)
    // Without a question there is no button to press, so the rest applies to the rows that expect
    // one.
    if (!asked) return
    expect(h.dialogs.last().buttons.map((button) => button.text)).toEqual(['Ignorar', 'Confirmar'])
    // Index 1 is 'Confirmar', by the button order checked just above.
    h.dialogs.last().press(1)
    await settle()
    expect(editor()).toMatchObject({ label: 'CEP' })
  })
})

describe('a new CEP', () => {
  // Eight digits are needed, with or without the hyphen: '01310-00' has seven and fails. An empty
  // value gets its own message.
  it.each([
    ['0131000', 'Informe um CEP válido'],
    ['01310-00', 'Informe um CEP válido'],
    ['', 'Valor inválido.'],
    ['01310-100', null],
    ['01310100', null],
  ])('%j is checked with %j', async (cep, problem) => {
    const { scope } = await open()
    // The validation opens the dialog itself and returns just true or false.
    expect(scope.validate('cep', cep)).toBe(problem === null)
    expect(h.dialogs.messages()).toEqual(problem === null ? [] : [problem])
  })

  it('found, asks for the number before anything is sent, then sends the whole address in one save', async () => {
    const { scope, callback } = await open()
    scope.open('updateCEP')
    await save('30130-010')
    // The lookup gives no house number, so sending now would store the new street without one.
    expect(puts()).toEqual([])
    // There is still a single editor on the stack: the one for the number has taken the place of
    // the one for the CEP.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-meus-dados', 'tela-dados-endereco', 'tela-input-generic'])
    expect(editor()).toMatchObject({ label: 'Número', key: 'numero', value: '' })
    await save('')
    expect(h.dialogs.messages()).toEqual(['Valor inválido.'])
    // The refused empty value leaves its dialog open; it is closed here so that the later check
    // sees just the dialog of the save.
    h.dialogs.last().press(0)
    await save('1500')
    expect(puts()).toHaveLength(1)
    // The CEP goes out as typed, with its hyphen, although the lookup was asked with digits alone.
    // The complement is emptied, since 'Apto 1' belonged to the old address.
    expect(puts()[0]).toMatchObject({ cep: '30130-010', endereco: 'Afonso Pena', bairro: 'Centro', cidade: 'Belo Horizonte', uf: 'MG', numero: '1500', complemento: '' })
    expect(shown()).toEqual([['Erro', 'Dados atualizados com sucesso']])
    h.dialogs.last().press(0)
    await settle()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-meus-dados', 'tela-dados-endereco'])
    expect(scope.user.cidade).toBe('Belo Horizonte')
  })

  it('not found, changes nothing and sends nothing', async () => {
    const { scope } = await open()
    // A copy is needed: compared with the live object itself, the check below would pass whatever
    // had changed.
    const before = structuredClone(h.app.UserFactory.user)
    scope.open('updateCEP')
    await save('99999-999')
    expect(shown()).toEqual([['Erro', 'Não foi possível obter o endereço']])
    expect(puts()).toEqual([])
    expect(h.app.UserFactory.user).toEqual(before)
    // The editor stays on the CEP, so the user can correct it and try again.
    expect(editor()).toMatchObject({ label: 'CEP' })
  })
})

describe('a saved number that leaves the profile incomplete', () => {
  it('closes the editor and opens the profile wizard, which ends on the side menu', async () => {
    // The empty e-mail is what leaves the profile incomplete, even after the number has been
    // saved.
    const { scope, callback } = await open({ ...PERSON, email: '' })
    scope.open('updateNumero')
    await save('12')
    expect(callback).toHaveBeenCalledTimes(1)
    // The callback has closed the editor first, so the wizard lies directly on the address screen.
    expect(h.stack.ids().slice(-2)).toEqual(['tela-dados-endereco', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({})
    // The wizard takes the place of the usual message after a save.
    expect(h.dialogs.shown).toEqual([])
  })
})
