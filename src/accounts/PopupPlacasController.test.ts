/*
 * Exercises the plate dialogs from the keystroke to the gateway and back. `dialogOn` opens a host
 * page, makes a kept dialog on it and runs the controller on a scope below both; the cases then
 * set or type an entry, call the scope's methods and press buttons of the alerts that follow.
 * Requests, alerts, page stack and dialog visibility come from the shared harness `h`. Further
 * groups check that a dialog is made once per opener and which type buttons each template offers
 * in three editions.
 */
import { describe, expect, it, vi } from 'vitest'
import { edition as bhEdition } from '../core/extras/bh'
import { edition as dudEdition } from '../core/extras/dud'
import { edition as txEdition } from '../core/extras/tx'
import { deploymentSettings } from '../registry'
import { keptDialog, showKeptDialog, type DialogKeeper } from '../shell/openDialog'
import { createScreenScope, type ScreenScope } from '../shell/scope'
import { defineController } from '../core/runtime/appModule'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { botoesDoDialogo, PopupPlacasController, type PopupPlacasScope } from './PopupPlacasController'
import { bodyOf, gatewayAnswers, requestsTo, type RouteAnswer } from './testing'

/**
 * The three editions are built from the same deployment settings, so differences between them come
 * from the editions themselves.
 */
const [bh, dud, tx] = [bhEdition, dudEdition, txEdition].map((edition) => edition(deploymentSettings))

let h: Harness
/**
 * The host page needs no behaviour of its own; it only supplies a scope that can keep dialogs.
 */
const HOST = defineController<DialogKeeper & ScreenScope>('PlacasController', () => undefined)
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms)

const ADICIONADA = 'Placa adicionada com sucesso!'
const ALTERADA = 'Placa alterada com sucesso!'
const SEM_CADASTRO = 'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para completar'
const JA_CADASTRADA = 'Placa já cadastrada, deseja alterar o cadastro existente?'
const NOTICE_BH =
  'Você selecionou uma categoria de veículo exclusivo para estacionamento em áreas de carga e descarga e é válido apenas para a cidade de Belo Horizonte - MG.'

/** A host page with the dialog made from `dialogId`, its controller run on the dialog's scope. */
async function dialogOn(dialogId = 'add-placas', routes: Record<string, RouteAnswer> = {}) {
  // A case's routes are spread last and so replace the default 200 answers for the same route.
  gatewayAnswers(h, { 'POST /veiculos': { code: 200 }, 'PUT /veiculos': { code: 200 }, ...routes })
  Object.assign(h.app.UserFactory.user, { documento: '11144477735', idKorvaneAuthService: '7001' })
  // One plate is registered from the start, so an addition can be seen to extend the list and not
  // replace it.
  h.app.UserFactory.placas = [{ placa: 'BRA2E19', tipo: 4 }]
  const host = h.open('tela-dados-placas', HOST)
  // The opener's record of its dialogs by template id; it starts empty so that the first showing
  // has to make one.
  host.dialogs = {}
  const dialog = await showKeptDialog(h.app, dialogId, host)
  // Both values must be in place before the controller runs, because it reads `dialogId` while
  // setting itself up to choose the buttons and the way keys are filtered.
  const dialogParent = Object.assign(Object.create(host) as Record<string, unknown>, { dialog, dialogId })
  const scope = createScreenScope<PopupPlacasScope>(h.app, dialogParent, null)
  h.app.createController(PopupPlacasController, scope)
  await settle()
  return { scope, host }
}

const shown = (id: string) => h.platform.dialogTemplates.visible.has(id)
/**
 * The popover only needs something to be anchored to, so an event without a target will do.
 */
const anchor = () => ({ target: null }) as unknown as Event
/**
 * Buttons are addressed by position in the latest alert: 0 is the first, which is "Não" in the
 * question about a registered plate, and 1 is "Sim".
 */
const pressed = async (button: number) => {
  h.dialogs.last().press(button)
  await settle()
}

/**
 * Follows the order of a real key: the check before the text changes, the change, then the
 * release. A key whose default is prevented never reaches the field, but its release still
 * happens.
 */
function typeKeys(scope: PopupPlacasScope, keys: string): void {
  for (const key of keys) {
    let refused = false
    scope.teclaPressionada({ data: key, preventDefault: () => (refused = true) })
    if (!refused) scope.placaAlterada(scope.placa.placa + key)
    scope.teclaSolta()
  }
}

