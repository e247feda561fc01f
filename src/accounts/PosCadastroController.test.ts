/*
 * Drives the profile wizard against a simulated gateway and checks what comes out of it: the step
 * shown, the alerts, the bodies sent by PUT and the page stack. A test usually starts from a
 * complete record, spoils one field so that the wizard stops on the matching step, acts on the
 * scope as the fields would, then moves on. The gateway remembers what is saved, so the reload
 * after a save decides which step comes next. Requests and timeouts finish on a mocked clock, so
 * each action has to be settled before its result is asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../platform/http'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { PASSOS, PosCadastroController, type PosCadastroScope } from './PosCadastroController'
import { bodyOf, gatewayAnswers, requestsTo } from './testing'

/**
 * Assigned in the fixture's callback, so the helpers below read it when they are called and must
 * not capture it while the module loads.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Advances the mocked clock and lets promise callbacks run in between, which the wizard needs
 * because it applies loaded records and CEP answers inside `$timeout`.
 */
const settle = (ms = 500) => vi.advanceTimersByTimeAsync(ms)

/**
 * Passes all six checks as it stands, so a test that blanks one field knows on which step the
 * wizard opens. A second spoiled field would move the opening to the lower step number.
 */
const PERSON = {
  nome: 'Maria',
  sobrenome: 'Souza',
  documento: '39053344705',
  tipoCliente: 'F',
  email: 'maria@sandbox.example',
  cep: '01310100',
  cidade: 'São Paulo',
  uf: 'SP',
  endereco: 'Avenida Paulista',
  bairro: 'Bela Vista',
  numero: '10',
  telefones: [{ numero: '1133334444', tipo: 'fixo' }, { numero: '11912345678', tipo: 'celular' }],
}
/**
 * The one-word name fails the full-name check, which needs a space at index 2 or later, so this
 * record opens on the name step. Type 'J' makes that step store the text whole in `nome` instead
 * of splitting it.
 */
const COMPANY = { ...PERSON, nome: 'Transportes', sobrenome: undefined, documento: '11222333000181', tipoCliente: 'J' }
/**
 * The street differs from the 'Avenida Paulista' of `PERSON`, so a saved 'Paulista' proves that
 * the lookup's answer replaced the address.
 */
const CEP_FOUND = { resultado: 1, resultado_txt: 'sucesso', logradouro: 'Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' }

interface Gateway {
  profile: Record<string, unknown>
  /**
   * A function, not a list, so that it reads the requests made up to the moment of the call.
   */
  saves: () => Record<string, unknown>[]
}

/** A gateway that keeps one profile: a save changes what the next load reads. */
function gateway(profile: Record<string, unknown>, routes: { cadastro?: 'fails-load' | 'fails-save'; cep?: unknown } = {}): Gateway {
  // Copied because `PERSON` is shared between tests; saves replace `held.profile` and leave the
  // constant as it was.
  const held = { profile: { ...profile } }
  gatewayAnswers(h, {
    'GET /cadastro': () => (routes.cadastro === 'fails-load' ? { code: 500, message: 'Falhou' } : { code: 200, usuario: held.profile }),
    'PUT /cadastro': (request: HttpRequest) => {
      // Returns before the merge, so a refused save leaves the profile as it was.
      if (routes.cadastro === 'fails-save') return { code: 500, message: 'Erro interno do gateway' }
      const body = bodyOf(request)
      // These two belong to the request and not to the profile; left in, they would come back with
      // the next load as user fields.
      delete body.auth
      delete body.aplicacao
      held.profile = { ...held.profile, ...body }
      return { code: 200, message: 'Dados atualizados com sucesso' }
    },
    'GET /ConsultarCep': () => (routes.cep === undefined ? CEP_FOUND : (routes.cep as Record<string, unknown> | null)),
  })
  // A getter, because each save puts a new object in `held.profile` and a plain property would
  // keep showing the first one.
  return { get profile() { return held.profile }, saves: () => requestsTo(h, 'PUT', '/cadastro').map(bodyOf) }
}

