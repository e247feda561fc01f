/*
 * Runs the real notifications factory against the harness's simulated phone, then checks what that
 * phone was given and which callbacks ran. The factory's methods return before their work ends, so
 * a test calls one, waits with `settle`, and only then looks. Permission, the exact-alarm setting
 * and the scheduled notices are fields of that phone, which the tests set or read directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { EXACT_ALARMS_ASKED_KEY, NOTIFICATION_DEFAULTS } from './notificationsFactory'

/**
 * Months count from zero, so this is 2 March, local time. One month later is 2 April, 31 days on,
 * which is why 32 days in the `removeOldBug` test lies beyond the limit.
 */
const NOW = new Date(2026, 2, 2, 10, 0, 0)
const DAY = 86_400_000

beforeAll(async () => {
  // The device database, where the app notes that it asked for exact alarms.
  await loadSqlEngine()
})

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers({ now: NOW })
  h = createHarness()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const phone = () => h.platform.localNotifications
/**
 * Dynamic imports come first because `removeOldBug` loads dayjs that way before it looks at any
 * notification. Advancing the fake clock by zero then lets pending promise steps run without
 * moving the time.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

describe('schedule', () => {
  it('sets the display defaults and hands one notice with a delay over, reporting "ok"', async () => {
    const results: unknown[] = []
    const notice = { id: 7, title: 'AVISO', text: 'Aviso de unificação', trigger: { in: 24, unit: 'hour' as const } }
    h.app.notificationsFactory.schedule(notice, (result) => results.push(result), () => results.push('failure'))
    await settle()
    expect(phone().defaults).toEqual(NOTIFICATION_DEFAULTS)
    expect(phone().scheduled).toEqual([notice])
    expect(results).toEqual(['ok'])
  })

  it('asks for the permission and fails when notifications are not permitted; nothing is kept for later', async () => {
    phone().permitted = false
    const results: unknown[] = []
    h.app.notificationsFactory.schedule([{ id: 1, title: 't', text: 'x' }], () => results.push('ok'), (...args) => results.push(args))
    await settle()
    // One entry that is itself empty: failure ran once and without arguments.
    expect(results).toEqual([[]])
    expect(phone().permissionRequests).toBe(1)
    phone().permitted = true
    await settle()
    expect(phone().scheduled).toEqual([])
  })
})

describe('exact alarms held back by the phone', () => {
  const notice = { id: 7, title: 'Fim de tempo', text: 'Seu tempo acaba em 5 minutos', trigger: { in: 25, unit: 'minute' as const } }
  const schedule = async () => {
    const results: unknown[] = []
    h.app.notificationsFactory.schedule(notice, (result) => results.push(result), () => results.push('failure'))
    await settle()
    // The question waits for the device database, read after the alarm is set.
    await vi.advanceTimersByTimeAsync(1000)
    return results
  }
  // Looks the dialogs up anew at each call. An answered dialog leaves `shown`, so an empty result
  // after an answer means no second question came.
  const request = () => h.dialogs.shown.filter((alert) => alert.header === 'Alarmes no minuto certo')

  it('are asked for once, in the app’s words saying why, after the alarm is already set', async () => {
    phone().exactAllowed = false
    expect(await schedule()).toEqual(['ok'])
    expect(phone().scheduled).toEqual([notice])
    expect(request().map(({ message, buttons }) => ({ message, buttons }))).toEqual([
      {
        message: expect.stringContaining('o aviso pode atrasar alguns minutos e chegar depois que o tempo já acabou') as unknown,
        buttons: [{ text: 'Agora não' }, { text: 'Abrir configurações' }],
      },
    ])
    // Button 0 declines, so the settings stay closed. The factory stored its mark before showing
    // the question, so the next `schedule` stops at that mark even after a refusal.
    request()[0]?.press(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(phone().exactSettingOpened).toBe(0)
    await schedule()
    expect(request()).toEqual([])
  })

  it('open the system’s setting when the user agrees, and the alarm is set again once they are allowed', async () => {
    phone().exactAllowed = false
    await schedule()
    // Emptied in place, so what is found below can only come from the second scheduling, after the
    // user agreed.
    phone().scheduled.length = 0
    request()[0]?.press(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(phone().exactSettingOpened).toBe(1)
    expect(phone().scheduled).toEqual([notice])
  })

  it('are not asked for again in a later run, nor when the phone allows them', async () => {
    h.app.setDataDB(EXACT_ALARMS_ASKED_KEY, true)
    phone().exactAllowed = false
    await schedule()
    expect(request()).toEqual([])
    phone().exactAllowed = true
    // With the stored mark back to false, only the phone's own permission can keep the question
    // away.
    h.app.setDataDB(EXACT_ALARMS_ASKED_KEY, false)
    await schedule()
    expect(request()).toEqual([])
  })
})

describe('getNotificationPermission', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with permission %s asks %i times', async (permitted, asked) => {
    phone().permitted = permitted
    h.app.notificationsFactory.getNotificationPermission()
    await settle()
    expect(phone().permissionRequests).toBe(asked)
  })
})

describe('removeOldBug', () => {
  it('cancels what is due in the past or beyond a month, and shown "CAD vencido" notices', async () => {
    const at = (offset: number) => ({ at: new Date(NOW.getTime() + offset) })
    const seeds = [
      { id: 1, title: 'Alerta - ABC-1D23', text: '', trigger: at(-60_000) },
      { id: 2, title: 'Alerta - ABC-1D23', text: '', trigger: at(DAY) },
      { id: 3, title: 'Alerta - ABC-1D23', text: '', trigger: at(32 * DAY) },
      { id: 4, title: 'AVISO', text: '', trigger: { in: 24, unit: 'hour' as const } },
      { id: 5, title: 'CAD vencido', text: '' },
      { id: 6, title: 'Alerta - ABC-1D23', text: '' },
    ]
    seeds.forEach((seed) => phone().seed(seed))
    h.app.notificationsFactory.removeOldBug()
    await settle()
    // 1 was due a minute ago and 3 is past the one-month limit; 5 has no trigger but bears the
    // expired title. 2 and 4 are due in a day, and 6 has neither a trigger nor that title, so they
    // stay.
    expect(phone().cancelled).toEqual([1, 3, 5])
    expect(phone().ids()).toEqual([2, 4, 6])
  })

  it('goes on with the next notification when one cannot be cancelled', async () => {
    phone().seed({ id: 1, title: 'CAD vencido', text: '' })
    phone().seed({ id: 2, title: 'CAD vencido', text: '' })
    // Bound before the spy takes its place, so that id 2 still reaches the phone's own method;
    // calling `phone().cancel` from inside the spy would call the spy again.
    const cancel = phone().cancel.bind(phone())
    vi.spyOn(phone(), 'cancel').mockImplementation((id) => (id === 1 ? Promise.reject(new Error('falhou')) : cancel(id)))
    h.app.notificationsFactory.removeOldBug()
    await settle()
    expect(phone().ids()).toEqual([1])
  })
})

describe('cancel', () => {
  it('calls back after the phone has cancelled, also when the cancel failed', async () => {
    phone().seed({ id: 9, title: 'x', text: '' })
    const done = vi.fn()
    h.app.notificationsFactory.cancel(9, done)
    // Set after the first cancel, which has already reached the phone, so the rejection falls on
    // id 10 alone.
    vi.spyOn(phone(), 'cancel').mockRejectedValueOnce(new Error('falhou'))
    h.app.notificationsFactory.cancel(10, done)
    await settle()
    expect(phone().ids()).toEqual([])
    expect(done).toHaveBeenCalledTimes(2)
  })
})
