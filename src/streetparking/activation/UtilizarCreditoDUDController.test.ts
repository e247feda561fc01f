/*
 * Exercises the activation screen through a fixture that sets the clock, edition, profile and
 * stored data before the screen opens. The first group crosses editions, dates and kinds of last
 * use to pin down which branch is loaded. The others follow the start-up checks in the order they
 * stop the screen, the broadcasts it listens to, and the coordinates it accepts from the map. What
 * a test stores must be in place before opening, and settling afterwards lets requests and timers
 * finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { edition as dud } from '../../core/extras/dud'
import { edition as salvador } from '../../core/extras/salvador'
import { edition as tx } from '../../core/extras/tx'
import { deploymentSettings } from '../../registry'
import type { Edition } from '../../core/extras/AppExtras'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { activationFixture, type ActivationFixture } from './testing'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
// The clock and the log sink are global, so both are put back for whatever runs next.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * One moment within the unification window and one outside it; the fixture takes one of them as
 * its current time.
 */
const INSIDE = '2020-11-20T10:00:00'
const OUTSIDE = '2026-03-10T10:00:00'
const EDITIONS: Record<string, Edition> = { dud, tx, bh, salvador }

/**
 * Keeps the order of the requests, so index 0 is the branch the screen asked for first.
 */
const branchFileRequests = (f: ActivationFixture) => f.paths().filter((path) => /\/filial\/\d+\.json$/.test(path))
const stored26 = { placa: 'ABC1234', filial: 26, setor: 2601, setorDesc: 'PA-01', vaga: '', area: 261 }
const stored27 = { placa: 'ABC1234', filial: 27, setor: 2701, setorDesc: 'SAV-01', vaga: '', area: 271 }

type LastUse = 'none' | 'stored 26' | 'in-memory 26' | 'stored 27' | 'empty vaga and setor'

/**
 * The stored kinds are written before opening and awaited, whereas the in-memory kind is set
 * directly on the factory. The two are kept apart because the screen treats them differently
 * inside the window. With "none" nothing is prepared.
 */
async function openWith(f: ActivationFixture, lastUse: LastUse) {
  if (lastUse === 'stored 26') await f.storeLastUse(stored26)
  if (lastUse === 'stored 27') await f.storeLastUse(stored27)
  if (lastUse === 'empty vaga and setor') await f.storeLastUse({ ...stored26, setor: '', vaga: '' })
  if (lastUse === 'in-memory 26') f.h.app.FiliaisFactory.setUltimosDados(stored26)
  const scope = f.open()
  await f.settle()
  return scope
}

