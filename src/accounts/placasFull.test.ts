/*
 * Puts the plate picker on a fake host page and checks what it writes into that host's scope. Each
 * case stores the plates and the last-used plate first, attaches the picker, then drives it by
 * picks, by the "update-placas" broadcast or by the add button. The host records its hook calls in
 * a list, so a case can tell a hook that ran from one that did not. Reloads pass through the fake
 * gateway and finish only when the mocked clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineController } from '../core/runtime/appModule'
import type { HttpAnswer } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { ADICIONAR_PLACA, ADICIONAR_PLACA_VALOR, obterUltima, type PlacasHost, type PlacasOptions } from './placasFull'
import { gatewayAnswers } from './testing'
import type { Veiculo } from './userLists'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms)

/**
 * One plate for each way a type is treated: 8, 4 and 15 have a name and an icon, while 0 is listed
 * but cannot be selected.
 */
const PLATES: Veiculo[] = [
  { placa: 'ABC1234', tipo: 8 },
  { placa: 'BRA2E19', tipo: 4 },
  { placa: 'MOT1A23', tipo: 15 },
  { placa: 'SEM0000', tipo: 0 },
]

interface FakeHost extends PlacasHost {
  hooks: string[]
}

/** A host page as the activation screen is one: a city, its Belo Horizonte branch and both hooks. */
function attach(options: PlacasOptions = {}, members: Partial<FakeHost> = {}, ultima: unknown = 'ABC1234') {
  Object.assign(h.app.UserFactory.user, { documento: '11144477735' })
  // A copy, because a later case pushes a plate into the factory's list and PLATES must stay as it
  // is for the others.
  h.app.UserFactory.placas = [...PLATES]
  // Stored before attaching, since the picker reads the last-used plate once, while it attaches.
  h.app.FiliaisFactory.setUltimosDados({ placa: ultima, filial: '', vaga: '' })
  const Host = defineController<FakeHost>('HostController', (scope) => {
    scope.hooks = []
    scope.updateUltimaPlaca = () => void scope.hooks.push('updateUltimaPlaca')
    scope.countTarifas = () => void scope.hooks.push('countTarifas')
    // Applied last, so a case can replace the recording hooks with its own.
    Object.assign(scope, members)
  })
  const host = h.open('dud-utilizar-creditos', Host)
  h.app.placasFull.attach(host, options)
  return host
}

/**
 * In order: the plate, the plate id, the type id and the type's icon.
 */
const selection = (host: PlacasHost) => [host.placaSelecionada, host.idPlacaSelecionada, host.idTipoVeiculoSelecionado, host.tipoVeiculoSelecionado]

