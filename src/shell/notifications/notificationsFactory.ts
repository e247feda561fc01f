import type { Dayjs } from 'dayjs'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import { triggerTime, type LocalNotification, type NotificationDefaults } from '../../platform/localNotifications'

type DayjsFactory = typeof import('dayjs')

export interface NotificationsFactory {
  /** Hands one notification or a list to the phone; success gets "ok", failure nothing. */
  schedule(notifications: LocalNotification | LocalNotification[], success?: (result: 'ok') => void, failure?: () => void): void
  /** The callback runs once the phone has dealt with it. */
  cancel(id: number, callback?: () => void): void
  /** Writes the app's notifications to the log. */
  getAll(): void
  /** Cancels notifications due in the past or more than a month ahead, and shown "CAD vencido" notices. */
  removeOldBug(): void
  /** Asks the user for the permission when it is not given; reports nothing. */
  getNotificationPermission(): void
}

declare module '../../core/runtime/appModule' {
  interface Services {
    notificationsFactory: NotificationsFactory
  }
}

export const NOTIFICATION_DEFAULTS: Readonly<NotificationDefaults> = {
  vibrate: true,
  foreground: true,
  icon: 'res://ic_launcher',
  smallIcon: 'res://ic_notify',
}

export const TITULO_CAD_VENCIDO = 'CAD vencido'

/** Set once the user was asked to allow exact alarms: the app asks at most once. */
export const EXACT_ALARMS_ASKED_KEY = 'notificationsFactory.exactAlarmsAsked'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createNotificationsFactory(app: AppModule): NotificationsFactory {
  const phone = () => app.platform.localNotifications

  async function logAll(): Promise<void> {
    const all = await phone().getAll()
    log('[Notificações] ' + JSON.stringify(all.map(({ id, title, trigger }) => ({ id, title, trigger }))))
  }

  async function purge(notification: LocalNotification, now: Dayjs, dayjs: DayjsFactory): Promise<void> {
    if (notification.trigger) {
      const due = dayjs(triggerTime(notification.trigger))
      if (due.isBefore(now) || due.isAfter(now.add(1, 'month'))) await phone().cancel(notification.id)
    } else if (notification.title === TITULO_CAD_VENCIDO) {
      await phone().cancel(notification.id)
    }
  }

  const text = (key: string) => app.texts.controllerText('notificationsFactory', key)

  /** Whether the user was asked before; when that cannot be read, counts as asked, so as never to ask twice. */
  const askedBefore = () =>
    new Promise<boolean>((resolve) =>
      app.getDataDB(
        EXACT_ALARMS_ASKED_KEY,
        (row) => resolve(row !== undefined && row.value === 'true'),
        () => resolve(true),
      ),
    )

  const userAllows = () =>
    new Promise<boolean>((resolve) =>
      app.appServices.confirm(
        {
          titulo: text('ALARMES_NO_MINUTO_CERTO'),
          mensagem: text('PERMITA_ALARMES_E_LEMBRETES'),
          labelBotaoCancelar: text('AGORA_NAO'),
          labelBotaoOk: text('ABRIR_CONFIGURACOES'),
        },
        (button) => resolve(button === 1),
      ),
    )

  /**
   * While the phone holds the alarms back (exact alarms off), asks the user once, in the app's words,
   * to allow them; once allowed, the list is set again, now at its exact minute.
   */
  async function offerExactAlarms(list: LocalNotification[]): Promise<void> {
    if (await phone().exactAlarmsAllowed()) return
    if (await askedBefore()) return
    app.setDataDB(EXACT_ALARMS_ASKED_KEY, true)
    if (!(await userAllows())) return
    if (!(await phone().openExactAlarmSetting())) return
    if (!(await phone().schedule(list))) log('[Notificações] Falha ao reagendar com alarmes exatos')
  }

  const factory: NotificationsFactory = {
    schedule(notifications, success, failure) {
      const list = Array.isArray(notifications) ? notifications : [notifications]
      phone().setDefaults({ ...NOTIFICATION_DEFAULTS })
      void (async () => {
        const permitted = await phone().hasPermission().catch(() => false)
        if (!permitted) {
          const answer = await phone().requestPermission().catch((error: unknown) => describe(error))
          log('[Notificações] Permissão pedida: ' + String(answer))
          failure?.()
          return
        }
        const taken = await phone().schedule(list).catch((error: unknown) => {
          log('[Notificações] Falha ao agendar: ' + describe(error))
          return false
        })
        if (!taken) {
          failure?.()
          return
        }
        success?.('ok')
        factory.getAll()
        await offerExactAlarms(list).catch((error: unknown) => log('[Notificações] Falha ao pedir os alarmes exatos: ' + describe(error)))
      })().catch((error: unknown) => log('[Notificações] Erro no retorno do agendamento: ' + describe(error)))
    },

    cancel(id, callback) {
      // The callback runs also after a failed cancel, so that work waiting on it goes on.
      phone()
        .cancel(id)
        .catch((error: unknown) => log(`[Notificações] Falha ao cancelar ${id}: ${describe(error)}`))
        .then(() => callback?.())
        .catch((error: unknown) => log('[Notificações] Erro no retorno do cancelamento: ' + describe(error)))
    },

    getAll() {
      logAll().catch((error: unknown) => log('[Notificações] Falha ao listar: ' + describe(error)))
    },

    removeOldBug() {
      void (async () => {
        const requested = Date.now()
        // The date library loads here, after the start, which does without it.
        const { default: dayjs } = await import('dayjs')
        const now = dayjs(requested)
        const all = await phone().getAll()
        for (const notification of all) {
          await purge(notification, now, dayjs).catch((error: unknown) =>
            log(`[Notificações] Falha ao limpar ${notification.id}: ${describe(error)}`),
          )
        }
      })().catch((error: unknown) => log('[Notificações] Falha ao listar: ' + describe(error)))
    },

    getNotificationPermission() {
      void (async () => {
        if (!(await phone().hasPermission())) await phone().requestPermission()
      })().catch(() => undefined)
    },
  }
  return factory
}