describe('the plate field', () => {
  it.each([
    ['add-placas', 'abc1d23', 'ABC1D23', true],
    ['add-placas', 'ab123cd', 'AB123CD', true],
    ['add-placas', 'ABC-1234', 'ABC1234', true],
    ['add-placas-bh', 'abc 1234', 'ABC1234', true],
    ['add-placas-todos', 'ABC-1234', 'ABC1234', true],
    ['add-placas', 'ABC12D3', 'ABC12D3', false],
    ['add-placas', 'A1B2C3D', 'A1B2C3D', false],
  ])('in %s typing %j leaves %j, valid: %s', async (dialogId, keys, left, valid) => {
    const { scope } = await dialogOn(dialogId)
    typeKeys(scope, keys)
    await settle(100)
    expect(scope.placa.placa).toBe(left)
    expect(scope.placaValida()).toBe(valid)
    expect(scope.editado).toBe(true)
  })

  // The cut is delayed, so the eighth character is still there after 99 ms. The fake clock stands
  // still while the keys are typed, which makes all the releases fall at the same instant.
  it('cuts an eighth character 100 ms after the key release', async () => {
    const { scope } = await dialogOn()
    typeKeys(scope, 'ABC12345')
    await vi.advanceTimersByTimeAsync(99)
    expect(scope.placa.placa).toBe('ABC12345')
    await vi.advanceTimersByTimeAsync(1)
    expect(scope.placa.placa).toBe('ABC1234')
  })
})

describe('the entry check', () => {
  // An empty plate is reported twice, as missing and as badly formatted. In the last row type 8 is
  // accepted, so only the format line is left.
  it.each([
    ['', 0, 'Informe a placa do veículo\nSelecione o tipo do veículo\nFormato da placa inválido\n'],
    ['ABC1234', 0, 'Selecione o tipo do veículo\n'],
    ['ABC12D3', 8, 'Formato da placa inválido\n'],
  ])('plate %j of type %s lists %j under "Cadastro" and sends nothing', async (placa, tipo, lines) => {
    const { scope } = await dialogOn()
    scope.placa = { placa, tipo }
    scope.addPlaca(anchor())
    expect(h.app.popoverFactory.titulo).toBe('Cadastro')
    expect(h.app.popoverFactory.texto).toBe(lines)
    expect(h.platform.popovers.shown.map((popover) => popover.templateId)).toEqual(['popoverapp'])
    expect(requestsTo(h, 'POST', '/veiculos')).toEqual([])
  })
})

