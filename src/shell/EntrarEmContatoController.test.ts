/*
 * Drives the contact form's controller through a harness, without rendering a template.
 * `contactForm` opens the page for a visitor or a given user and replaces the e-mail service with
 * one that records each form and answers at once with success or failure. The tests then fill in
 * the scope, call `validarEnvio` and look at the popover, the recorded forms, the dialogs and the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../testing/harness'
import { EntrarEmContatoController, type EntrarEmContatoScope } from './EntrarEmContatoController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Follows the order of the checks in `problems`; moving a check there changes the popover's text
 * and must be matched here.
 */
const PROBLEMS_IN_ORDER = [
  'Por favor, selecione um motivo para o contato',
  'Por favor, insira um email válido',
  'Por favor, insira sua mensagem',
  'Por favor, insira seu nome',
  'Por favor, insira um CPF válido',
  'Por favor, insira seu número de contato',
]
const BUTTON = { target: { id: 'enviar' } } as unknown as Event

async function contactForm(user?: Record<string, unknown>) {
  const h = createHarness()
  if (user) Object.assign(h.app.UserFactory, { loggedIn: true, user })
  h.stack.reset('slidingmenu')
  const scope = h.open('tela-entrar-em-contato', EntrarEmContatoController)
  // The controller creates the popover asynchronously, so the helper waits for it before a test
  // can ask for it to be shown.
  await vi.waitFor(() => expect(h.platform.popovers.created).toEqual(['popoverapp']))
  const sent: Array<Parameters<typeof h.app.appServices.sendEmailEntreEmContato>[0]> = []
  // Read at the time of each send, so `failNext` can be called after the page is open; from then
  // on the sends fail until the helper is called anew.
  let outcome: 'success' | 'failure' = 'success'
  vi.spyOn(h.app.appServices, 'sendEmailEntreEmContato').mockImplementation((form, success, failure) => {
    // A snapshot: the recorded form must not change when the controller or the test writes to the
    // contact record afterwards.
    sent.push(structuredClone(form))
    if (outcome === 'success') success('{"code":202}')
    else failure()
  })
  return { h, scope, sent, failNext: () => (outcome = 'failure') }
}

/**
 * The reason and message have no format rule and are written directly. The other four go through
 * `setField`, which lets a value into `contato` only when it passes its check.
 */
function fillIn(scope: EntrarEmContatoScope) {
  scope.contato.motivo = 'sugestao'
  scope.contato.mensagem = 'O aplicativo é ótimo'
  scope.setField('nome', 'Ana Souza')
  scope.setField('email', 'ana@exemplo.com.br')
  scope.setField('documento', '52998224725')
  scope.setField('telefone', scope.applyMask('11987654321', 'mobile') ?? '')
}