describe('the branch the activation screen opens on', () => {
  // [edition, window, last use, branch loaded (null: none)]
  const cases: Array<[string, string, LastUse, number | null]> = []
  // Four editions, two moments and five kinds of last use make 40 cases.
  for (const edition of Object.keys(EDITIONS)) {
    const own = EDITIONS[edition](deploymentSettings).filial
    for (const [window, now] of [['inside', INSIDE], ['outside', OUTSIDE]]) {
      // An edition with a branch of its own opens on it at either moment. One whose filial is
      // empty opens on 34 inside the window and on 26 outside.
      const fallback = own === '' ? (now === INSIDE ? 34 : 26) : Number(own)
      cases.push([edition, window, 'none', fallback])
      cases.push([edition, window, 'stored 26', 26])
      // Inside the window an in-memory 26 gives way to 34, while the stored 26 of the row above
      // keeps its branch.
      cases.push([edition, window, 'in-memory 26', now === INSIDE ? 34 : 26])
      cases.push([edition, window, 'stored 27', 27])
      // A last use with neither sector nor spot loads no branch at all, even in an edition that
      // has its own.
      cases.push([edition, window, 'empty vaga and setor', null])
    }
  }

  it.each(cases)('%s edition, %s the unification window, last use %s: branch %s', async (edition, window, lastUse, branch) => {
    const f = activationFixture({ extras: EDITIONS[edition], now: window === 'inside' ? INSIDE : OUTSIDE })
    const scope = await openWith(f, lastUse)
    if (branch === null) {
      // Checks the requests as well as the selection, since a branch could be loaded without being
      // selected.
      expect(branchFileRequests(f)).toEqual([])
      expect(scope.cidadeSelecionada).toBeNull()
      return
    }
    // Looks at the first request alone, so later branch requests do not affect the case.
    expect(branchFileRequests(f)[0]).toBe(`/cache/filial/${branch}.json`)
    expect(Number(scope.cidadeSelecionada)).toBe(branch)
    if (lastUse === 'stored 27') {
      // The stored sector 2701 is not what the screen ends on: for branch 27 it selects 1371,
      // described as NI.
      expect(scope.setorSelecionado).toBe(1371)
      expect(scope.setorSelecionadoDesc).toBe('NI')
      expect(scope.pageTitleDefault).toBe('Utilizar Rotativo')
    }
  })

  it('offers the five cities and keeps São Paulo stored in the window, while the notice shows only inside it', async () => {
    const inside = activationFixture({ now: INSIDE })
    const scope = await openWith(inside, 'stored 26')
    expect(scope.cidadesCombo.map((item) => item.text)).toEqual(['Americana', 'Belo Horizonte', 'Salvador', 'Santo André', 'São Paulo'])
    expect(inside.h.platform.dialogTemplates.created).toContain('popup-unification-tx')

    // A second fixture with its own platform, so the popup created inside the window cannot show
    // up in this list.
    const outside = activationFixture({ now: OUTSIDE })
    await openWith(outside, 'stored 26')
    expect(outside.h.platform.dialogTemplates.created).not.toContain('popup-unification-tx')
  })

  it('a stored last use in Salvador preselects its city, area, sector and spot', async () => {
    const f = activationFixture({ extras: dud })
    await f.storeLastUse({ placa: 'ABC1234', filial: 28, setor: 2802, setorDesc: 'ONB-01', vaga: 280202, area: 281 })
    const scope = f.open()
    await f.settle()
    // The types count here: city and spot come back as texts although they were stored as numbers,
    // while area and sector stay numbers.
    expect([scope.cidadeSelecionada, scope.areaSelecionada, scope.setorSelecionado, scope.setorSelecionadoDesc, scope.vagaSelecionada]).toEqual([
      '28',
      281,
      2802,
      'ONB-01',
      '280202',
    ])
    expect(scope.vagasCombo.length).toBeGreaterThan(0)
    expect(scope.placaSelecionada).toBe('ABC1234')
  })

  it('update-city moves the open screen to Americana and reports it', async () => {
    const f = activationFixture()
    const scope = await openWith(f, 'none')
    // Sent once the screen has settled on its first branch, so the change to 34 is due to the
    // broadcast.
    f.h.app.broadcast('update-city')
    await f.settle()
    expect(scope.cidadeSelecionada).toBe('34')
    expect(f.h.platform.analytics.app.events).toContainEqual({ name: 'generic', params: { category: 'Zona Azul', action: 'Selecione uma cidade', label: '34' } })
    expect(branchFileRequests(f)).toContain('/cache/filial/34.json')
  })
})