describe('attaching the picker', () => {
  it('preselects the last-used plate, lists every plate as "ABC-1234 - CARRO" and calls the host hook once', async () => {
    const host = attach()
    expect(selection(host)).toEqual(['ABC1234', 'ABC1234', '8', 'icon-ico-carro'])
    expect(host.placasCombo.map((item) => item.text)).toEqual(['ABC-1234 - CARRO', 'BRA-2E19 - MOTO', 'MOT-1A23 - MOTOFRETE', 'SEM-0000 - '])
    expect(host.placasCombo[0]).toMatchObject({ value: 'ABC1234', icon: 'images/veiculos/ico-carro' })
    // Preselection writes the fields directly instead of going through updatePlaca, so
    // countTarifas is not called.
    expect(host.hooks).toEqual(['updateUltimaPlaca'])
    expect(host.frotista).toBe(false)
  })

  // Only a value that parses to false turns the preselection off. "ilegível" is not JSON; the
  // parse error is caught and counts as true, like a missing attribute.
  it.each([['false', false], [false, false], ['true', true], [undefined, true], ['ilegível', true]])('reads obter_ultima %j as %s', (attribute, on) => {
    expect(obterUltima(attribute)).toBe(on)
  })

  it('preselects nothing with obter_ultima "false"', () => {
    const host = attach({ obter_ultima: 'false' })
    // The plate fields stay undefined rather than empty: without preselection, attaching resets
    // only the two type fields.
    expect(selection(host)).toEqual([undefined, undefined, '0', ''])
  })

  it('keeps an unregistered last-used plate preselected without a type, and an empty one empty', () => {
    // The stored text is written whether or not the plate is in the list; only the type depends on
    // finding it, and falls back to "0".
    expect(selection(attach({}, {}, 'ZZZ9999'))).toEqual(['ZZZ9999', 'ZZZ9999', '0', ''])
    expect(selection(attach({}, {}, ''))).toEqual(['', '', '0', ''])
  })

  it('offers only cars and delivery motorcycles in Belo Horizonte mode', () => {
    const bh = attach({}, { cidadeSelecionada: '27', filialBH: 27 })
    // Types 4 and 0 drop out, leaving 8 and 15. The list is filled at every attach, beside the
    // full one.
    expect(bh.placasComboBH.map((item) => item.value)).toEqual(['ABC1234', 'MOT1A23'])
  })

  it('goes on when a host hook fails', () => {
    // The hook runs before the preselection, so an error that escaped it would leave the host
    // without a plate.
    const host = attach({}, {
      updateUltimaPlaca: () => {
        throw new Error('hook')
      },
    })
    expect(host.placaSelecionada).toBe('ABC1234')
  })

  it('a host that started its plate row keeps it when the picker is put on its page', () => {
    const host = attach()
    host.updatePlaca('BRA2E19')
    // The picker remembers the hosts it has served and returns at once. A second start would call
    // updateUltimaPlaca again and put ABC1234 back over the pick.
    h.app.placasFull.attach(host)
    expect(host.hooks).toEqual(['updateUltimaPlaca', 'countTarifas'])
    expect(host.placaSelecionada).toBe('BRA2E19')
  })

  it('knows a fleet login', () => {
    h.app.UserFactory.loginFrotista = true
    expect(attach().frotista).toBe(true)
  })
})

describe('a pick', () => {
  it.each<[string | null, unknown[]]>([
    ['', ['', '', '0', '']],
    [null, ['', '', '0', '']],
    ['BRA2E19', ['BRA2E19', 'ABC1234', '4', 'icon-ico-moto']],
    ['SEM0000', ['', '', '0', '']],
  ])('of %j leaves the selection %j and recounts the tariffs', (placa, chosen) => {
    const host = attach()
    // Attaching has already recorded updateUltimaPlaca; emptied so that only the hooks of the pick
    // are compared.
    host.hooks = []
    host.updatePlaca(placa)
    expect(selection(host)).toEqual(chosen)
    expect(host.hooks).toEqual(['countTarifas'])
  })

  it('keeps the picked record as dadosExtras', () => {
    const host = attach()
    host.updatePlaca('MOT1A23')
    expect(host.dadosExtras).toEqual({ placa: 'MOT1A23', tipo: 15 })
  })
})

