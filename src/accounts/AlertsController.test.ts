/*
 * Checks what the alerts element of a home page does by itself: offering a quicker way to log in,
 * and reloading an incomplete user record. A test first stores a login and sets up the device's
 * biometrics, then creates the controller and moves the clock on with `settle`, since the offers
 * and reloads come only after some time. Results are read from the dialogs, the screen stack, the
 * stored rows and the gateway requests. The order matters: the saved login and the reader must be
 * in place before the page is created.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { createScreenScope } from '../shell/scope'
import { AlertsController, type AlertsScope } from './AlertsController'
import { gatewayAnswers, requestsTo, storedRow } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Moves Vitest's fake clock forward and lets the promises waiting on it run, so no real time
 * passes.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)
const COMPLETE = { email: 'a@x.example', documento: '11144477735', nome: 'Ana', cep: '01310100', uf: 'SP', cidade: 'SP', bairro: 'B', endereco: 'E', numero: '1' }
const FINGER_TEXT = 'Deseja habilitar o acesso por leitura de impressão digital ou continuar com acesso padrão (login e senha)?'

/**
 * The row holds the user name in Base64 and the login type, while the password goes to the
 * credential store under the same key.
 */
async function savedLogin(tipoLogin: number) {
  h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('a@x.example'), tipoLogin, name: 'Ana' }))
  await h.platform.credentials.set('login.autologin', 'Senha123')
  await settle()
}
/** The element at the end of a home page, on a stack whose top is `top`. */
function createAlerts(top: string) {
  const page = h.stack.reset(top)
  h.app.createController(AlertsController, createScreenScope<AlertsScope>(h.app, h.frame, page), undefined, page)
}
async function homePage() {
  // A copy, so that changes to the user during one test do not reach the shared constant.
  h.app.UserFactory.user = { ...COMPLETE }
  createAlerts('slidingmenu')
  await settle()
}

describe('quick-access offers', () => {
  it('offers fingerprint login to a password user; Cancelar stops the offer for good', async () => {
    await savedLogin(0)
    h.platform.biometrics.enroll('finger')
    await homePage()
    const offer = h.dialogs.last()
    expect(offer.message).toBe(`${FINGER_TEXT} \n \nAperte 'Cancelar' para não exibir este aviso novamente.`)
    expect(offer.header).toBe('Aviso')
    expect(offer.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Definir'])
    // Buttons are pressed by position: 0 is Cancelar and 1 is Definir, as the list above shows.
    offer.press(0)
    await settle()
    expect(await storedRow(h, 'biometriamessage')).toEqual({ hideMessage: '1' })
    await homePage()
    // The list is empty only if the answered offer has left it and the second home page added
    // none.
    expect(h.dialogs.shown).toEqual([])
  })

  it.each([
    ['while the session-expired alert is up', () => (h.app.appServices.sessaoExpirou = true)],
    ['after the session ended', () => h.app.broadcast('do-logout')],
  ])('offers nothing %s', async (_when, endSession) => {
    await savedLogin(0)
    h.platform.biometrics.enroll('finger')
    h.app.UserFactory.user = { ...COMPLETE }
    createAlerts('slidingmenu')
    // The session ends after the controller is created but before the clock moves, so an offer
    // still waiting must be dropped.
    endSession()
    await settle()
    // Only the offer's own text is looked for, so other dialogs, such as one about the session, do
    // not matter.
    expect(h.dialogs.messages().filter((message) => message.startsWith(FINGER_TEXT))).toEqual([])
  })

  it('offers the pattern without a reader and opens the pattern screen on Definir', async () => {
    // No reader is enrolled here, so the offer falls back to the pattern.
    await savedLogin(1)
    await homePage()
    expect(h.dialogs.last().message.startsWith('Para tornar seu acesso mais rápido')).toBe(true)
    h.dialogs.last().press(1)
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-pattern'])
  })

  // Type 2 is what enabling biometrics stores, as a later test shows, so there is nothing left to
  // offer.
  it.each([
    { name: 'type 2', tipo: 2 },
    { name: 'type -1', tipo: -1 },
  ])('offers nothing for a saved login of $name', async ({ tipo }) => {
    await savedLogin(tipo)
    h.platform.biometrics.enroll('finger')
    await homePage()
    expect(h.dialogs.shown).toEqual([])
  })

  // Only the text `1` hides the offer; `0` and a missing field both leave it on.
  it.each([
    { stored: { hideMessage: '0' }, shown: true },
    { stored: {}, shown: true },
    { stored: { hideMessage: '1' }, shown: false },
  ])('with biometriamessage $stored shows the offer: $shown', async ({ stored, shown }) => {
    await savedLogin(0)
    h.platform.biometrics.enroll('face')
    h.app.params.set('biometriamessage', JSON.stringify(stored))
    await homePage()
    expect(h.dialogs.shown.length).toBe(shown ? 1 : 0)
  })

  it('enables biometrics on Definir and a recognised prompt, and never offers again after a dismissal', async () => {
    await savedLogin(0)
    h.platform.biometrics.enroll('finger')
    await homePage()
    h.dialogs.last().press(1)
    await settle()
    expect(h.dialogs.last().message).toBe('Método de acesso habilitado com sucesso!')
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: 2 })

    // Enabling has just stored type 2, which gets no offer, so the login is saved as type 0 again
    // before the dismissed prompt is tried.
    await savedLogin(0)
    h.platform.biometrics.enroll('finger', { recognised: false, reason: 'dismissed', message: 'x' })
    // Closes the success message of the first half, so that the next dialog on top is the new
    // offer.
    h.dialogs.last().press(0)
    await homePage()
    h.dialogs.last().press(1)
    await settle()
    expect(h.dialogs.shown).toEqual([])
    expect(await storedRow(h, 'biometriamessage')).toEqual({ hideMessage: '1' })
  })
})

describe('user reload', () => {
  it('reloads an incomplete record at most four times, 1000 ms apart', async () => {
    gatewayAnswers(h, { 'GET /cadastro': { code: 500 } })
    h.app.UserFactory.user = { documento: '11144477735' }
    createAlerts('home')
    // Ten seconds would leave room for about ten reloads at 1000 ms apart, so finding four shows
    // the limit and not a lack of time. The gateway answers each with code 500, so the record
    // stays incomplete.
    await settle(10_000)
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(4)
  })
})
