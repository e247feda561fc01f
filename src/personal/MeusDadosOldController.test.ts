/*
 * Drives the older personal-data form through a harness: cases open the screen over a page stack,
 * answer its `/cadastro` requests with canned replies, act on the scope, then check scope,
 * dialogs, stack, stored rows and request bodies. `open` does the shared set-up, and its order
 * counts, because the controller starts loading as soon as it is opened. Time moves only through
 * `settle`, so effects of a request are expected after it. `h` is the state the helpers and cases
 * share. The table of form checks needs no screen: it calls the two check functions directly with
 * a fixed date.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo, storedRow, type RouteAnswer } from '../accounts/testing'
import type { UserRecord } from '../accounts/UserFactory'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { MeusDadosOldController, type MeusDadosOldScope } from './MeusDadosOldController'
import { cadastroPasses, cadastroProblems, emptyCadastro, type CadastroForm } from './oldPersonalForm'

/**
 * The helpers below read `h` when they are called, so they follow whichever harness the fixture
 * assigned last.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Moves vitest's fake clock and lets pending promises run in between, so it works only under fake
 * timers. `settle(0)` runs what is already due without letting time pass.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

const BUTTON = { target: { id: 'old-salvar' } } as unknown as Event
/**
 * Bare digits with sound check digits: the weighted sum of the first nine is 162, remainder 8 by
 * 11, which gives 3; the next sum is 204, remainder 6, which gives 5. Ending in 36 instead, it has
 * the right length but fails the check.
 */
const CPF = '11144477735'
const CNPJ = '40812233000103'
/**
 * The id expected in the user record and in the stored access method; '9999' in a stored row
 * therefore belongs to someone else.
 */
const UID = '7001'
/**
 * Held in the gateway's form, with an ISO date and phones as bare digits, so the masked values
 * expected on the screen prove the conversion. Cases that need another record spread this one
 * instead of changing it.
 */
const PROFILE: UserRecord = {
  nome: 'Motorista do Sandbox',
  email: 'motorista@sandbox.example',
  documento: CPF,
  dataNascimento: '1985-04-12',
  cep: '01310100',
  endereco: 'Avenida Paulista',
  numero: '1000',
  complemento: '',
  bairro: 'Bela Vista',
  uf: 'SP',
  cidade: 'Sao Paulo',
  telefones: [
    { numero: '1133334444', tipo: 'fixo' },
    { numero: '11999998888', tipo: 'celular' },
  ],
  contato: { nome: 'Rosa', email: 'rosa@sandbox.example' },
}
const NOT_JSON = '<html>Bad Gateway</html>'
/**
 * The general text for a failed save; in the table of refused saves only 400 and 404 show the
 * gateway's own message instead.
 */
const ERRO_AO_ATUALIZAR = 'Erro ao atualizar os dados! Por favor, tente novamente'

interface Opening {
  /**
   * Serves twice: as the logged-in user's record and as the default answer to the read.
   */
  user?: UserRecord
  /**
   * Spread after the default answer, so a 'GET /cadastro' given here replaces it.
   */
  routes?: Record<string, RouteAnswer>
  /**
   * Page ids from the bottom of the stack upwards; an empty list leaves the stack as the case
   * prepared it.
   */
  under?: string[]
}

/** The form over the given pages, for a logged-in user whose record holds `user`. */
async function open({ user = PROFILE, routes = {}, under = ['slidingmenu'] }: Opening = {}): Promise<MeusDadosOldScope> {
  // Awaited before the form opens, so this load does not run alongside the form's own start.
  await h.app.BrasilFactory.load()
  // The fallback keeps a missing document from becoming the text "undefined".
  loggedIn(h, String(user.documento ?? ''))
  // Merged over the record left by the login, so members that `user` lacks, such as
  // `idKorvaneAuthService`, survive. The clone keeps a case from changing PROFILE through its
  // nested arrays.
  Object.assign(h.app.UserFactory.user, structuredClone(user))
  gatewayAnswers(h, { 'GET /cadastro': { code: 200, usuario: structuredClone(user) }, ...routes })
  // The first page resets the stack and the rest are pushed over it; opening the form then puts it
  // on top.
  if (under.length > 0) h.stack.reset(under[0])
  for (const page of under.slice(1)) h.stack.push(page)
  const scope = h.open('tela-meus-dados-old', MeusDadosOldController)
  // The controller does not wait for its own loading, so the start is carried through here before
  // a case looks at the scope.
  await settle()
  return scope
}

/**
 * Pairs of title and text for whole-list comparison. A dialog whose button was pressed no longer
 * counts: the two-round "Desenho" case expects a single entry in each round.
 */