describe('an announcement', () => {
  const ANNOUNCED = { placa: 'NEW1A23', tipo: 8 }
  const listed = { code: 200, veiculos: [...PLATES, ANNOUNCED] }

  it('reloads the lists and selects the announced plate, without recounting the tariffs', async () => {
    const host = attach()
    gatewayAnswers(h, { 'GET /veiculos': listed })
    host.hooks = []
    // The listener reloads the plates, refills the lists and then writes the announced plate
    // straight into the host. It does not pass through updatePlaca, which is why no hook is
    // recorded.
    h.app.broadcast('update-placas', ANNOUNCED)
    await settle()
    expect(host.placasCombo.map((item) => item.value)).toContain('NEW1A23')
    expect(selection(host)).toEqual(['NEW1A23', 'NEW1A23', '8', 'icon-ico-carro'])
    expect(host.hooks).toEqual([])
  })

  it('selects the announced plate also when the reload fails', async () => {
    const host = attach()
    gatewayAnswers(h, { 'GET /veiculos': { code: 500, message: 'Erro' } })
    // The same callback serves success and failure, and it rereads the factory's list. The plate
    // therefore has to be there already for the failed reload to show it.
    h.app.UserFactory.placas.push(ANNOUNCED)
    h.app.broadcast('update-placas', ANNOUNCED)
    await settle()
    expect(host.placasCombo.map((item) => item.value)).toContain('NEW1A23')
    expect(host.placaSelecionada).toBe('NEW1A23')
  })

  it('leaves a plate picked while the reload was out, and still shows the new lists', async () => {
    const host = attach()
    // Keeps the resolver of the pending request, so the case decides when the reload answers.
    let arrive: (reply: HttpAnswer) => void = () => undefined
    h.platform.http.handler = () => new Promise((resolve) => (arrive = resolve))
    h.app.broadcast('update-placas', ANNOUNCED)
    // Raises the pick count from 0 to 1 after the announcement noted 0. The late answer sees the
    // difference and refills the lists without touching the selection.
    host.updatePlaca('BRA2E19')
    arrive(answer(200, JSON.stringify(listed)))
    await settle()
    expect(host.placaSelecionada).toBe('BRA2E19')
    expect(host.placasCombo.map((item) => item.value)).toContain('NEW1A23')
  })

  it('is not heard once the host page has left', async () => {
    attach()
    gatewayAnswers(h, { 'GET /veiculos': listed })
    // The listener belongs to the page's scope, so once the page is popped the broadcast starts no
    // reload.
    h.stack.pop()
    h.app.broadcast('update-placas', ANNOUNCED)
    await settle()
    expect(h.platform.http.requests).toEqual([])
  })
})

describe('the add button', () => {
  it('shows add-placas, made once per host and kept', async () => {
    const host = attach()
    host.showPopupInterno('add-placas')
    await settle()
    host.dialogs['add-placas'].hide()
    host.showPopupInterno('add-placas')
    await settle()
    // Two openings but one creation: the hidden dialog is shown again, not rebuilt.
    expect(h.platform.dialogTemplates.created).toEqual(['add-placas'])
    expect([...h.platform.dialogTemplates.visible]).toEqual(['add-placas'])
    // The back button closes the dialog first and leaves the page stack as it was.
    h.back()
    expect(h.platform.dialogTemplates.visible.size).toBe(0)
    expect(h.stack.ids()).toEqual(['', 'dud-utilizar-creditos'])
  })
})

describe('the variants', () => {
  it('placasFullNoUpdate preselects nothing, calls no hook and hears no announcement', async () => {
    const host = attach({ variant: 'placasFullNoUpdate' })
    expect(selection(host)).toEqual([undefined, undefined, '0', ''])
    expect(host.hooks).toEqual([])
    h.app.broadcast('update-placas', { placa: 'NEW1A23', tipo: 8 })
    await settle()
    expect(h.platform.http.requests).toEqual([])
    // This variant stops before the preselection and the listener, but updatePlaca is installed
    // earlier, so picks still work.
    host.updatePlaca('BRA2E19')
    expect(host.placaSelecionada).toBe('BRA2E19')
  })

  it('placasSimples ends its list with "+ Adicionar Placa", which shows add-placas, and recounts after each pick', async () => {
    const host = attach({ variant: 'placasSimples' })
    expect(host.placasCombo.at(-1)).toMatchObject({ text: ADICIONAR_PLACA, value: ADICIONAR_PLACA_VALOR })
    // This value is no plate: updatePlaca opens the dialog instead of searching the list, then
    // runs countTarifas as after an ordinary pick.
    host.updatePlaca(ADICIONAR_PLACA_VALOR)
    await settle()
    expect([...h.platform.dialogTemplates.visible]).toEqual(['add-placas'])
    expect(host.hooks).toEqual(['countTarifas'])
  })
})
