/*
 * Runs the push notification service on the test harness, from service and login events through to
 * the registration request, the stored device record and the alerts on screen. Each case starts
 * with a new harness whose service is already initialised and whose HTTP fake answers with the
 * current `reply`. Timers are fake, so deferred work moves on only while a case awaits `settle`.
 * Log lines are gathered in `lines`, where errors and the switched-off state can be checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig, forTarget } from '../../core/config/config'
import { deploymentSettings } from '../../registry'
import { setLogSink } from '../../core/runtime/logging'
import { answer } from '../../platform/testing/fakeHttp'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { OnboardingController } from '../OnboardingController'
import { DEVICE_KEY } from './PushNotificationsFactory'

const CONFIG = appConfig(deploymentSettings)
const REGISTRATION_URL = forTarget(CONFIG, CONFIG.ativacoes) + '/ApiNotificacao/api/usuario'

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
let lines: string[]
let reply: string
// The sink and the fake timers are in place before the harness exists, so whatever it logs or
// schedules is already under the case's control.
beforeEach(() => {
  lines = []
  setLogSink((line) => lines.push(line))
  vi.useFakeTimers()
  h = createHarness()
  reply = '{"code":200,"Content":{}}'
  // `reply` is read at each request, so a case can change the answer after this setup has run.
  h.platform.http.handler = () => Promise.resolve(answer(200, reply))
  h.app.PushNotificationsFactory.init()
  // A screen has loaded the common texts, as the login screen has when messages show.
  h.open('onboarding', OnboardingController)
})
afterEach(() => {
  vi.useRealTimers()
  // The sink is shared by the whole module; left as it was, it would go on filling this case's
  // array.
  setLogSink((line) => console.debug(line))
})

const push = () => h.platform.push
/**
 * Two simulated seconds cover the login handler's zero-delay timer and the promise chains of
 * registration and storage.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000)

/** What a login leaves in the user record, then its event; the login screen clears the expired state after it. */
async function login(userId = 'sandbox-user-0001') {
  // The user record and the session token are filled before the broadcast, because the login
  // handler reads the user id at once.
  const users = h.app.UserFactory
  users.user = { idKorvaneAuthService: userId, email: 'motorista@sandbox.example', documento: '11144477735', nome: 'Motorista' }
  users.loggedIn = true
  h.app.tokenFactory.setToken('sessao-0001')
  h.app.broadcast('user-logged-in')
  // Lowered after the event but before any timer runs: the service defers its queue handling with
  // a timer, so it finds the flag already down.
  h.app.appServices.sessaoExpirou = false
  await settle()
}

function registrations() {
  return h.platform.http.requests.filter((request) => request.url === REGISTRATION_URL)
}

async function storedDevice(): Promise<unknown> {
  // A text marks the missing row, so that it can be told from a stored JSON null, which is what a
  // failed registration leaves behind.
  let value: unknown = 'nothing stored'
  h.app.getDataDB(DEVICE_KEY, (row) => (value = row ? JSON.parse(row.value) : 'nothing stored'))
  await settle()
  return value
}

const shownAlerts = () => h.dialogs.shown.map(({ header, message, cssClass }) => ({ header, message, cssClass }))

describe('start', () => {
  it('starts the push service once', () => {
    expect(push().started).toBe(1)
  })

  it('logs the service errors', () => {
    push().fail('SERVICE_NOT_AVAILABLE')
    expect(lines.some((line) => line.endsWith(' - Push Error: SERVICE_NOT_AVAILABLE'))).toBe(true)
  })

  it('on a phone without a push service, logs that push is off, never starts it, and a login goes on without it', async () => {
    // A second harness is needed because `init` looks at `enabled` only once, and the shared one
    // has already been through it. Both write to the same `lines`.
    const off = createHarness()
    off.platform.push.enabled = false
    off.app.PushNotificationsFactory.init()
    expect(off.platform.push.started).toBe(0)
    expect(lines.some((line) => line.includes('[Push] Desligado'))).toBe(true)
    off.app.broadcast('user-logged-in')
    await settle()
    // Without a push service `init` returns before it subscribes to logins, so this event finds no
    // handler that could register.
    expect(off.platform.http.requests.filter((request) => request.url === REGISTRATION_URL)).toEqual([])
  })
})