describe('an addition', () => {
  it('announces the plate before the success alert, then sends the CRM row, shows the notice for a delivery motorcycle and clears the entry', async () => {
    const { scope } = await dialogOn('add-placas-todos')
    const crm = vi.spyOn(h.app.appServices, 'eventSalesforce')
    const heard: Array<{ payload: unknown; alerts: string[] }> = []
    // Noting which alerts are open at the moment of the broadcast proves the order: an empty list
    // means listeners hear of the plate before the user does.
    h.app.on('update-placas', (payload) => heard.push({ payload, alerts: h.dialogs.messages() }))
    scope.placa = { placa: 'MOT1A23', tipo: 15 }
    scope.addPlaca(anchor())
    await settle()
    expect(bodyOf(requestsTo(h, 'POST', '/veiculos')[0])).toMatchObject({ veiculo: { placa: 'MOT1A23', tipo: 15 }, usuario: { frotista: false } })
    expect(heard).toEqual([{ payload: { placa: 'MOT1A23', tipo: 15 }, alerts: [] }])
    expect(h.dialogs.messages()).toEqual([ADICIONADA])
    expect(h.dialogs.last().header).toBe('Erro')
    expect(shown('add-placas-todos')).toBe(false)
    // Neither the CRM row nor the clearing of the entry may happen until the success alert is
    // answered, although the dialog is already hidden by then.
    expect(crm).not.toHaveBeenCalled()
    expect(scope.placa).toEqual({ placa: 'MOT1A23', tipo: 15 })
    await pressed(0)
    // `placa_veiculo` is a JSON text inside the row, not an array, and lists the whole set: the
    // plate registered before and the new one.
    expect(crm).toHaveBeenCalledWith({ items: [{ uuid: '7001', placa_veiculo: '["BRA2E19","MOT1A23"]' }] }, 'updateRegistro')
    // The answered alert has left the list, so the notice stands alone. It appears because type 15
    // is one of the types that call for it.
    expect(h.dialogs.messages()).toEqual([NOTICE_BH])
    expect(h.dialogs.last()).toMatchObject({ header: '', backdropDismiss: false, buttons: [{ text: 'FECHAR' }] })
    expect(scope.placa).toEqual({ placa: '', tipo: 0 })
  })

  it('asks about an already registered plate: "Não" keeps the dialog, "Sim" changes the type and ends with its own alert', async () => {
    const { scope } = await dialogOn('add-placas', { 'POST /veiculos': { code: 400, message: 'Placa já cadastrada para este usuário' } })
    scope.placa = { placa: 'ABC1234', tipo: 4 }
    scope.addPlaca(anchor())
    await settle()
    expect(h.dialogs.messages()).toEqual([JA_CADASTRADA])
    await pressed(0)
    expect(shown('add-placas')).toBe(true)
    expect(requestsTo(h, 'PUT', '/veiculos')).toEqual([])
    // Answering "Não" left the entry untouched, so the same plate can be sent again without
    // typing.
    scope.addPlaca(anchor())
    await settle()
    await pressed(1)
    expect(bodyOf(requestsTo(h, 'PUT', '/veiculos')[0])).toMatchObject({ veiculo: { placa: 'ABC1234', tipo: 4 } })
    // Type 4 calls for no notice, so this alert is the last one and the list is empty once it is
    // pressed.
    expect(h.dialogs.messages()).toEqual([ALTERADA])
    expect(shown('add-placas')).toBe(false)
    await pressed(0)
    expect(h.dialogs.messages()).toEqual([])
    // A change leaves the entry as typed, whereas an addition resets it to an empty plate and type
    // 0.
    expect(scope.placa).toEqual({ placa: 'ABC1234', tipo: 4 })
  })

  // Only 401 and 403 pass on the gateway's own words here. A 400 is left out because it leads to
  // the question about changing the plate.
  it.each<[string, RouteAnswer, string]>([
    ['a 401', { code: 401, message: 'Sem permissão para esta placa' }, 'Sem permissão para esta placa'],
    ['a 403', { code: 403, message: 'Acesso negado' }, 'Acesso negado'],
    ['a 500', { code: 500, message: 'Falha interna' }, 'Erro ao adicionar placa, tente novamente mais tarde.'],
    ['an answer that is not JSON', '<html>erro</html>', 'Erro ao adicionar placa, tente novamente mais tarde.'],
    ['no answer', null, 'Erro ao adicionar placa, tente novamente mais tarde.'],
  ])('after %s shows %j and keeps the dialog and the entry', async (_what, reply, text) => {
    const { scope } = await dialogOn('add-placas', { 'POST /veiculos': reply })
    scope.placa = { placa: 'ABC1234', tipo: 8 }
    scope.addPlaca(anchor())
    await settle()
    expect(h.dialogs.messages()).toEqual([text])
    await pressed(0)
    expect(shown('add-placas')).toBe(true)
    expect(scope.placa).toEqual({ placa: 'ABC1234', tipo: 8 })
    // The stack is unchanged, so pressing the alert did not open the wizard.
    expect(h.stack.ids()).toEqual(['', 'tela-dados-placas'])
  })

  // The message is what counts: with code 404 any other message would give the general error text.
  // The wizard is told which page it was opened from, here `tela-dados-placas`.
  it('sends an unknown client to the profile wizard, with the top page as the origin, whatever the code', async () => {
    const { scope } = await dialogOn('add-placas', { 'POST /veiculos': { code: 404, message: 'Cliente não cadastrado' } })
    scope.placa = { placa: 'ABC1234', tipo: 8 }
    scope.addPlaca(anchor())
    await settle()
    expect(h.dialogs.messages()).toEqual([SEM_CADASTRO])
    await pressed(0)
    expect(h.stack.ids()).toEqual(['', 'tela-dados-placas', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-dados-placas' })
    expect(shown('add-placas')).toBe(false)
  })
})

describe('a change', () => {
  // Text and destination are decided separately. The third row shows it: a 500 gets the general
  // text, yet its message still sends the user to the wizard.
  it.each<[RouteAnswer, string, boolean]>([
    [{ code: 400, message: 'Cliente não cadastrado' }, SEM_CADASTRO, true],
    [{ code: 403, message: 'Acesso negado' }, 'Acesso negado', false],
    [{ code: 500, message: 'Cliente não cadastrado' }, 'Erro ao alterar placa, tente novamente mais tarde.', true],
    [{ code: 502, message: 'Indisponível' }, 'Erro ao alterar placa, tente novamente mais tarde.', false],
    ['não é json', 'Erro ao alterar placa, tente novamente mais tarde.', false],
  ])('answered %j shows %j; to the wizard: %s', async (reply, text, toWizard) => {
    const { scope } = await dialogOn('add-placas', { 'PUT /veiculos': reply })
    scope.placa = { placa: 'ABC1234', tipo: 8 }
    scope.putPlaca()
    await settle()
    expect(h.dialogs.messages()).toEqual([text])
    await pressed(0)
    expect(h.stack.ids().includes('pos-cadastro')).toBe(toWizard)
    // The dialog closes only together with the move to the wizard; after any other failure it
    // stays open for another try.
    expect(shown('add-placas')).toBe(!toWizard)
  })
})

describe('the kept dialog', () => {
  // Hiding does not discard the dialog. The second showing returns the same handle, so the
  // controller's scope and the half-typed ABC12 are still there.
  it('is made once per opener and template and keeps its entry between showings', async () => {
    const { scope, host } = await dialogOn('add-placas')
    scope.placa = { placa: 'ABC12', tipo: 4 }
    host.dialogs['add-placas'].hide()
    const again = await showKeptDialog(h.app, 'add-placas', host)
    expect(again).toBe(host.dialogs['add-placas'])
    expect(await keptDialog(h.app, 'add-placas', host)).toBe(again)
    expect(h.platform.dialogTemplates.created).toEqual(['add-placas'])
    expect(shown('add-placas')).toBe(true)
    expect(scope.placa).toEqual({ placa: 'ABC12', tipo: 4 })
    // Going back closes the dialog first and leaves the page below it on the stack.
    h.back()
    expect(shown('add-placas')).toBe(false)
    expect(h.stack.ids()).toEqual(['', 'tela-dados-placas'])
  })

  // Both calls start before either dialog is ready, so the second has to join the making already
  // under way and not begin another.
  it('is made once when two showings are asked before it exists', async () => {
    const host = h.open('tela-dados-placas', HOST)
    host.dialogs = {}
    const [first, second] = await Promise.all([showKeptDialog(h.app, 'add-placas', host), showKeptDialog(h.app, 'add-placas', host)])
    expect(first).toBe(second)
    expect(h.platform.dialogTemplates.created).toEqual(['add-placas'])
  })
})

describe('the type buttons', () => {
  // Text buttons are compared by label and the others by type code, so one list can describe both
  // kinds in the order they are offered.
  const codes = (dialogId: string, extras: typeof dud) => botoesDoDialogo(dialogId, extras).map((button) => button.label ?? button.tipo)
  it.each([
    ['add-placas', dud, [4, 8, 13, 1]],
    ['add-placas', bh, [4, 8, 13, 1]],
    ['add-placas-bh', dud, ['MOTOFRETE C/D', 'AUTOMÓVEL']],
    ['add-placas-todos', dud, [4, 8, 13, 1]],
    ['add-placas-todos', tx, [4, 8, 13, 1]],
    ['add-placas-todos', bh, [4, 8, 13, 15]],
  ])('%s in edition $1.target offers %j', (dialogId, extras, offered) => {
    expect(codes(dialogId, extras)).toEqual(offered)
  })

  it('hides a general button whose type the edition does not authorise', () => {
    // A copy is changed, because `dud` is shared by the other cases and must keep its own
    // permissions.
    const extras = { ...dud, veiculosAutorizados: { ...dud.veiculosAutorizados, onibus: false } }
    expect(codes('add-placas', extras)).toEqual([4, 8, 1])
  })

  it('reads the edition of the frame', async () => {
    const { scope } = await dialogOn('add-placas-bh')
    // The template id set on the dialog's parent reaches the controller: 15 and 8 are the two text
    // buttons of `add-placas-bh`, in that order.
    expect(scope.botoes.map((button) => button.tipo)).toEqual([15, 8])
  })
})
