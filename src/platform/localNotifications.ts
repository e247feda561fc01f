import { Capacitor } from '@capacitor/core'
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'

export type TimeUnit = 'second' | 'minute' | 'hour' | 'day'

/** When a notification fires: at a date-time, or a delay after it is scheduled. */
export type NotificationTrigger = { at: Date } | { in: number; unit: TimeUnit }

/** A local notification as the app hands it to the phone. */
export interface LocalNotification {
  /** A 32-bit integer: the handle for a later cancel. */
  id: number
  title: string
  text: string
  trigger?: NotificationTrigger
}

/** How every notification is shown. */
export interface NotificationDefaults {
  vibrate: boolean
  /** Shown also while the app is in the foreground. */
  foreground: boolean
  /** Resource names of the large and the small icon. */
  icon: string
  smallIcon: string
}

export interface LocalNotificationsPort {
  setDefaults(defaults: NotificationDefaults): void
  hasPermission(): Promise<boolean>
  /** Asks the user; true when notifications are then permitted. */
  requestPermission(): Promise<boolean>
  /**
   * True when alarms ring at their exact minute: false on an Android phone whose "alarms and
   * reminders" access is off (from Android 12 on the user may turn it off, from 14 on it is off from
   * installation). Other phones answer true.
   */
  exactAlarmsAllowed(): Promise<boolean>
  /** Opens the system's "alarms and reminders" setting; true when the access is on once the user is back. */
  openExactAlarmSetting(): Promise<boolean>
  /**
   * True when the phone took every notification of the list. While exact alarms are not allowed they
   * are set as inexact ones, without the system's setting screen opening.
   */
  schedule(notifications: LocalNotification[]): Promise<boolean>
  cancel(id: number): Promise<void>
  /** The app's notifications still to fire and those shown and not yet cleared (without a trigger). */
  getAll(): Promise<LocalNotification[]>
}

const UNIT_MS: Readonly<Record<TimeUnit, number>> = { second: 1000, minute: 60000, hour: 3600000, day: 86400000 }

/** The moment a trigger names, counted from `now` for a delay. */
export function triggerTime(trigger: NotificationTrigger, now = Date.now()): Date {
  return 'at' in trigger ? trigger.at : new Date(now + trigger.in * UNIT_MS[trigger.unit])
}

// Capacitor names a resource without the Cordova scheme: "res://ic_notify" is "ic_notify".
const resourceName = (name: string) => name.replace(/^res:\/\//, '')

type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
>

/** The phone's local notifications through the Capacitor plugin. */
export function createCapacitorLocalNotifications(platform = Capacitor.getPlatform(), plugin: LocalNotificationsPlugin = LocalNotifications): LocalNotificationsPort {
  let defaults: NotificationDefaults | null = null

  // Only Android has the setting; a failed check counts as off, so that no setting screen opens unasked.
  const exactAlarmsAllowed = async () =>
    platform !== 'android' || (await plugin.checkExactNotificationSetting().then(({ exact_alarm }) => exact_alarm === 'granted', () => false))

  const toSchema = (notification: LocalNotification, exact: boolean): LocalNotificationSchema => ({
    id: notification.id,
    title: notification.title,
    body: notification.text,
    // Vibration and showing in the foreground are set in the app's Capacitor configuration.
    largeIcon: defaults ? resourceName(defaults.icon) : undefined,
    smallIcon: defaults ? resourceName(defaults.smallIcon) : undefined,
    schedule: notification.trigger ? { at: triggerTime(notification.trigger), allowWhileIdle: true } : undefined,
    // With exact alarms off, an exact one would open the system's setting at each schedule.
    isExactNotification: exact,
  })

  return {
    setDefaults: (next) => void (defaults = next),
    hasPermission: async () => (await plugin.checkPermissions()).display === 'granted',
    requestPermission: async () => (await plugin.requestPermissions()).display === 'granted',
    exactAlarmsAllowed,
    openExactAlarmSetting: async () => platform !== 'android' || (await plugin.changeExactNotificationSetting()).exact_alarm === 'granted',
    async schedule(notifications) {
      const exact = await exactAlarmsAllowed()
      const result = await plugin.schedule({ notifications: notifications.map((notification) => toSchema(notification, exact)) })
      return result.notifications.length === notifications.length
    },
    async cancel(id) {
      await plugin.cancel({ notifications: [{ id }] })
      const delivered = (await plugin.getDeliveredNotifications()).notifications.filter((shown) => shown.id === id)
      if (delivered.length > 0) await plugin.removeDeliveredNotifications({ notifications: delivered })
    },
    async getAll() {
      const pending = (await plugin.getPending()).notifications.map((scheduled) => ({
        id: scheduled.id,
        title: scheduled.title,
        text: scheduled.body,
        // The bridge may hand the date over as text.
        trigger: scheduled.schedule?.at ? { at: new Date(scheduled.schedule.at) } : undefined,
      }))
      const delivered = (await plugin.getDeliveredNotifications()).notifications.map((shown) => ({
        id: shown.id,
        title: shown.title,
        text: shown.body,
      }))
      return [...pending, ...delivered]
    },
  }
}

/**
 * The browser has no phone schedule: notifications are kept in a list, permitted at once, and
 * nothing is shown. Tests and end-to-end runs read the list.
 */
export class RecordedLocalNotifications implements LocalNotificationsPort {
  readonly scheduled: LocalNotification[] = []
  readonly cancelled: number[] = []
  defaults: NotificationDefaults | null = null
  permitted = true
  permissionRequests = 0
  /** Whether exact alarms are allowed, and whether they are once the user comes back from the setting. */
  exactAllowed = true
  exactAllowedInSetting = true
  exactSettingOpened = 0

  setDefaults(defaults: NotificationDefaults): void {
    this.defaults = defaults
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted)
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++
    return Promise.resolve(this.permitted)
  }

  exactAlarmsAllowed(): Promise<boolean> {
    return Promise.resolve(this.exactAllowed)
  }

  openExactAlarmSetting(): Promise<boolean> {
    this.exactSettingOpened++
    this.exactAllowed = this.exactAllowedInSetting
    return Promise.resolve(this.exactAllowed)
  }

  schedule(notifications: LocalNotification[]): Promise<boolean> {
    for (const notification of notifications) {
      // A second notification with an id already scheduled replaces the first, as on a phone.
      this.remove(notification.id)
      this.scheduled.push({ ...notification })
    }
    return Promise.resolve(true)
  }

  cancel(id: number): Promise<void> {
    this.cancelled.push(id)
    this.remove(id)
    return Promise.resolve()
  }

  getAll(): Promise<LocalNotification[]> {
    return Promise.resolve(this.scheduled.map((notification) => ({ ...notification })))
  }

  /** The ids scheduled now, in the order they were scheduled. */
  ids(): number[] {
    return this.scheduled.map((notification) => notification.id)
  }

  private remove(id: number): void {
    const at = this.scheduled.findIndex((notification) => notification.id === id)
    if (at >= 0) this.scheduled.splice(at, 1)
  }
}

export function createLocalNotificationsPort(): LocalNotificationsPort {
  return Capacitor.isNativePlatform() ? createCapacitorLocalNotifications() : new RecordedLocalNotifications()
}