describe('device registration', () => {
  it('at login registers the device and the user with the activations API, with the session, and stores the device record', async () => {
    push().register('reg-id-1')
    await login()
    expect(registrations()).toHaveLength(1)
    expect(registrations()[0].headers).toContainEqual(['token', 'sessao-0001'])
    // The registration payload has no session member of its own; `auth` is added on the way
    // through the shared call layer.
    expect(JSON.parse(registrations()[0].body ?? '')).toEqual({
      auth: { token: 'sessao-0001' },
      IDUsuario: 'sandbox-user-0001',
      Email: 'motorista@sandbox.example',
      Documento: '11144477735',
      IDDispositivo: 'reg-id-1',
      Plataforma: 'web',
      VersaoApp: 'UNKNOWN',
      Target: 'dud',
    })
    // The phone's own details are spread in first, then the registration id, the app's data and
    // the user id. The record stays because code 200 counts as success.
    expect(await storedDevice()).toEqual({
      platform: 'web',
      osVersion: '',
      model: 'Chromium',
      identifier: 'web-device-id',
      registrationId: 'reg-id-1',
      appVersion: 'UNKNOWN',
      bundleName: 'UNKNOWN',
      userId: 'sandbox-user-0001',
    })
  })

  it('sends nothing and stores nothing for a login before the push service gave an id', async () => {
    await login()
    // A null id arriving after the login is kept as null, so it does not trigger the registration
    // that a real id would.
    push().register(null)
    await settle()
    expect(registrations()).toEqual([])
    expect(await storedDevice()).toBe('nothing stored')
  })

  // The first id is only remembered until the login sends it; the second replaces it and is sent
  // straight away, which makes two requests in this order.
  it('registers at once when the id arrives while a user is logged in, and not while nobody is', async () => {
    push().register('reg-before-login')
    await settle()
    expect(registrations()).toEqual([])
    await login()
    push().register('reg-id-2')
    await settle()
    expect(registrations().map((request) => JSON.parse(request.body ?? '').IDDispositivo)).toEqual(['reg-before-login', 'reg-id-2'])
  })

  it.each([
    ['a refusal with code 400', '{"code":400,"Message":"inválido"}'],
    ['an answer that is not JSON', '<html>erro</html>'],
  ])('after %s stores null; the next login registers again', async (_case, refusal) => {
    // Both answers come with HTTP status 200; it is the body that makes the envelope reader call
    // failure, which overwrites the device record with null.
    reply = refusal
    push().register('reg-id-1')
    await login()
    expect(await storedDevice()).toBeNull()
    reply = '{"code":201,"Content":{}}'
    // No new id is delivered here: the one from before is still in memory, and the login event
    // alone sends it again.
    await login()
    expect(registrations()).toHaveLength(2)
    expect(await storedDevice()).toMatchObject({ registrationId: 'reg-id-1' })
  })
})

describe('received messages', () => {
  it('while logged in open one alert at a time, the next when the first is closed', async () => {
    await login()
    push().deliver({ title: 'Promoção', message: 'Primeira' })
    push().deliver({ title: '', message: 'Segunda' })
    // No `settle` is needed, since off iOS a message is handled in the same turn. The second one
    // waits because an alert is already open.
    expect(shownAlerts()).toEqual([{ header: 'Promoção', message: 'Primeira', cssClass: 'notification' }])
    h.dialogs.last().press(0)
    await settle()
    // Without a title the alert has no title and no modifier.
    expect(shownAlerts()).toEqual([{ header: '', message: 'Segunda', cssClass: undefined }])
    expect(h.dialogs.last().buttons).toEqual([{ text: 'OK' }])
  })

  it('while nobody is logged in wait, and follow one another in order after the next login', async () => {
    for (const message of ['um', 'dois', 'três']) push().deliver({ title: 'Aviso', message })
    expect(h.dialogs.shown).toEqual([])
    await login()
    const seen: string[] = []
    while (h.dialogs.shown.length > 0) {
      // Exactly one open alert on each round shows that the queue is not emptied all at once.
      expect(h.dialogs.shown).toHaveLength(1)
      seen.push(h.dialogs.last().message)
      h.dialogs.last().press(0)
      await settle()
    }
    expect(seen).toEqual(['um', 'dois', 'três'])
  })

  it('received while the expired-session notice stands stay queued, show after the next login and block nothing', async () => {
    await login()
    h.app.appServices.sessaoExpirou = true
    // The expired state is checked before a message leaves the queue and before the service counts
    // as presenting, so nothing is lost and later messages are not held up.
    push().deliver({ title: 'Aviso', message: 'durante a expiração' })
    await settle()
    expect(h.dialogs.shown).toEqual([])

    await login()
    expect(h.dialogs.messages()).toEqual(['durante a expiração'])
    h.dialogs.last().press(0)
    await settle()
    push().deliver({ title: 'Aviso', message: 'depois' })
    expect(h.dialogs.messages()).toEqual(['depois'])
  })

  describe('on iOS', () => {
    beforeEach(() => {
      // The service asks for the platform at each message, not in `init`, so a spy set after
      // `init` still takes effect.
      vi.spyOn(h.platform.device, 'platform').mockReturnValue('ios' as never)
    })

    it('tell the system the message was handled before showing it', async () => {
      await login()
      push().deliver({ title: 'Aviso', message: 'ios' })
      // The alert waits for the promise of the finish call, so it cannot be open in the same turn
      // as the delivery.
      expect(h.dialogs.shown).toEqual([])
      await settle()
      expect(push().finished).toBe(1)
      expect(h.dialogs.messages()).toEqual(['ios'])
    })

    it('keep a message queued when the finish call fails, for the next handling', async () => {
      await login()
      push().finishFails = true
      push().deliver({ title: 'Aviso', message: 'primeira' })
      await settle()
      expect(h.dialogs.shown).toEqual([])
      expect(lines.some((line) => line.endsWith(' - NOTIFICATION RECEIVED ERROR'))).toBe(true)
      push().finishFails = false
      push().deliver({ title: 'Aviso', message: 'segunda' })
      await settle()
      // The failed finish left the first message queued. The second delivery's finish succeeds and
      // takes the oldest message, so 'segunda' now waits behind the open alert.
      expect(h.dialogs.messages()).toEqual(['primeira'])
    })
  })
})