const shown = () => h.dialogs.shown.map(({ header, message }) => [header, message])
const writes = (method: 'PUT' | 'POST') => requestsTo(h, method, '/cadastro')

/** Fills the form as a user types it, the masked fields left as they mask themselves. */
function type(scope: MeusDadosOldScope, typed: Partial<CadastroForm>) {
  Object.assign(scope.cadastro, typed)
  // All three fields are left, typed or not, so a value that is already masked or empty has to
  // come through unchanged. '31121990' becomes '31/12/1990'.
  for (const member of ['dataNascimento', 'telefoneFixo', 'telefoneContato'] as const) scope.leaveField(member)
}

describe('the start', () => {
  it('without a document reads nothing from the gateway and unlocks the document and, without an e-mail, the e-mail', async () => {
    const scope = await open({ user: { nome: 'Ana', email: '', documento: '' } })
    // The read's path holds the document, so an empty document leaves nothing to ask for.
    expect(requestsTo(h, 'GET', '/cadastro')).toEqual([])
    expect([scope.blockDoc, scope.blockEmail]).toEqual([false, false])
    expect(scope.cadastro).toMatchObject({ tipodocumento: 'cpf', documento: '', razaoSocial: 'Ana', email: '' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('fills the form from the client record: masked date and phones, the address kept, everything locked', async () => {
    const scope = await open()
    expect(scope.cadastro).toEqual({
      tipodocumento: 'cpf',
      documento: CPF,
      documentocnpj: '',
      razaoSocial: 'Motorista do Sandbox',
      nomeResponsavel: 'Rosa',
      dataNascimento: '12/04/1985',
      email: 'motorista@sandbox.example',
      telefoneFixo: '(11) 3333-4444',
      telefoneContato: '(11) 99999-8888',
    })
    // The record's `uf` arrives as `estado`; the empty `complemento` stays an empty string.
    expect(scope.endereco).toEqual({ cep: '01310100', endereco: 'Avenida Paulista', numero: '1000', complemento: '', estado: 'SP', cidade: 'Sao Paulo', bairro: 'Bela Vista' })
    expect([scope.blockDoc, scope.blockEmail, scope.frotista]).toEqual([true, true, false])
  })

  it('reads a CNPJ as "CNPJ" in both document fields', async () => {
    const scope = await open({ user: { ...PROFILE, documento: CNPJ } })
    // The type follows from the document itself: PROFILE carries no type member, and the 14 digits
    // alone make it 'cnpj'.
    expect(scope.cadastro).toMatchObject({ tipodocumento: 'cnpj', documento: CNPJ, documentocnpj: CNPJ })
    expect(scope.tiposDocumento.find((item) => item.value === scope.cadastro.tipodocumento)?.text).toBe('CNPJ')
  })

  it('keeps the e-mail of the user record when the answer has none, and takes the whole record as the user record', async () => {
    // Two kinds of empty value: the empty e-mail must not overwrite the known one, while the empty
    // phone list does replace the old phones.
    const answer = { ...PROFILE, email: '', telefones: [] }
    const scope = await open({ routes: { 'GET /cadastro': { code: 200, usuario: answer } } })
    expect(scope.cadastro).toMatchObject({ email: PROFILE.email, telefoneFixo: '', telefoneContato: '' })
    // `idKorvaneAuthService` is not in the answer, so its presence shows that the answer is merged
    // into the user record and does not replace it.
    expect(h.app.UserFactory.user).toMatchObject({ email: PROFILE.email, telefones: [], idKorvaneAuthService: UID })
  })

  // 403 and 404 unlock the document without an alert, which makes the next save a POST. The other
  // failures say nothing about whether the client exists, so the document stays locked and the
  // user is told.
  it.each([
    { name: '404', answer: { code: 404, message: 'Cliente não encontrado' }, blockDoc: false, alert: [] },
    { name: '403', answer: { code: 403, message: 'Acesso negado' }, blockDoc: false, alert: [] },
    { name: '500', answer: { code: 500, message: 'Falha' }, blockDoc: true, alert: [['Erro', 'Erro ao obter informações do usuário. Por favor, corrija seus dados.']] },
    { name: 'a text that is not JSON', answer: NOT_JSON, blockDoc: true, alert: [['Erro', 'Erro ao obter informações do usuário. Por favor, corrija seus dados.']] },
    { name: '200 without a record', answer: { code: 200 }, blockDoc: true, alert: [['Erro', 'Erro ao obter informações do usuário. Por favor, corrija seus dados.']] },
  ])('answered $name: the form keeps the user record\'s values, the document locked: $blockDoc', async ({ answer, blockDoc, alert }) => {
    const scope = await open({ routes: { 'GET /cadastro': answer } })
    expect(scope.blockDoc).toBe(blockDoc)
    expect(shown()).toEqual(alert)
    // The user record does hold phones here, yet the field is empty: phones reach the form only
    // from a successful answer.
    expect(scope.cadastro).toMatchObject({ documento: CPF, razaoSocial: PROFILE.nome, email: PROFILE.email, telefoneFixo: '' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('a read that cannot be sent tells so and goes back to the side menu', async () => {
    // Calls the failure callback at once, so no answer of any kind arrives; this path is separate
    // from an answered error code and has its own alert.
    vi.spyOn(h.app.appServices, 'doCallWs').mockImplementation((_url, _data, _method, _ok, failed) => failed?.(new Error('no request')))
    await open({ under: ['slidingmenu', 'tela-meus-dados'] })
    expect(shown()).toEqual([['Erro', 'Erro ao obter informações do usuário. Não é possível editar os dados neste momento.\nPor favor, tente novamente mais tarde.']])
    // Two pages go, the form and the page under it, since the way back leads to the side menu and
    // not one step down.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('a fleet login shows the companies of the answer; without a fleet record the fleet view stays off', async () => {
    h.app.UserFactory.loginFrotista = true
    // `admin` is there to be dropped: the scope keeps just `cnpj` and `centroCusto`.
    const empresas = [{ cnpj: CNPJ, centroCusto: 'CC-1', admin: false }]
    const scope = await open({ routes: { 'GET /cadastro': { code: 200, usuario: { ...PROFILE, frotista: { empresas } } } } })
    expect([scope.frotista, scope.empresas]).toEqual([true, [{ cnpj: CNPJ, centroCusto: 'CC-1' }]])
    h.stack.reset('slidingmenu')
    // The fleet login is still on from above, but PROFILE has no `frotista`, so the login alone
    // does not turn the fleet view on. The stack was reset by hand, hence the empty `under`.
    const plain = await open({ under: [] })
    expect([plain.frotista, plain.empresas]).toEqual([false, []])
  })

  it('a profile in "SP" and "Sao Paulo" loads 645 city items and sends the state and the city back unchanged', async () => {
    const scope = await open({ routes: { 'PUT /cadastro': { code: 200, message: 'ok' } } })
    expect(scope.estados).toHaveLength(27)
    expect(scope.estados.find((item) => item.value === 'SP')).toEqual({ text: 'SP - Sao Paulo', value: 'SP' })
    expect(scope.estadoSelecionado).toEqual({ sigla: 'SP', nome: 'Sao Paulo' })
    // The picker works with upper-case names, whereas `endereco.cidade` keeps the spelling of the
    // record; the body below must carry 'Sao Paulo', not 'SAO PAULO'.
    expect(scope.cidadeSelecionada).toEqual({ id: 'SAO PAULO', nome: 'SAO PAULO' })
    expect(scope.cidadesCombo).toHaveLength(645)
    expect(scope.cidadesCombo.find((item) => item.text === 'Sao Paulo')).toMatchObject({ value: 'SAO PAULO' })
    // With the document locked by the successful read, this save goes out as a PUT.
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(bodyOf(writes('PUT')[0])).toMatchObject({ uf: 'SP', cidade: 'Sao Paulo', cep: '01310100', endereco: 'Avenida Paulista', bairro: 'Bela Vista' })
  })

  it('a state picked in a picker loads its cities and clears the city; a picked city becomes the address\'s', async () => {
    const scope = await open()
    scope.updateCidade('DF')
    // Checked before any waiting: the city is cleared at once, while the new city items need a
    // turn of the queue. Otherwise a city of the old state could be saved with the new one.
    expect(scope.endereco.cidade).toBe('')
    await settle(0)
    expect(scope.cidadesCombo).toEqual([{ text: 'Brasilia', value: 'BRASILIA', data: { id: 'BRASILIA', nome: 'Brasilia' } }])
    // The address takes the item's `nome`, not its upper-case `id`.
    scope.updateCidadeSelecionada({ id: 'BRASILIA', nome: 'Brasilia' })
    expect(scope.endereco.cidade).toBe('Brasilia')
  })

  it('runs again on "pattern-updated"', async () => {
    await open()
    h.app.broadcast('pattern-updated')
    await settle()
    // One read from opening the form and one from the broadcast.
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(2)
  })
})

// The access method lives in two places that must agree: the 'acessopattern' row, with `acesso` as
// text and the owner's `uid`, and the 'pattern' credential. The codes are 0 for "senha", 1 for
// "padrao" and 2 for "touchid", held as a number in UserFactory.
describe('the stored access method', () => {
  const patternEntry = () => h.platform.credentials.entries.get('pattern')
  // A row counts only if it can be read and its `uid` matches. In the other three cases the start
  // writes a password row for this user and empties the drawing but keeps the credential entry, so
  // an old drawing cannot outlive the row that went with it.
  it.each([
    { name: "this user's pattern", stored: { acesso: '1', uid: UID }, tipo: 'padrao', acesso: 1, kept: { acesso: '1', uid: UID }, pattern: '{"pattern":"14789","uid":"7001"}' },
    { name: "this user's biometrics", stored: { acesso: '2', uid: UID }, tipo: 'touchid', acesso: 2, kept: { acesso: '2', uid: UID }, pattern: '{"pattern":"14789","uid":"7001"}' },
    { name: "this user's password", stored: { acesso: '0', uid: UID }, tipo: 'senha', acesso: 0, kept: { acesso: '0', uid: UID }, pattern: '{"pattern":"14789","uid":"7001"}' },
    { name: "another user's", stored: { acesso: '1', uid: '9999' }, tipo: 'senha', acesso: 0, kept: { acesso: '0', uid: UID }, pattern: '{"pattern":"","uid":"7001"}' },
    { name: 'an unreadable record', stored: 'not json', tipo: 'senha', acesso: 0, kept: { acesso: '0', uid: UID }, pattern: '{"pattern":"","uid":"7001"}' },
    { name: 'no record', stored: null, tipo: 'senha', acesso: 0, kept: { acesso: '0', uid: UID }, pattern: '{"pattern":"","uid":"7001"}' },
  ])('$name: "$tipo"', async ({ stored, tipo, acesso, kept, pattern }) => {
    await h.platform.credentials.set('pattern', '{"pattern":"14789","uid":"7001"}')
    // A string goes in as it is, to make a row that does not parse; objects are serialised, and
    // null leaves the row out.
    if (stored !== null) h.app.params.set('acessopattern', typeof stored === 'string' ? stored : JSON.stringify(stored))
    const scope = await open()
    expect(scope.tipoAcesso).toBe(tipo)
    expect(h.app.UserFactory.getTipoAcesso()).toBe(acesso)
    expect(await storedRow(h, 'acessopattern')).toEqual(kept)
    expect(patternEntry()).toBe(pattern)
  })

  // A failed read is not the same as an absent row: writing the default here could overwrite a
  // choice that is merely unreadable for the moment, so the screen falls back to "senha" in memory
  // only.
  it('both reads failing: "senha", and nothing is stored', async () => {
    const read = h.app.getDataDB
    // Fails for the access row alone and passes other keys through, so the rest of the start runs
    // normally.
    const getDataDB = vi.fn<typeof read>((key, ok, failed) => (key === 'acessopattern' ? failed?.('Erro ao ler item') : read(key, ok, failed)))
    h.app.getDataDB = getDataDB
    const scope = await open()
    // The real read is put back before the stored row is inspected.
    h.app.getDataDB = read
    // Two calls show that the first failure is followed by exactly one more attempt.
    expect(getDataDB.mock.calls.filter(([key]) => key === 'acessopattern')).toHaveLength(2)
    expect([scope.tipoAcesso, h.app.UserFactory.getTipoAcesso()]).toEqual(['senha', 0])
    expect(await storedRow(h, 'acessopattern')).toBe('no row')
    expect(h.platform.credentials.entries.has('pattern')).toBe(false)
  })
})

describe('choosing the access method', () => {
  // Writes the saved login that "Desenho" looks for before it accepts a drawing.
  const saveLogin = (value: string) => h.app.params.set('login.autologin', value)

  it('"Senha" stores the password and empties the pattern', async () => {
    h.app.params.set('acessopattern', JSON.stringify({ acesso: '1', uid: UID }))
    await h.platform.credentials.set('pattern', '{"pattern":"14789","uid":"7001"}')
    const scope = await open()
    scope.opcaoDeSenha('senha')
    // The row changes its code and keeps its owner; the drawing is emptied in the credential
    // store, not removed.
    expect(await storedRow(h, 'acessopattern')).toEqual({ acesso: '0', uid: UID })
    expect(h.platform.credentials.entries.get('pattern')).toBe('{"pattern":"","uid":"7001"}')
  })

  it('"Desenho" without a saved login, or with one that is not JSON: the error, then home', async () => {
    // A missing row and an unreadable one must end the same way. The second round starts by
    // resetting the stack, and the form is opened again over it.
    for (const stored of [null, '{not json']) {
      h.stack.reset('slidingmenu')
      if (stored !== null) saveLogin(stored)
      const scope = await open({ under: [] })
      scope.opcaoDeSenha('padrao')
      await settle()
      expect(shown()).toEqual([['Erro', 'Erro ao processar o desenho. Por favor, tente novamente mais tarde']])
      // The way home hangs on the button, so a tap beside the dialog must not close it.
      expect(h.dialogs.last().backdropDismiss).toBe(false)
      h.dialogs.last().press(0)
      await settle()
      expect(h.stack.ids()).toEqual(['slidingmenu'])
    }
  })

  it('"Desenho" with an emptied saved login asks for "Lembrar Usuário" and goes back to "Senha"', async () => {
    // This row parses but names no user, which is a different branch from a missing or broken row:
    // the user stays on the form and is asked to turn an option on.
    saveLogin('{}')
    const scope = await open()
    scope.opcaoDeSenha('padrao')
    await settle()
    expect(shown()).toEqual([['Erro', "Para utilizar esta funcionalidade, é necessário ativar a opção 'Lembrar Usuário' na tela inicial."]])
    // The choice is already undone while the dialog is open, so closing it has nothing left to
    // revert; the last check confirms that.
    expect(scope.tipoAcesso).toBe('senha')
    expect(await storedRow(h, 'acessopattern')).toEqual({ acesso: '0', uid: UID })
    h.dialogs.last().press(0)
    expect(scope.tipoAcesso).toBe('senha')
  })

  // Only a drawing that begins with a number is reused. With the other three values the method is
  // still "padrao", but the drawing page opens on top of the form.
  it.each([
    { name: 'no pattern', pattern: null, pushed: true },
    { name: 'an emptied pattern', pattern: '{"pattern":"","uid":"7001"}', pushed: true },
    { name: 'a pattern that does not begin with a number', pattern: '{"pattern":"abc","uid":"7001"}', pushed: true },
    { name: 'a usable pattern', pattern: '{"pattern":"14789","uid":"7001"}', pushed: false },
  ])('"Desenho" with a saved login and $name: a new drawing asked for: $pushed', async ({ pattern, pushed }) => {
    saveLogin(JSON.stringify({ user: btoa('motorista@sandbox.example'), tipoLogin: 0, name: null }))
    h.app.params.set('acessopattern', JSON.stringify({ acesso: '1', uid: UID }))
    const scope = await open()
    // Stored after the start, so the value is certainly the one present when "Desenho" is chosen.
    if (pattern !== null) await h.platform.credentials.set('pattern', pattern)
    scope.opcaoDeSenha('padrao')
    await settle()
    expect(h.stack.ids()).toEqual(pushed ? ['slidingmenu', 'tela-meus-dados-old', 'tela-pattern'] : ['slidingmenu', 'tela-meus-dados-old'])
    // The empty parameter sets this apart from "Alterar Desenho de Acesso", which passes `acao:
    // 'criacao'`.
    if (pushed) expect(h.stack.top().options.param1).toEqual({})
    expect(scope.tipoAcesso).toBe('padrao')
    expect(shown()).toEqual([])
  })

  it('"Alterar Desenho de Acesso" replaces the form with a new drawing; "Alterar Senha" opens the password dialog', async () => {
    const scope = await open()
    scope.showPopup('popup-alterar-senha')
    await settle(0)
    expect(h.platform.dialogTemplates.created).toEqual(['popup-alterar-senha'])
    scope.changePattern()
    // The form is gone from the stack here, whereas choosing "Desenho" leaves it under the drawing
    // page.
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-pattern'])
    expect(h.stack.top().options.param1).toEqual({ acao: 'criacao' })
  })
})

describe('the check of the form', () => {
  // Each row of the table overrides a few members of this passing form, so the expected lines come
  // from those members alone.
  const GOOD: CadastroForm = {
    ...emptyCadastro(),
    documento: CPF,
    razaoSocial: 'Ana Souza',
    dataNascimento: '31/12/1990',
    email: 'ana@sandbox.example',
    telefoneFixo: '(11) 3333-4444',
    telefoneContato: '(11) 98765-4321',
  }
  // Months count from zero, so this is 26 December 2026. Passing it in keeps the birth-date check
  // independent of the real clock.
  const NOW = new Date(2026, 11, 26)
  const DATA = 'Informe sua data de nascimento válida'

  // Passing and listing are separate results. One missing phone is listed, yet the form passes
  // with the other; with both missing, a single line replaces the two and the form fails. Dates
  // must exist and have two-digit parts: 29/02 holds for 2024 but not for 2023. For 'cnpj' the
  // check reads `documentocnpj`, so a CPF left in `documento` does not help.
  it.each([
    { name: 'a sound form', form: {}, lines: [] },
    { name: 'born 29/02/2024', form: { dataNascimento: '29/02/2024' }, lines: [] },
    { name: 'born 29/02/2023', form: { dataNascimento: '29/02/2023' }, lines: [DATA] },
    { name: 'born 31/04/2000', form: { dataNascimento: '31/04/2000' }, lines: [DATA] },
    { name: 'born 1/1/2000', form: { dataNascimento: '1/1/2000' }, lines: [DATA] },
    { name: 'only the mobile', form: { telefoneFixo: '' }, lines: ['Informe um telefone fixo válido'], passes: true },
    { name: 'only the fixed phone', form: { telefoneContato: '' }, lines: ['Informe um telefone celular válido'], passes: true },
    { name: 'no phone', form: { telefoneFixo: '', telefoneContato: '' }, lines: ['Informe um telefone de contato ou celular'] },
    { name: 'a mobile without its mask', form: { telefoneFixo: '', telefoneContato: '11987654321' }, lines: ['Informe um telefone de contato ou celular'] },
    { name: 'an empty name, no fixed phone', form: { razaoSocial: '', telefoneFixo: '' }, lines: ['Informe um Nome ou Razão Social', 'Informe um telefone fixo válido'] },
    { name: 'a short CPF', form: { documento: '1114447773' }, lines: ['Informe o CPF'] },
    { name: 'a wrong CPF', form: { documento: '11144477736' }, lines: ['Informe um CPF válido'] },
    { name: 'a CNPJ without a responsible person', form: { tipodocumento: 'cnpj', documentocnpj: CNPJ }, lines: ['Informe o nome do responsável'] },
    { name: '"cnpj" with a CPF typed earlier', form: { tipodocumento: 'cnpj', nomeResponsavel: 'Rosa' }, lines: ['Informe o CNPJ'] },
    { name: 'a wrong CNPJ', form: { tipodocumento: 'cnpj', documentocnpj: '40812233000104', nomeResponsavel: 'Rosa' }, lines: ['Informe um CNPJ válido'] },
    { name: 'a CNPJ with its responsible person', form: { tipodocumento: 'cnpj', documentocnpj: CNPJ, nomeResponsavel: 'Rosa' }, lines: [] },
    { name: 'no e-mail', form: { email: '' }, lines: ['Informe seu e-mail'] },
  ] as Array<{ name: string; form: Partial<CadastroForm>; lines: string[]; passes?: boolean }>)('$name: $lines', ({ form, lines, passes }) => {
    const typed = { ...GOOD, ...form }
    // `passes` is given just for rows that pass despite a line; elsewhere an empty list means a
    // pass.
    expect(cadastroPasses(typed, NOW)).toBe(passes ?? lines.length === 0)
    expect(cadastroProblems(typed, NOW)).toEqual(lines)
  })

  it('a refused form lists its problems in the popover "Cadastro" and sends nothing', async () => {
    const scope = await open({ user: { nome: '', email: 'ana@sandbox.example', documento: '' } })
    // The date gets its mask although the day does not exist: masking shapes the text, and the
    // check judges it later.
    type(scope, { documento: '123', dataNascimento: '29022023', telefoneContato: '11987654321' })
    expect(scope.cadastro).toMatchObject({ dataNascimento: '29/02/2023', telefoneContato: '(11) 98765-4321' })
    scope.updateDados(BUTTON, 'dados')
    // The fixed phone is listed although the mobile would be enough, because once a form is
    // refused the whole list is shown. Each line ends with a line break, the last one too.
    expect(h.app.popoverFactory).toMatchObject({
      titulo: 'Cadastro',
      texto: 'Informe o CPF\nInforme um Nome ou Razão Social\nInforme sua data de nascimento válida\nInforme um telefone fixo válido\n',
    })
    expect(h.platform.popovers.shown).toHaveLength(1)
    await settle()
    // Checked after the clock has moved, so a delayed request would show up as well.
    expect([...writes('POST'), ...writes('PUT')]).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })
})

describe('saving', () => {
  // The empty document makes the start skip its read and leaves the document unlocked, so the
  // first save is a POST.
  const NO_DOCUMENT: UserRecord = { nome: 'Ana Souza', email: 'ana@sandbox.example', documento: '', uf: 'SP', cidade: 'Sao Paulo', cep: '01310100' }
  // Bare digits as typed; `type` masks the date and the mobile, and the payload has to turn them
  // back.
  const TYPED: Partial<CadastroForm> = { documento: CPF, dataNascimento: '31121990', telefoneContato: '11987654321' }
  const created = (message = 'Dados atualizados com sucesso') => ({ code: 200, message })

  it('without a document POSTs the typed e-mail, document and phones as digits, and commits them once the gateway takes them', async () => {
    const scope = await open({ user: { ...NO_DOCUMENT, email: '' }, routes: { 'POST /cadastro': created() } })
    // Taken before typing, so the comparison inside the POST answer covers the typing and the
    // sending.
    const before = structuredClone(h.app.UserFactory.user)
    type(scope, { ...TYPED, email: 'ana/nova@sandbox.example', telefoneFixo: '1133334444' })
    // Set once `before` exists, because the POST answer compares the user record at the moment the
    // gateway is asked.
    gatewayAnswers(h, {
      'POST /cadastro': () => {
        // Nothing typed reaches the user record before the gateway answers.
        expect(h.app.UserFactory.user).toEqual(before)
        return created()
      },
      'GET /cadastro': { code: 200, usuario: { ...NO_DOCUMENT, documento: CPF, email: 'ana/nova@sandbox.example' } },
    })
    scope.updateDados(BUTTON, 'dados')
    await settle()
    const [post] = writes('POST')
    // With no document known to the gateway yet, the e-mail is the key in the path. Its slash must
    // be encoded as %2F, or it would split the path into one more segment; the @ stays.
    expect(new URL(post.url).pathname).toMatch(/\/clientes\/ana%2Fnova@sandbox\.example\/cadastro$/)
    // '31/12/1990' goes out as '19901231', the phones lose their masks, and a CPF gives the client
    // type 'F'.
    expect(bodyOf(post)).toMatchObject({
      documento: CPF,
      nome: 'Ana Souza',
      dataNascimento: '19901231',
      email: 'ana/nova@sandbox.example',
      tipoCliente: 'F',
      senha: null,
      // Nothing was read from the gateway: there is no address to send back.
      uf: '',
      cidade: '',
      telefones: [
        { numero: '1133334444', tipo: 'fixo' },
        { numero: '11987654321', tipo: 'celular' },
      ],
      contato: { nome: '', telefone: null, email: null },
    })
    // These members must be absent altogether; a null would fail this check.
    for (const member of ['numero', 'sobrenome', 'pais', 'aplicacao']) expect(bodyOf(post)).not.toHaveProperty(member)
    // The first read of the whole case is the reload after the save, and it already uses the new
    // document as its key.
    expect(new URL(requestsTo(h, 'GET', '/cadastro')[0].url).pathname).toMatch(new RegExp(`/clientes/${CPF}/cadastro$`))
    expect(shown()).toEqual([['Erro', 'Dados atualizados com sucesso']])
    expect(h.app.UserFactory.user).toMatchObject({ documento: CPF, email: 'ana/nova@sandbox.example' })
    // The reload locks the document, so a further save would be a PUT.
    expect(scope.blockDoc).toBe(true)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('a CNPJ goes by PUT under its own key with "J" and the responsible person', async () => {
    // `contato` is emptied so that the name in the body can come only from the form.
    const scope = await open({ user: { ...PROFILE, documento: CNPJ, contato: {} }, routes: { 'PUT /cadastro': created('Gravado') } })
    scope.cadastro.nomeResponsavel = 'Rosa Responsável'
    scope.updateDados(BUTTON, 'dados')
    await settle()
    const [put] = writes('PUT')
    expect(new URL(put.url).pathname).toMatch(new RegExp(`/clientes/${CNPJ}/cadastro$`))
    expect(bodyOf(put)).toMatchObject({ documento: CNPJ, tipoCliente: 'J', contato: { nome: 'Rosa Responsável', telefone: null, email: null } })
    expect(writes('POST')).toEqual([])
    expect(shown()).toEqual([['Erro', 'Gravado']])
  })

  // Success is narrower than the 2xx range: 203 is refused like an error. A missing code, an
  // unreadable text and no answer at all take the same path as 500.
  it.each([
    { name: '203', answer: { code: 203, message: 'Aceito' }, alert: ERRO_AO_ATUALIZAR },
    { name: '401', answer: { code: 401, message: 'Não autorizado' }, alert: ERRO_AO_ATUALIZAR },
    { name: 'no code', answer: { message: 'Sem código' }, alert: ERRO_AO_ATUALIZAR },
    { name: '400', answer: { code: 400, message: 'Documento inválido' }, alert: 'Documento inválido' },
    { name: '404', answer: { code: 404, message: 'Não encontrado' }, alert: 'Não encontrado' },
    { name: '500', answer: { code: 500, message: 'Falha interna' }, alert: ERRO_AO_ATUALIZAR },
    { name: '504', answer: { code: 504, message: 'Tempo esgotado' }, alert: ERRO_AO_ATUALIZAR },
    { name: 'a text that is not JSON', answer: NOT_JSON, alert: ERRO_AO_ATUALIZAR },
    { name: 'no answer', answer: null, alert: ERRO_AO_ATUALIZAR },
  ])('a POST answered $name: "$alert", what was typed kept, the user record as it was', async ({ answer, alert }) => {
    const scope = await open({ user: NO_DOCUMENT, routes: { 'POST /cadastro': answer } })
    type(scope, TYPED)
    // Taken after typing, and still equal at the end: neither the typing nor the failed save
    // reaches the user record.
    const before = structuredClone(h.app.UserFactory.user)
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(shown()).toEqual([['Erro', alert]])
    expect(scope.cadastro).toMatchObject({ documento: CPF, dataNascimento: '31/12/1990', telefoneContato: '(11) 98765-4321' })
    expect(h.app.UserFactory.user).toEqual(before)
    expect(scope.blockDoc).toBe(false)
    // No reload follows a refused save, which is why the typed values are still there to send
    // again.
    expect(requestsTo(h, 'GET', '/cadastro')).toEqual([])
    // The same form goes again, by POST.
    h.dialogs.last().press(0)
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(writes('POST')).toHaveLength(2)
  })

  it('a reload that fails twice tells so; the gateway holds the save, the fields stay and the form goes again by PUT', async () => {
    // The start reads nothing without a document, so both failing reads belong to the reload.
    const scope = await open({ user: NO_DOCUMENT, routes: { 'POST /cadastro': created(), 'GET /cadastro': { code: 500 }, 'PUT /cadastro': created() } })
    type(scope, TYPED)
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(2)
    expect(shown()).toEqual([['Erro', 'Não foi possível atualizar os dados. Por favor tente novmente mais tarde.']])
    expect(scope.cadastro.documento).toBe(CPF)
    // The accepted POST has already put the document into the user record, and the failed reload
    // does not take it back. The next save therefore goes by PUT to that document, not by a second
    // POST.
    expect(h.app.UserFactory.user.documento).toBe(CPF)
    h.dialogs.last().press(0)
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(new URL(writes('PUT')[0].url).pathname).toMatch(new RegExp(`/clientes/${CPF}/cadastro$`))
  })

  it('a reload that succeeds the second time shows the save\'s message', async () => {
    // Counts the reads so that the first fails and the second answers; the start makes none of
    // them.
    let reads = 0
    const scope = await open({ user: NO_DOCUMENT, routes: { 'POST /cadastro': created('Salvo'), 'GET /cadastro': () => (++reads === 1 ? { code: 500 } : { code: 200, usuario: { ...NO_DOCUMENT, documento: CPF } }) } })
    type(scope, TYPED)
    scope.updateDados(BUTTON, 'dados')
    await settle()
    expect(shown()).toEqual([['Erro', 'Salvo']])
  })

  // Both conditions are needed: a 'code' in session storage and 'tela-mensalista' directly under
  // the form. The first row has both, and each of the others lacks one.
  it.each([
    { name: 'the monthly code waits and the monthly list lies under the form', code: '{"garagem":1}', under: ['slidingmenu', 'tela-mensalista'], opened: true },
    { name: 'no monthly code', code: null, under: ['slidingmenu', 'tela-mensalista'], opened: false },
    { name: 'another page under the form', code: '{"garagem":1}', under: ['slidingmenu', 'tela-meus-dados'], opened: false },
  ])('after the confirmation, $name: the monthly list opens: $opened', async ({ code, under, opened }) => {
    // Put in place before the form opens, so it is there whenever the screen looks for it.
    if (code !== null) h.platform.storage.session.setItem('code', code)
    const scope = await open({ under, routes: { 'PUT /cadastro': created() } })
    scope.updateDados(BUTTON, 'dados')
    await settle()
    // Nothing moves while the confirmation is open; the step to the monthly list hangs on its
    // closing.
    expect(h.stack.ids()).toEqual([...under, 'tela-meus-dados-old'])
    h.dialogs.last().press(0)
    await settle(0)
    expect(h.stack.ids()).toEqual(opened ? [...under, 'tela-meus-dados-old', 'tela-mensalista'] : [...under, 'tela-meus-dados-old'])
  })

  // The two checks differ: saving with 'endereco' accepts an empty number and asks for "o CEP",
  // while `updateEndereco` also requires the number and words the CEP line differently.
  it('the address check lists what is missing and sends nothing; the address controls\' check also asks for the number', async () => {
    const scope = await open({ user: { ...PROFILE, cep: '', bairro: '', numero: '' } })
    scope.updateDados(BUTTON, 'endereco')
    expect(h.app.popoverFactory).toMatchObject({ titulo: 'Cadastro', texto: 'Informe o CEP\nInforme o bairro\n' })
    scope.updateEndereco(BUTTON)
    expect(h.app.popoverFactory.texto).toBe('Informe o CEP válido\nInforme o número\nInforme o bairro\n')
    await settle()
    expect(writes('PUT')).toEqual([])
  })
})
