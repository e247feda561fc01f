import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'

/** A push message as the push service delivers it. */
export interface PushMessage {
  title: string
  message: string
  additionalData?: unknown
}

export interface PushError {
  message: string
}

export interface PushPort {
  /**
   * False when this app cannot reach a push service: an Android edition built without its Firebase
   * file, where registering would end the app. Nothing registers then; the rest of the app works.
   */
  readonly enabled: boolean
  /** Asks for the permission and registers with the push service; the events follow. Does nothing while not enabled. */
  start(): Promise<void>
  /** The registration id of this installation, or null when the service gave none. */
  onRegistration(listener: (registrationId: string | null) => void): void
  onMessage(listener: (message: PushMessage) => void): void
  onError(listener: (error: PushError) => void): void
  /** Tells iOS that a received message has been handled. */
  finish(): Promise<void>
}

type Listeners<T> = Array<(value: T) => void>

const emit = <T>(listeners: Listeners<T>, value: T) => [...listeners].forEach((listener) => listener(value))

type PushPlugin = Pick<typeof PushNotifications, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>

/**
 * The phone's push service. On Android it needs the Firebase configuration that `androidPush` says
 * this edition was built with; iOS registers always, and a failed registration there arrives as an
 * error event.
 */
export function createCapacitorPush(androidPush: boolean, platform = Capacitor.getPlatform(), plugin: PushPlugin = PushNotifications): PushPort {
  const enabled = platform !== 'android' || androidPush
  return {
    enabled,
    async start() {
      if (!enabled) return
      let permission = await plugin.checkPermissions()
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await plugin.requestPermissions()
      }
      if (permission.receive !== 'granted') throw new Error('Permissão de notificações negada')
      await plugin.register()
    },
    onRegistration(listener) {
      void plugin.addListener('registration', (token) => listener(token.value || null))
    },
    onMessage(listener) {
      void plugin.addListener('pushNotificationReceived', (received) =>
        listener({ title: received.title ?? '', message: received.body ?? '', additionalData: received.data }),
      )
    },
    onError(listener) {
      void plugin.addListener('registrationError', (error) => listener({ message: error.error }))
    },
    // The plugin completes the system's delivery handler itself once the message event has run.
    finish: () => Promise.resolve(),
  }
}

/**
 * The browser has no push service: the stand-in records that it was started, and a test or an
 * end-to-end run plays the service's part with `register`, `deliver` and `fail`.
 */
export class BrowserPush implements PushPort {
  enabled = true
  started = 0
  finished = 0
  private readonly registrations: Listeners<string | null> = []
  private readonly messages: Listeners<PushMessage> = []
  private readonly errors: Listeners<PushError> = []

  start(): Promise<void> {
    this.started++
    return Promise.resolve()
  }

  onRegistration(listener: (registrationId: string | null) => void): void {
    this.registrations.push(listener)
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.messages.push(listener)
  }

  onError(listener: (error: PushError) => void): void {
    this.errors.push(listener)
  }

  finish(): Promise<void> {
    this.finished++
    return Promise.resolve()
  }

  register(registrationId: string | null): void {
    emit(this.registrations, registrationId)
  }

  deliver(message: PushMessage): void {
    emit(this.messages, message)
  }

  fail(message: string): void {
    emit(this.errors, { message })
  }
}

/** `androidPush`: whether the Android app was built with its Firebase file (npm run build:phone decides). */
export function createPushPort(androidPush: boolean): PushPort {
  return Capacitor.isNativePlatform() ? createCapacitorPush(androidPush) : new BrowserPush()
}