describe('start-up checks', () => {
  it('an incomplete profile is sent to its completion before any city list is asked for', async () => {
    const f = activationFixture({ completeProfile: false })
    f.open()
    await f.settle()
    const alert = f.h.dialogs.last()
    expect([alert.header, alert.message]).toEqual([
      'Erro',
      'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para acessar a tela de preenchimento',
    ])
    // No request at all has gone out, which shows that the profile check stops the start before
    // the city list.
    expect(f.paths()).toEqual([])
    alert.press(0)
    await f.settle()
    expect(f.h.stack.top().id).toBe('pos-cadastro')
    // The origin travels with the page, telling the completion screen where the user came from.
    expect(f.h.stack.top().options.param1).toEqual({ origem: 'dud-utilizar-creditos' })
  })

  it('a user without a document is told the profile is incomplete and sent to complete it', async () => {
    const f = activationFixture()
    // Forced to true so the general profile check passes and the blank document is what stops the
    // user. The message differs from that of the test above.
    f.h.app.UserFactory.isValidUser = () => true
    f.h.app.UserFactory.user.documento = ''
    f.open()
    await f.settle()
    const alert = f.h.dialogs.last()
    expect(alert.message).toBe('Seu cadastro está incompleto. Por favor, complete com os dados necessários para utilizar o serviço de utilizar créditos.')
    alert.press(0)
    await f.settle()
    expect(f.h.stack.top().id).toBe('pos-cadastro')
  })

  it('a fleet user whose record cannot be read again goes home after the alert', async () => {
    const f = activationFixture()
    f.h.app.UserFactory.loginFrotista = true
    // Fails at once through the second callback, so the alert does not depend on a network answer.
    f.h.app.UserFactory.getUser = (_ok, fail) => fail?.()
    f.open()
    await f.settle()
    const alert = f.h.dialogs.last()
    expect([alert.header, alert.message, alert.backdropDismiss]).toEqual(['Erro', 'Não foi possível caregar os dados do usuário. Por favor, tente novamente mais tarde.', true])
    alert.press(0)
    await f.settle()
    expect(f.h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('a city list that fails is asked for again on "Sim"; after "Não" nothing is loaded', async () => {
    const f = activationFixture()
    // Requests for this path fail, and it stays in the set, so the retry fails as well and the
    // question returns.
    f.lost.add('/cidades/cidades.json')
    const scope = f.open()
    await f.settle()
    // A function rather than a value, because "Sim" leads to a second question and the buttons
    // pressed must belong to the newest one.
    const question = () => f.h.dialogs.last()
    expect([question().header, question().message]).toEqual(['Erro', 'Não foi possível carregar as cidades, gostaria de tentar novamente?'])
    expect(question().buttons.map((button) => button.text)).toEqual(['Não', 'Sim'])
    // Taken before "Sim" is pressed; a higher count afterwards proves that the list was requested
    // again.
    const asked = f.paths().length
    question().press(1)
    await f.settle()
    expect(f.paths().length).toBeGreaterThan(asked)
    question().press(0)
    await f.settle()
    // After "Não" no dialog is left, and the checks below show that no branch was requested and
    // the overlay is off.
    expect(f.h.dialogs.shown).toEqual([])
    expect(branchFileRequests(f)).toEqual([])
    expect([scope.cidadesCombo, scope.displayTarifas, f.h.app.LoadingFactory.isShown()]).toEqual([[], false, false])
  })
})

describe('listeners while the screen is on the stack', () => {
  it('takes changed settings while below another page, and not once popped', async () => {
    const f = activationFixture()
    const scope = await openWith(f, 'none')
    // Puts the settings page on top, so the activation screen receives the change while it is not
    // the visible page.
    f.h.stack.push('tela-config-dud')
    f.h.app.ConfigDudFactory.setAlarmesDud({ min5: true, min10: false, min15: false, usargps: false })
    f.h.app.broadcast('config-change')
    await f.settle()
    expect(scope.dudConfig?.usargps).toBe(false)

    // Two pops are needed: the first removes the settings page, the second the activation screen
    // itself.
    f.h.stack.pop()
    f.h.stack.pop()
    f.h.app.ConfigDudFactory.setAlarmesDud({ min5: true, min10: false, min15: false, usargps: true })
    f.h.app.broadcast('config-change')
    await f.settle()
    // The setting was changed to true after the screen was popped, so false here means that the
    // old scope no longer listens.
    expect(scope.dudConfig?.usargps).toBe(false)
  })
})

describe('the position chosen on the set-position map', () => {
  it('is taken as two plain numbers and looked up; anything else gives no coordinates', async () => {
    const f = activationFixture()
    const scope = await openWith(f, 'none')
    const searched: unknown[] = []
    // Replaces the lookup once the screen is open and copies the coordinates, so the recorded
    // values cannot change afterwards.
    scope.findSetorByPos = (coords) => searched.push({ ...coords })
    f.h.app.broadcast('posicao-definida', { lat: -19.926, lng: -43.936 })
    // Here lat is a function and lng a text. Neither is a plain number, so the lookup still runs
    // but receives null for both.
    f.h.app.broadcast('posicao-definida', { lat: () => -19.926, lng: '-43.936' })
    await f.settle()
    expect(searched).toEqual([
      { lat: -19.926, lng: -43.936 },
      { lat: null, lng: null },
    ])
  })
})

describe('the fixture', () => {
  it("answers the driver's balance", async () => {
    const f = activationFixture()
    let saldo: unknown
    // The balance arrives in a callback, so the variable stays undefined until the fixture
    // settles.
    f.h.app.SaldoFactory.getFresh((record) => (saldo = record.saldo))
    await f.settle()
    expect(saldo).toBe(15)
  })
})
