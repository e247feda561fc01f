/*
 * Runs the alarm port against a fake plugin, once as Android and once as iOS. The fake answers the
 * exact-alarm check as each test says, counts how often the setting is opened and records what is
 * scheduled. On Android the exactness of the alarms follows the check, while on iOS the port
 * reports exact alarms as allowed without opening a setting.
 */
import { describe, expect, it } from 'vitest'
import { createCapacitorLocalNotifications } from './localNotifications'

/**
 * Taken from the factory's second parameter, with undefined removed because that parameter may be
 * left out.
 */
type Plugin = NonNullable<Parameters<typeof createCapacitorLocalNotifications>[1]>

/** The plugin with the exact-alarm access as given; `scheduled` holds what each schedule call handed over. */
function fakePlugin(exactAlarm: () => Promise<{ exact_alarm: string }>, afterSetting = 'granted') {
  // One inner array per schedule call, so the outer length counts the calls.
  const scheduled: Array<Array<{ id: number; isExactNotification?: boolean }>> = []
  let settingOpened = 0
  const plugin = {
    checkExactNotificationSetting: exactAlarm,
    // Stands for the user's visit to the setting: counts it and answers with the access left
    // afterwards.
    changeExactNotificationSetting: () => {
      settingOpened++
      return Promise.resolve({ exact_alarm: afterSetting })
    },
    schedule: ({ notifications }: { notifications: Array<{ id: number; isExactNotification?: boolean }> }) => {
      scheduled.push(notifications)
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) })
    },
  }
  // The cast is needed because only three methods exist here. opened is a function since the count
  // changes after this return; a plain number would stay 0.
  return { scheduled, opened: () => settingOpened, plugin: plugin as unknown as Plugin }
}

/**
 * Two alarms, so the test can see that the flag is set on each and that both go in one call.
 */
const ALARMS = [
  { id: 1, title: 'Aviso', text: 'Faltam 10 minutos', trigger: { in: 10, unit: 'minute' as const } },
  { id: 2, title: 'Aviso', text: 'Seu tempo acabou', trigger: { in: 20, unit: 'minute' as const } },
]

describe('the phone’s alarms on Android', () => {
  it.each([
    ['allowed', () => Promise.resolve({ exact_alarm: 'granted' }), true],
    ['off', () => Promise.resolve({ exact_alarm: 'denied' }), false],
    ['unknown, the check failing', () => Promise.reject(new Error('not available')), false],
  ])('with exact alarms %s, sets every alarm with that exactness and never opens the setting itself', async (_case, exactAlarm, exact) => {
    const { scheduled, opened, plugin } = fakePlugin(exactAlarm)
    const port = createCapacitorLocalNotifications('android', plugin)
    // A check that rejects counts as not allowed, and scheduling still succeeds, only with inexact
    // alarms.
    expect(await port.exactAlarmsAllowed()).toBe(exact)
    expect(await port.schedule(ALARMS)).toBe(true)
    expect(scheduled).toHaveLength(1)
    expect(scheduled[0]?.map((alarm) => alarm.isExactNotification)).toEqual([exact, exact])
    expect(opened()).toBe(0)
  })

  it.each([
    ['granted', true],
    ['denied', false],
  ])('opens the setting when asked to, and reports the access the user left: %s', async (afterSetting, allowed) => {
    // The check says denied in both rows, so a true result can only come from the setting's own
    // answer.
    const { opened, plugin } = fakePlugin(() => Promise.resolve({ exact_alarm: 'denied' }), afterSetting)
    expect(await createCapacitorLocalNotifications('android', plugin).openExactAlarmSetting()).toBe(allowed)
    expect(opened()).toBe(1)
  })
})

describe('the phone’s alarms on iOS', () => {
  it('has no such setting: neither checks nor opens it', async () => {
    // The check would reject here, which on Android gives false; the expected true shows that the
    // answer doesn't depend on it.
    const { opened, plugin } = fakePlugin(() => Promise.reject(new Error('not implemented on ios')))
    const port = createCapacitorLocalNotifications('ios', plugin)
    expect(await port.exactAlarmsAllowed()).toBe(true)
    expect(await port.openExactAlarmSetting()).toBe(true)
    expect(opened()).toBe(0)
  })
})
