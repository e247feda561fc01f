/*
 * Runs the notice form and the opening of the regularization pages against the sandbox gateway,
 * from the page's controller to the page stack and the dialogs. A typical test opens the form,
 * chooses a branch, picks a sector and presses "Consultar" through `consult`, then looks at the
 * requests sent, the alerts shown and the page on top. `sandbox.fail` puts another answer in the
 * place of the sandbox's own for one path, and is set before the request it is meant for. `h` and
 * `sandbox` are shared by the tests and filled by the harness callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../../sandbox/gatewayRoutes'
import type { Sandbox } from '../../../sandbox/server'
import { useSandboxHarness } from '../../testing/fixtures'
import type { Harness } from '../../testing/harness'
import { sandboxSession } from '../../testing/session'
import { RegularizarVeiculoController } from './RegularizarVeiculoController'
import { FORM_PAGE, RESULT_PAGE, type RegularizarVeiculoScope } from './regularizationScope'
import { chooseBranch, completeDriver, openForm, overlayGone } from './testing'

let h: Harness
let sandbox: Sandbox
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  // Without a valid user the controller stops at an alert and never asks for the cities, so the
  // form tests need a complete profile.
  completeDriver(h)
  sandbox = server
})

/**
 * The form's own text. The lookup's alert is worded differently ("Erro ao consultar ACT..."), so a
 * test can tell which of the two spoke.
 */
const FALHA = 'Falha ao consultar ACT. Por favor, tente novamente mais tarde.'
const LOOKUP = `${gatewayPath()}/regularizacao`
const NOTICE = `${gatewayPath()}/clientes/11144477735/regularizacao`

const branchFileRequests = () => h.platform.http.requests.filter((request) => /\/filial\/\d+\.json$/.test(new URL(request.url).pathname))
/**
 * Compares the whole path, since the lookup's path has the same ending.
 */
const noticeQueries = () => h.platform.http.requests.filter((request) => new URL(request.url).pathname === NOTICE).map((request) => Object.fromEntries(new URL(request.url).searchParams))

/** A branch file of one area (or of the given areas) in place of the sandbox's. */
function branchFile(filial: number, setor: boolean, areas: Array<Array<{ id: number; codigo: string }>>) {
  // Areas are numbered from 1 and a sector's single tariff gets the sector's id times ten: sector
  // 901 has tariff 9010. An empty inner list makes an area without sectors.
  const file = {
    filial: {
      id: filial,
      cidade: 'São Paulo',
      nome: 'São Paulo',
      obrigatorioVenda: { area: true, setor, vaga: false, tipoVeiculo: true, placa: true },
      areas: areas.map((setores, at) => ({ id: at + 1, descricao: `Área ${at + 1}`, setores: setores.map((entry) => ({ ...entry, tarifas: [{ id: entry.id * 10, tipoVeiculo: 8, valor: 2, tempo: 60 }] })) })),
    },
  }
  // In spite of its name the call also serves good answers: here a status 200 with the file built
  // above.
  sandbox.fail({ path: `/cache/filial/${filial}.json`, status: 200, body: file })
}

/** "Consultar" with the plate, branch and code given; waits for what the lookup ends in. */
async function consult(scope: RegularizarVeiculoScope, act: string, placa = 'RGF8202') {
  // Both plate members are set directly, without going through the plate picker.
  scope.placaSelecionada = placa
  scope.idPlacaSelecionada = placa
  scope.act = act
  scope.verificarACT({ target: null } as unknown as Event)
  // The overlay goes away whether the lookup ends in the result page or in an alert, so one wait
  // serves both outcomes.
  await overlayGone(h)
}