describe('the contact form', () => {
  it('lists every problem of an untouched form in order, in the popover beside the button', async () => {
    const { h, scope, sent } = await contactForm()
    scope.validarEnvio(BUTTON)
    expect(h.app.popoverFactory.titulo).toBe('Entre em Contato')
    expect(h.app.popoverFactory.texto).toBe(PROBLEMS_IN_ORDER.map((text, i) => text + (i === 0 ? ' \n' : '\n')).join(''))
    expect(h.platform.popovers.shown).toEqual([{ templateId: 'popoverapp', target: BUTTON.target }])
    expect(sent).toEqual([])
  })

  it('brings the name problem back when the name is erased', async () => {
    const { h, scope } = await contactForm()
    fillIn(scope)
    scope.setField('nome', '')
    scope.validarEnvio(BUTTON)
    // The empty name fails its rule and clears `contato.nome`. It is the sole problem left, hence
    // also the first, and so it ends with a space before the line break.
    expect(h.app.popoverFactory.texto).toBe('Por favor, insira seu nome \n')
    expect(scope.invalid.nome).toBe(true)
  })

  // An already masked number comes back unchanged, and the seven digits of '1198765' are too few
  // to be masked.
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['1198765', '1198765'],
    ['', ''],
  ])('masks the mobile number %s as %s when the field is left', async (typed, shown) => {
    const { scope } = await contactForm()
    expect(scope.applyMask(typed, 'mobile')).toBe(shown)
    expect(scope.removeMask('(11) 98765-4321', 'mobile')).toBe('11987654321')
  })

  it('sends a visitor\'s message from the typed e-mail, the number masked, and pops the page', async () => {
    const { h, scope, sent } = await contactForm()
    fillIn(scope)
    scope.validarEnvio(BUTTON)
    expect(sent).toHaveLength(1)
    // A visitor's sender name is the typed e-mail, not the typed name 'Ana Souza', which travels
    // among the substitutions.
    expect(sent[0].remetente).toEqual({ nome: 'ana@exemplo.com.br', email: 'ana@exemplo.com.br' })
    // `Object.keys` keeps insertion order, so this pins the member order of the `contato` literal;
    // 'garagem' is sent although the form leaves it empty.
    expect(Object.keys(sent[0].substituicao)).toEqual(['motivo', 'mensagem', 'nome', 'email', 'versaoapp', 'useragent', 'documento', 'telefone', 'garagem'])
    expect(sent[0].substituicao).toMatchObject({ telefone: '(11) 98765-4321', versaoapp: 'UNKNOWN', documento: '52998224725' })
    expect(h.platform.analytics.app.events).toContainEqual({ name: 'generic', params: { category: 'Fale conosco', action: 'Enviar', label: 'sugestao' } })
    expect(h.dialogs.messages()).toEqual(['Mensagem enviada com sucesso! Obrigado por entrar em contato com a Korvane, sua opinião é muito importante para nós.'])
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('lets a logged-in user with no name and a company document send: only the inputs shown are checked', async () => {
    // The empty name and the 14-digit company document would both be refused if the identity
    // inputs were checked, so a send proves that hidden inputs are skipped.
    const { h, scope, sent } = await contactForm({ nome: '', email: 'frota@empresa.com.br', documento: '11222333000181', telefones: [{ numero: '11912345678', tipo: 1 }] })
    expect([scope.showIdentity, scope.showTelefone]).toEqual([false, false])
    scope.contato.motivo = 'reclamacao'
    scope.contato.mensagem = 'Cobrança em dobro'
    scope.validarEnvio(BUTTON)
    expect(sent[0].remetente).toEqual({ nome: 'frota@empresa.com.br', email: 'frota@empresa.com.br' })
    // The account's phone goes out as stored, without a mask, because it never passed through the
    // phone input.
    expect(sent[0].substituicao).toMatchObject({ documento: '11222333000181', telefone: '11912345678' })
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The `{}` is the parameter a logged-in user is sent home with; a visitor's page is popped
    // instead.
    expect(h.stack.top().options.param1).toEqual({})
  })

  it('asks a logged-in user without a phone for the number', async () => {
    // The record has no `telefones`, so the phone input is shown while the identity inputs stay
    // hidden, and the number is the only thing asked for.
    const { h, scope } = await contactForm({ nome: 'Ana', email: 'ana@exemplo.com.br', documento: '52998224725' })
    scope.contato.motivo = 'sugestao'
    scope.contato.mensagem = 'Olá'
    scope.validarEnvio(BUTTON)
    expect(h.app.popoverFactory.texto).toBe('Por favor, insira seu número de contato \n')
  })

  it('keeps every field after a failed send, so that "Enviar" sends the same message again', async () => {
    const { h, scope, sent, failNext } = await contactForm()
    fillIn(scope)
    failNext()
    scope.validarEnvio(BUTTON)
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Não foi possível enviar a mensagem. Por favor, tente novamente mais tarde.' })
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-entrar-em-contato'])
    scope.validarEnvio(BUTTON)
    // The second send happens without refilling, so equality shows that the failure left the
    // contact record untouched.
    expect(sent[1]).toEqual(sent[0])
  })
})