/**
 * The default origin also applies when a caller passes `undefined`; `null` is handed to the
 * controller as it is.
 */
async function open(profile: Record<string, unknown>, param1: unknown = { origem: 'tela-dados-placas' }, routes = {}) {
  const server = gateway(profile, routes)
  // Stubbed before the controller is made, since the controller calls it while starting; a
  // tutorial page would otherwise be able to join the stack the tests compare.
  h.app.TutorialFactory.showIfNeeded = vi.fn()
  // Puts a document in memory when the profile has one, which sends the wizard down the path that
  // loads from the gateway. With a blank document it starts from this record instead.
  Object.assign(h.app.UserFactory.user, profile)
  h.stack.push('slidingmenu')
  h.stack.push('tela-dados-placas')
  const scope = h.open('pos-cadastro', PosCadastroController, param1)
  await settle()
  return { scope, server }
}

const alerts = () => h.dialogs.messages()
const closeAlert = async () => {
  h.dialogs.last().press(0)
  await settle()
}

/**
 * One press of the forward button. The settle covers the whole chain: CEP lookup if on that step,
 * PUT, reload, and the move to the next step.
 */
async function save(scope: PosCadastroScope) {
  scope.prosseguir()
  await settle()
}

describe('the profile steps', () => {
  // In order: test name, fields changed on `PERSON`, step expected at opening, the user's action,
  // and the outcome. A string outcome is the alert of a refused step; an object is the part of the
  // saved body to match.
  type Row = [string, Record<string, unknown>, number, (scope: PosCadastroScope) => void, string | Record<string, unknown>]
  // The name step's key handler only validates, and the save reads `nomeGeral`, so the text must
  // be set there as well, as the bound field would do.
  const typeName = (text: string) => (scope: PosCadastroScope) => {
    scope.cadastro.nomeGeral = text
    scope.genericKeyUp(text, 'pos-nome')
  }
  // Enough on its own for the document and mobile steps, whose key handler also stores the text.
  const typed = (text: string, campo: string) => (scope: PosCadastroScope) => scope.genericKeyUp(text, campo)
  // The name rows sit on the limits: 'Teste Sand' has exactly 10 characters and passes, 'Teste
  // San' has 9 and fails, and 'T Sandboxeiro Lima' is long enough but has its first space at index
  // 1, below the required 2. In the complement row, 'Apto 4' must not count as the number: the
  // field name makes the check read the record's blank `numero` instead.
  const rows: Row[] = [
    ['a typed name of 10 characters', { nome: 'Maria' , sobrenome: '' }, PASSOS.NOME, typeName('Teste Sand'), { nome: 'Teste', sobrenome: 'Sand' }],
    ['a typed name of 9 characters', { nome: 'Maria', sobrenome: '' }, PASSOS.NOME, typeName('Teste San'), 'Informe nome completo, nome e sobrenome'],
    ['a first word of one letter', { nome: 'Maria', sobrenome: '' }, PASSOS.NOME, typeName('T Sandboxeiro Lima'), 'Informe nome completo, nome e sobrenome'],
    ['three words over another surname', { nome: 'M', sobrenome: 'Antigo' }, PASSOS.NOME, typeName('Maria Clara Souza'), { nome: 'Maria', sobrenome: 'Clara Souza' }],
    ['a company name', { ...COMPANY, nome: 'Transportes' }, PASSOS.NOME, typeName('Transportes Sandbox Ltda'), { nome: 'Transportes Sandbox Ltda', tipoCliente: 'J' }],
    ['an invalid document', { documento: '' }, PASSOS.DOCUMENTO, typed('123.456.789-00', 'pos-documento'), 'Documento inválido'],
    ['a punctuated CPF', { documento: '' }, PASSOS.DOCUMENTO, typed('390.533.447-05', 'pos-documento'), { documento: '39053344705', tipoCliente: 'F' }],
    ['a CNPJ with letters', { documento: '' }, PASSOS.DOCUMENTO, typed('sb.7qx.2lm/0001-70', 'pos-documento'), { documento: 'SB7QX2LM000170', tipoCliente: 'J' }],
    ['the hint\'s mobile', { telefones: [] }, PASSOS.CELULAR, typed('11912345678', 'pos-celular'), { telefones: [{ numero: null, tipo: 'fixo' }, { numero: '11912345678', tipo: 'celular' }] }],
    ['a punctuated mobile, kept as digits', { telefones: [] }, PASSOS.CELULAR, typed('1191234-5678', 'pos-celular'), { telefones: [{ numero: null, tipo: 'fixo' }, { numero: '11912345678', tipo: 'celular' }] }],
    ['ten digits', { telefones: [] }, PASSOS.CELULAR, typed('1191234567', 'pos-celular'), 'Celular inválido'],
    ['a mobile with the long-distance 0', { telefones: [{ numero: '1133334444', tipo: 'fixo' }] }, PASSOS.CELULAR, typed('011912345678', 'pos-celular'), { telefones: [{ numero: '1133334444', tipo: 'fixo' }, { numero: '11912345678', tipo: 'celular' }] }],
    [
      'a new mobile in place of a wrong one, the further phones kept',
      { telefones: [{ numero: '119', tipo: 'celular' }, { numero: '1133334444', tipo: 'fixo' }, { numero: '11955556666', tipo: 'celular' }] },
      PASSOS.CELULAR,
      typed('11912345678', 'pos-celular'),
      { telefones: [{ numero: '1133334444', tipo: 'fixo' }, { numero: '11912345678', tipo: 'celular' }, { numero: '11955556666', tipo: 'celular' }] },
    ],
    ['a CEP with a hyphen', { cep: '', cidade: '' }, PASSOS.CEP, (scope) => (scope.cadastro.cep = '01310-100'), { cep: '01310-100', cidade: 'São Paulo', uf: 'SP', endereco: 'Paulista' }],
    ['a CEP of digits', { cep: '', uf: '' }, PASSOS.CEP, (scope) => (scope.cadastro.cep = '01310100'), { cep: '01310100', cidade: 'São Paulo', bairro: 'Bela Vista' }],
    ['a short CEP', { cep: '0131' }, PASSOS.CEP, () => undefined, 'CEP inválido'],
    ['no street', { endereco: '' }, PASSOS.ENDERECO, () => undefined, 'Endereço inválido'],
    ['a street typed', { endereco: '' }, PASSOS.ENDERECO, (scope) => (scope.cadastro.endereco = 'Rua Augusta'), { endereco: 'Rua Augusta' }],
    ['no number', { numero: '' }, PASSOS.NUMERO_COMPLEMENTO, typed('', 'pos-numero'), 'Número inválido'],
    ['a complement typed without a number', { numero: '' }, PASSOS.NUMERO_COMPLEMENTO, typed('Apto 4', 'pos-complemento'), 'Número inválido'],
    ['a number typed', { numero: '' }, PASSOS.NUMERO_COMPLEMENTO, (scope) => { scope.cadastro.numero = '12'; scope.genericKeyUp('12', 'pos-numero') }, { numero: '12' }],
  ]

  it.each(rows)('%s', async (_name, change, step, act, outcome) => {
    const { scope, server } = await open({ ...PERSON, ...change })
    // Proves that the changed field, and no earlier one, stopped the wizard.
    expect(scope.passoAtual).toBe(step)
    act(scope)
    await save(scope)
    if (typeof outcome === 'string') {
      expect(alerts()).toEqual([outcome])
      expect(h.dialogs.last().header).toBe('Erro')
      // The check comes before the save, so a refused step sends nothing.
      expect(server.saves()).toEqual([])
      expect(scope.passoAtual).toBe(step)
      return
    }
    expect(alerts()).toEqual([])
    // One save is enough because no other step fails after the reload. The second save-free pass
    // to step 7 depends on `passoAtual` no longer being 0.
    expect(server.saves()).toHaveLength(1)
    // A partial match, since the body carries the whole record and not just the step's fields.
    expect(server.saves()[0]).toMatchObject(outcome)
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
    expect(scope.labelBotao).toBe('OK')
  })
})

