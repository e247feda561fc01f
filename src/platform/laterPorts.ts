import { createLocalNotificationsPort, type LocalNotificationsPort } from './localNotifications'
import { createPushPort, type PushPort } from './pushNotifications'
import { createScreenLightPort, type ScreenLightPort } from './screenLight'
import { createSmsReaderPort, type SmsReaderPort } from './smsReader'

/** The ports that only the screens after the start call: the alarms, push, the SMS reader and the screen light. */
export interface LaterPorts {
  localNotifications: LocalNotificationsPort
  push: PushPort
  smsReader: SmsReaderPort
  screenLight: ScreenLightPort
}

export function createLaterPorts(): LaterPorts {
  return {
    localNotifications: createLocalNotificationsPort(),
    push: createPushPort(__ANDROID_PUSH__),
    smsReader: createSmsReaderPort(),
    screenLight: createScreenLightPort(),
  }
}