describe('the notice form', () => {
  it('lists the cities where a notice is regularized, and offers the sectors of every area in file order', async () => {
    const scope = await openForm(h)
    expect(scope.cidadesCombo).toEqual([
      { text: 'Belo Horizonte', value: 27 },
      { text: 'São Paulo', value: 26 },
    ])
    // The controller itself drops only entries that are not records, so the restriction to these
    // cities rests on this parameter of the request.
    expect(new URL(h.platform.http.requests[0].url).searchParams.get('filtraRegularizacao')).toBe('true')
    await chooseBranch(h, scope, 26)
    expect(scope.setoresCombo.map((item) => [item.text, item.value])).toEqual([
      ['PA-01', 2601],
      ['PA-02', 2602],
      ['CE-01', 2611],
    ])
    // With several sectors and a required choice, nothing is selected for the user.
    expect([scope.config.setor, scope.setorSelecionado]).toEqual([true, ''])
    scope.selecionaSetor(scope.setoresCombo[2].data)
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, scope.tarifas.length]).toEqual([2611, 'CE-01', 6])
  })

  it('reads a branch file once per form: A, then B, then A again applies A as the first time', async () => {
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2602)
    await chooseBranch(h, scope, 27)
    // Changing the branch clears the sector and its tariffs; otherwise sector 2602 of branch 26
    // would stay selected under branch 27.
    expect([scope.setorSelecionado, scope.tarifas]).toEqual(['', []])
    await chooseBranch(h, scope, 26)
    // Three choices, two requests: the second choice of 26 is served from what the form has
    // already read.
    expect(branchFileRequests().map((request) => new URL(request.url).pathname.split('/').pop())).toEqual(['26.json', '27.json'])
    // Several sectors, required: as the first time, none is applied until the user picks one.
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc]).toEqual(['', ''])
    expect(scope.setoresCombo).toHaveLength(3)
    // The same branch picked again keeps the sector it had.
    scope.selecionaSetor(2602)
    // Unlike a change of branch, choosing the current one again must not reset the sector.
    await chooseBranch(h, scope, 26)
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, branchFileRequests()]).toEqual([2602, 'PA-02', expect.any(Array)])
    expect(branchFileRequests()).toHaveLength(2)
  })

  // When a sector is required, a single one is applied; when it is not, the first one found is,
  // even if it sits in the second area. The ids are numbers in the file and text in the query: 911
  // is sent as "911".
  it.each([
    ['one sector, not required: hidden, its id sent', false, [[{ id: 901, codigo: 'UN-01' }]], '901'],
    ['several, not required: the first is applied', false, [[{ id: 911, codigo: 'A-01' }, { id: 912, codigo: 'A-02' }]], '911'],
    ['a second area only: its sector is offered and applied', false, [[], [{ id: 921, codigo: 'B-01' }]], '921'],
    ['one sector, required: applied', true, [[{ id: 931, codigo: 'R-01' }]], '931'],
  ])('%s', async (_case, setor, areas, sent) => {
    // Put in place before the branch is chosen, because that is when the form reads the file.
    branchFile(26, setor, areas)
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    expect(scope.config.setor).toBe(setor)
    await consult(scope, 'ACT75001')
    expect(noticeQueries()[0]).toMatchObject({ setor: sent, filial: '26', placa: 'RGF8202', act: 'ACT75001', emissao: '' })
  })

  it('a branch whose areas hold no sector: the no-sectors alert, no sector required, "Consultar" still sends', async () => {
    branchFile(26, true, [[], []])
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    expect(h.dialogs.messages()).toEqual(['A cidade selecionada não possui setores. Não é possível utilizar Divo Voda Zivador neste momento. Aguarde até a implementação.'])
    h.dialogs.last().press(0)
    // The file asks for a sector, a vehicle type and a plate, yet all the requirements end up off.
    // A sector still required here could never be chosen, and "Consultar" would be blocked.
    expect([scope.config, scope.tarifas, scope.setoresCombo]).toEqual([{ setor: false, vaga: false, tipoVeiculo: false, placa: false }, [], []])
    await consult(scope, 'ACT75001')
    expect(noticeQueries()[0]).toMatchObject({ setor: '' })
  })

  it('a branch file that cannot be read: the sectors alert', async () => {
    // A well-formed answer with code 200 is still no branch file when it has no `filial`.
    sandbox.fail({ path: '/cache/filial/26.json', status: 200, body: { code: 200, message: 'OK' } })
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    expect(h.dialogs.messages()).toEqual(['Erro ao carregar setores. Não será possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'])
  })

  // The first case does not ask for a sector: no city is chosen yet, and the form starts with the
  // sector not required.
  it.each([
    ['nothing entered: plate, city and code, in that order', {}, ['Selecione a Placa', 'Selecione a Cidade', 'Informe o número da ACT']],
    ['a required sector missing', { placaSelecionada: 'RGF8202', cidade: 26, act: 'ACT75001' }, ['Selecione o Setor']],
    ['a code of blanks only counts as missing', { placaSelecionada: 'RGF8202', cidade: 26, setorSelecionado: 2601, act: '   ' }, ['Informe o número da ACT']],
  ])('"Consultar" with %s: the popover "Regularização", nothing sent', async (_case, members, lines) => {
    const scope = await openForm(h)
    // The popover is created some time after the form opens; the press has to come after that.
    await vi.waitFor(() => expect(h.platform.popovers.created).toContain('popoverapp'))
    // The branch is chosen for real, because the requirement for a sector comes from its file;
    // setting `cidade` alone would not bring it.
    if ('cidade' in members) await chooseBranch(h, scope, 26)
    // Later sources win in `Object.assign`: the plate is emptied first, then the case's own values
    // go on top.
    Object.assign(scope, { placaSelecionada: '', idPlacaSelecionada: '' }, members)
    scope.verificarACT({ target: null } as unknown as Event)
    // The missing items make one text, a line break after each: "Selecione o Setor\n" when only
    // the sector is missing.
    expect([h.app.popoverFactory.titulo, h.app.popoverFactory.texto]).toEqual(['Regularização', lines.map((line) => `${line}\n`).join('')])
    expect(noticeQueries()).toEqual([])
  })

  it('sends the code without its blanks, case as typed, and opens the result with the notice', async () => {
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2601)
    await consult(scope, '  act75001  ')
    // An exact match of the query: the blanks around the code are gone, its lower case is kept,
    // and the number 2601 has become text.
    expect(noticeQueries()[0]).toEqual({ filial: '26', placa: 'RGF8202', setor: '2601', act: 'act75001', emissao: '', tipoUsuario: 'comum', token: 'sandbox-session-11144477735' })
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', FORM_PAGE, RESULT_PAGE])
    // The result page gets the query as sent in `dados` and the notice record in `act`. The typed
    // "act75001" and the gateway's "ACT75001" therefore travel side by side.
    expect(h.stack.top().options.param1).toMatchObject({
      dados: { act: 'act75001', emissao: '2026-02-03 10:45:00', setor: '2601' },
      act: { act: { codigo: 'ACT75001', aceitaTiquete: false, valor: 7.5, tempo: 60 }, veiculo: { tipo: 8 } },
      cidade: 'São Paulo',
    })
    // The selected sector's tariffs go along, so the result page has them without reading the
    // branch file.
    expect((h.stack.top().options.param1 as { tarifas: unknown[] }).tarifas).toHaveLength(6)
  })

  it('a second press while the lookup runs: only the latest answer opens the result, once', async () => {
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2601)
    Object.assign(scope, { placaSelecionada: 'RGF8202', idPlacaSelecionada: 'RGF8202', act: 'ACT75001' })
    // Both presses happen in the same turn, before an answer can arrive.
    scope.verificarACT({ target: null } as unknown as Event)
    scope.verificarACT({ target: null } as unknown as Event)
    // The second press is not blocked: both send their notice query, and it is the older answer
    // that is dropped. Waiting for the two requests first keeps the check below from running too
    // early.
    await vi.waitFor(() => expect(noticeQueries()).toHaveLength(2))
    await overlayGone(h)
    // A single result page on the stack; two opened results would leave a second entry.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', FORM_PAGE, RESULT_PAGE])
  })

  // A 400 is the case whose message reaches the user, in capitals. The 500 has a message too,
  // "Erro interno", but gives the form's own text. The record without its notice comes through the
  // service's success callback, so there it is the form that refuses it.
  it.each([
    ['a 400 message: in capitals, accents kept', { status: 400, body: { code: 400, message: 'Notificação não pertence à placa informada' } }, 'NOTIFICAÇÃO NÃO PERTENCE À PLACA INFORMADA'],
    ['500: the form\'s text', { status: 500, body: { code: 500, message: 'Erro interno' } }, FALHA],
    ['a text that is not JSON', { status: 502, body: 'Bad Gateway' }, FALHA],
    ['a record without its notice', { status: 200, body: { code: 200, message: 'OK', regularizacao: { veiculo: {} } } }, FALHA],
    ['no message', { status: 404, body: { code: 404 } }, FALHA],
  ])('a refused notice query, %s; the form stays as it was', async (_case, failure, message) => {
    // Only the notice query is replaced; the lookup before it still gets the sandbox's answer and
    // lets the flow go on.
    sandbox.fail({ path: NOTICE, times: 1, ...failure })
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2601)
    await consult(scope, 'ACT75001')
    expect(h.dialogs.messages()).toEqual([message])
    // The form's alerts are headed "Erro", those of the lookup "Aviso".
    expect(h.dialogs.last().header).toBe('Erro')
    // Plate, city, sector and code need not be entered again: the user can correct one and press
    // once more.
    expect([h.stack.top().id, scope.act, scope.cidade, scope.setorSelecionado]).toEqual([FORM_PAGE, 'ACT75001', 26, 2601])
  })

  it('a server error of the lookup: one message, the lookup\'s own', async () => {
    // Fails the first of the two requests. The service then shows its alert and runs no callback,
    // so the form has nothing to add.
    sandbox.fail({ path: LOOKUP, times: 1, status: 503, body: { code: 503, message: 'Indisponível' } })
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2601)
    await consult(scope, 'ACT75001')
    expect(h.dialogs.messages()).toEqual(['Erro ao consultar ACT, por favor, tente novamente mais tarde.'])
    expect(noticeQueries()).toEqual([])
  })

  it('a notice regularized before: its date, and the form stays', async () => {
    const scope = await openForm(h)
    await chooseBranch(h, scope, 26)
    scope.selecionaSetor(2601)
    await consult(scope, 'ACT20234', 'ABC1234')
    // The lookup answers this plate and code with a date, which ends the flow in the service's
    // alert without a callback to the form.
    expect(h.dialogs.messages()).toEqual(['Regularização já efetivada em 10/05/2023 08:30'])
    expect(h.stack.top().id).toBe(FORM_PAGE)
  })
})