describe('the wizard', () => {
  it('opens on the number when only that is missing, with the address lines, and ends on step 7 after one save and a reload', async () => {
    const { scope, server } = await open({ ...PERSON, numero: '' })
    expect(scope.passoAtual).toBe(PASSOS.NUMERO_COMPLEMENTO)
    expect([scope.cadastro.endereco, scope.cadastro.bairro, scope.cadastro.cidade, scope.cadastro.uf]).toEqual(['Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP'])
    // No key event is sent here: the step is still marked invalid from opening, so moving on runs
    // its check again, this time on the record.
    scope.cadastro.numero = '77'
    await save(scope)
    expect(server.saves()).toHaveLength(1)
    // One load at opening and one after the save; the 77 checked next therefore comes back from
    // the gateway.
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(2)
    expect(scope.cadastro.numero).toBe('77')
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
  })

  // With steps 1 to 6 all passing from `passoAtual` 0, the wizard jumps to 7 and saves without
  // being asked. After the reload it only sets up step 7, so no second save follows.
  it('saves a record that passes every check once at opening and shows step 7', async () => {
    const { scope, server } = await open(PERSON)
    expect(server.saves()).toHaveLength(1)
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
    expect(scope.labelBotao).toBe('OK')
    expect(alerts()).toEqual([])
  })

  it.each([
    ['the calling code and a valid number, as registration writes it', '5511912345678', PASSOS.SUCESSO, '11912345678'],
    ['the calling code of Brazil before a number too short', '551191234567', PASSOS.CELULAR, '551191234567'],
    ['the area code 55 without a calling code', '55991234567', PASSOS.SUCESSO, '55991234567'],
    ['another calling code', '3519123456789', PASSOS.CELULAR, '3519123456789'],
  ])('a mobile of the record held as %s', async (_name, numero, step, field) => {
    const { scope, server } = await open({ ...PERSON, telefones: [{ numero, tipo: 'celular' }] })
    expect(scope.passoAtual).toBe(step)
    // The field shows the national number: 5511912345678 becomes 11912345678, while 55991234567 is
    // left alone because its 55 is the area code.
    expect(scope.dadosDoPasso[PASSOS.CELULAR].numero).toBe(field)
    expect(alerts()).toEqual([])
    // The body keeps the number as the record held it, calling code included, because the mobile
    // step was never the current one and so did not rewrite the phones.
    if (step === PASSOS.SUCESSO) expect(server.saves()[0].telefones).toEqual([{ numero: null, tipo: 'fixo' }, { numero, tipo: 'celular' }])
    else expect(server.saves()).toEqual([])
  })

  it('stays on the CEP step with the alert when the lookup finds nothing', async () => {
    const { scope, server } = await open({ ...PERSON, cep: '', cidade: '' }, undefined, { cep: { resultado: 0, resultado_txt: 'erro - cep não encontrado' } })
    // Eight digits once the hyphen is gone, so the format check passes and the alert has to come
    // from the lookup.
    scope.cadastro.cep = '99999-999'
    await save(scope)
    expect(alerts()).toEqual(['Não foi possível obter o endereço'])
    expect(scope.passoAtual).toBe(PASSOS.CEP)
    expect(server.saves()).toEqual([])
    await closeAlert()
    // Closing this alert leaves the wizard open, unlike a failed load or save, so another CEP can
    // be tried.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-dados-placas', 'pos-cadastro'])
  })

  it('edits a copy: the app record changes only when a step is saved', async () => {
    const { scope } = await open({ ...PERSON, numero: '' })
    scope.cadastro.numero = '55'
    scope.cadastro.nomeGeral = 'Outro Nome'
    expect(h.app.UserFactory.user.numero).toBe('')
    // Guards the depth of the copy: a shallow one would share the phone array with the app's
    // record.
    expect(h.app.UserFactory.user.telefones).not.toBe(scope.cadastro.telefones)
    await save(scope)
    expect(h.app.UserFactory.user.numero).toBe('55')
  })

  it.each([
    ['load', 'fails-load', 'Não foi possível carregar seus dados'],
    ['save', 'fails-save', 'Não foi possível salvar seus dados'],
  ] as const)('leaves for the side menu when the %s fails, with the alert', async (_what, failure, text) => {
    // The blank number holds the wizard on step 6, so in the save case the failure comes from the
    // user's save and not from one made at opening.
    const { scope } = await open({ ...PERSON, numero: '' }, { origem: 'tela-dados-placas' }, { cadastro: failure })
    if (failure === 'fails-save') {
      scope.cadastro.numero = '1'
      await save(scope)
    }
    expect(alerts()).toEqual([text])
    // The stack is reset, not popped, so the origin page is gone too.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it.each([
    [{ origem: 'tela-dados-placas' }, ['', 'slidingmenu', 'tela-dados-placas', 'tela-dados-placas']],
    [{}, ['slidingmenu']],
    [null, ['slidingmenu']],
  ])('finishes with %j into %j', async (param1, pages) => {
    // The complete record is already on step 7 after opening, so the next press finishes the
    // wizard instead of saving.
    const { scope } = await open(PERSON, param1)
    scope.prosseguir()
    expect(h.stack.ids()).toEqual(pages)
    expect(h.stack.top().options.param1).toEqual({})
  })

  it('leaves for the side menu by the back control and the device back button, whatever the origin', async () => {
    const first = await open({ ...PERSON, numero: '' })
    first.scope.sair()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The first exit emptied the stack down to the side menu, so the wizard is opened anew for the
    // second way out.
    await open({ ...PERSON, numero: '' })
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('starts a user without a document from the record in memory, asks the document, saves under it and reloads', async () => {
    // Set up by hand because `open` would give the gateway and the app's memory the same record,
    // and here only the gateway's has a document.
    const server = gateway({ ...PERSON, documento: '39053344705' })
    h.app.TutorialFactory.showIfNeeded = vi.fn()
    Object.assign(h.app.UserFactory.user, { nome: 'Maria Souza', email: PERSON.email, documento: '' })
    h.stack.push('slidingmenu')
    const scope = h.open('pos-cadastro', PosCadastroController, { origem: 'tela-dados-placas' })
    await settle()
    // The profile is read by document, so without one no load may be tried.
    expect(requestsTo(h, 'GET', '/cadastro')).toEqual([])
    expect(scope.passoAtual).toBe(PASSOS.DOCUMENTO)
    scope.genericKeyUp('39053344705', 'pos-documento')
    await save(scope)
    const [put] = requestsTo(h, 'PUT', '/cadastro')
    expect(new URL(put.url).pathname).toMatch(/\/clientes\/39053344705\/cadastro$/)
    // What the record in memory does not hold is not sent as blanks over the gateway's record.
    expect(Object.keys(bodyOf(put))).not.toContain('cep')
    expect(h.app.UserFactory.getDocument()).toBe('39053344705')
    expect(server.saves()).toHaveLength(1)
    // The reload continues from the document step and does not start over, so the user is not
    // asked for it again.
    expect(scope.passoAtual).toBeGreaterThan(PASSOS.DOCUMENTO)
    expect(h.app.TutorialFactory.showIfNeeded).toHaveBeenCalledWith('RevisarDados', expect.any(Function))
  })

  it('shows the tutorial over the wizard, and not once the wizard has left', async () => {
    gateway({ ...PERSON, numero: '' })
    Object.assign(h.app.UserFactory.user, PERSON)
    h.stack.push('slidingmenu')
    h.open('pos-cadastro', PosCadastroController, {})
    // Here the real tutorial factory runs, with a longer wait so that its page has time to appear.
    await settle(2000)
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'pos-cadastro', 'tela-tutorial'])

    h.stack.reset('slidingmenu')
    // The failed load resets the stack while the tutorial is still being decided; the wizard's
    // page is then no longer among the pages, and the condition it passed to the tutorial turns
    // false.
    gateway(PERSON, { cadastro: 'fails-load' })
    h.open('pos-cadastro', PosCadastroController, {})
    await settle(2000)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
