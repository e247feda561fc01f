import { RecordedLocalNotifications, type LocalNotification } from '../localNotifications'
import { BrowserPush } from '../pushNotifications'

/** The phone's schedule in memory; a test can make it refuse or fail a scheduling. */
export class FakeLocalNotifications extends RecordedLocalNotifications {
  /** 'refuse' answers negatively, 'throw' raises an error; null takes the notifications. */
  scheduleFailure: 'refuse' | 'throw' | null = null
  /** Every list handed over, taken or not. */
  readonly handed: LocalNotification[][] = []

  override schedule(notifications: LocalNotification[]): Promise<boolean> {
    this.handed.push(notifications.map((notification) => ({ ...notification })))
    if (this.scheduleFailure === 'throw') return Promise.reject(new Error('Falha ao agendar'))
    if (this.scheduleFailure === 'refuse') return Promise.resolve(false)
    return super.schedule(notifications)
  }

  /** Puts a notification on the schedule as if an earlier run had left it there. */
  seed(notification: LocalNotification): void {
    this.scheduled.push({ ...notification })
  }
}

/** The push service played by the test; iOS's finish call can be made to fail. */
export class FakePush extends BrowserPush {
  finishFails = false

  override finish(): Promise<void> {
    if (this.finishFails) return Promise.reject(new Error('finish failed'))
    return super.finish()
  }
}