describe('the opening of the regularization pages', () => {
  it('an incomplete profile: the alert, then the profile completion with this page to come back to; no city list', async () => {
    // An empty `cep` is enough for the user to count as not valid.
    h.app.UserFactory.user.cep = ''
    h.stack.push('slidingmenu')
    h.open(FORM_PAGE, RegularizarVeiculoController)
    await vi.waitFor(() => expect(h.dialogs.shown).toHaveLength(1))
    expect([h.dialogs.last().message, h.dialogs.last().header, h.dialogs.last().backdropDismiss]).toEqual([
      'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para completar.',
      'Erro',
      false,
    ])
    h.dialogs.last().press(0)
    // The form is no longer on the stack: the profile page has taken its place and knows the way
    // back from `origem`.
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'pos-cadastro']))
    expect(h.stack.top().options.param1).toEqual({ origem: FORM_PAGE })
    // The controller returns right after the alert, before the city list is asked for.
    expect(h.platform.http.requests).toEqual([])
  })

  it('an ended session: its notice, then the splash screen', async () => {
    // The profile is made invalid here as well, because the controller looks at `sessaoExpirou`
    // only after the user has failed the check.
    h.app.UserFactory.user.cep = ''
    h.app.appServices.sessaoExpirou = true
    h.stack.push('slidingmenu')
    h.open(FORM_PAGE, RegularizarVeiculoController)
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual(['Sua sessão expirou, por favor realize login novamente']))
    // The alert cannot be dismissed by a tap beside it, so the way on leads through its button.
    expect([h.dialogs.last().header, h.dialogs.last().backdropDismiss]).toEqual(['Aviso', false])
    h.dialogs.last().press(0)
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'splash-screen']))
    expect(h.platform.http.requests).toEqual([])
  })

  it('a city list that cannot be had: "Sim" asks again, "Não" goes home', async () => {
    const path = `${gatewayPath()}/cidades`
    // Four failures cover the first load and the repeated one; with fewer, a request would get the
    // sandbox's usual list and the second question would not come.
    sandbox.fail({ path, status: 500, body: 'indisponível', times: 4 })
    h.stack.push('slidingmenu')
    h.open(FORM_PAGE, RegularizarVeiculoController)
    const question = 'Não foi possível carregar as cidades, gostaria de tentar novamente?'
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([question]))
    // Button 1 is "Sim" and loads again; any other leaves the form for home.
    h.dialogs.last().press(1)
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([question]))
    expect(h.platform.http.requests.filter((request) => new URL(request.url).pathname === path)).toHaveLength(4)
    h.dialogs.last().press(0)
    // Going home also clears the form and the entry below the menu from the stack.
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['slidingmenu']))
  })
})
