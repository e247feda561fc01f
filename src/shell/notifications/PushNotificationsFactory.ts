/*
 * Links the phone's push service with the login state: it registers the device with the
 * activations API and shows received messages as alerts. `init` subscribes to ids, messages,
 * errors and logins before it starts the service. The registration id is held in memory, and a
 * registration goes out once both an id and a logged-in user are there. Messages pass through a
 * queue from which one alert at a time is opened, and closing it brings up the next.
 */
import type { AppModule } from '../../core/runtime/appModule'
import { globals } from '../../core/config/globals'
import { log } from '../../core/runtime/logging'
import type { PushMessage } from '../../platform/pushNotifications'
import type { DeviceRegistration } from './activationsApi'

export const DEVICE_KEY = 'PushNotificationsFactory.device'

export interface PushNotificationsFactory {
  /** Starts the push service and follows its events and every login. */
  init(): void
}

declare module '../../core/runtime/appModule' {
  interface Services {
    PushNotificationsFactory: PushNotificationsFactory
  }
}

/** A member of the user record as text; absent, null and "undefined" count as empty. */
function userText(value: unknown): string {
  if (value === undefined || value === null || value === 'undefined') return ''
  return String(value)
}

export function createPushNotificationsFactory(app: AppModule): PushNotificationsFactory {
  let registrationId: string | null = null
  const queue: PushMessage[] = []
  // True from the opening of an alert until its callback runs; meanwhile new messages only join
  // the queue.
  let presenting = false

  async function registerUser(): Promise<void> {
    const userId = app.UserFactory.getUserId()
    // A login that comes before the id sends nothing; the arrival of the id calls this again.
    if (!registrationId) return
    // Unreadable device data does not stop the registration: spreading null adds no members, and
    // the platform goes out as an empty text.
    const phone = await app.platform.systemInfo.device().catch(() => null)
    const device = {
      ...phone,
      registrationId,
      appVersion: globals.korvane_app_version,
      bundleName: globals.korvane_app_bundle,
      userId,
    }
    // Written before the answer is known; the failure callback below replaces it with null.
    app.setDataDB(DEVICE_KEY, device)
    const { user } = app.UserFactory
    const payload: DeviceRegistration = {
      IDUsuario: userId,
      Email: userText(user.email),
      Documento: userText(user.documento),
      IDDispositivo: registrationId,
      Plataforma: userText(phone?.platform),
      VersaoApp: device.appVersion,
      Target: app.extras.target ?? null,
    }
    app.appServices.registerForNotifications(
      null,
      payload,
      () => undefined,
      () => app.setDataDB(DEVICE_KEY, null),
    )
  }

  function register(): void {
    registerUser().catch((error: unknown) => log('[Push] Falha no registro: ' + String(error)))
  }

  function handleNotification(): void {
    if (!app.UserFactory.isUserLoggedIn() || presenting) return
    // While the expired-session notice stands no other alert shows: the message waits for the next login.
    if (app.appServices.sessaoExpirou) return
    const next = queue.shift()
    if (next) presentNotification(next)
  }

  function presentNotification(message: PushMessage): void {
    presenting = true
    const titulo = message.title ?? ''
    app.appServices.alert(
      {
        titulo,
        mensagem: message.message ?? '',
        labelBotao: app.texts.ts('OK'),
        modificador: titulo === '' ? '' : 'notification',
      },
      () => {
        // Must be cleared first, or `handleNotification` would return at its first check and the
        // queue would stop.
        presenting = false
        handleNotification()
      },
    )
  }

  function onNotificationReceived(message: PushMessage): void {
    queue.push(message)
    if (app.platform.device.platform() !== 'ios') {
      handleNotification()
      return
    }
    // On iOS the finish call comes first. If it fails, the message stays queued until the next
    // message or login.
    app.platform.push.finish().then(handleNotification, () => log('NOTIFICATION RECEIVED ERROR'))
  }

  return {
    init() {
      const { push } = app.platform
      if (!push.enabled) {
        log('[Push] Desligado: esta edição foi gerada sem o arquivo do Firebase (google-services.json); a caixa de mensagens e os alarmes seguem funcionando')
        return
      }
      push.onRegistration((id) => {
        // An empty id counts as none, so `registerUser` needs just one check.
        registrationId = id || null
        // An id that arrives after the login registers this session's device at once.
        if (registrationId && app.UserFactory.isUserLoggedIn()) register()
      })
      push.onMessage(onNotificationReceived)
      push.onError((error) => log('Push Error: ' + error.message))
      app.on('user-logged-in', () => {
        register()
        // The login clears the expired-session state right after this event; the queue is handled after it.
        setTimeout(handleNotification)
      })
      push.start().catch((error: unknown) => log('Push Error: ' + (error instanceof Error ? error.message : String(error))))
    },
  }
}
