/*
 * Exercises the parking alarms of a plate on the test harness: which ones a request schedules,
 * when they ring, which ids they carry and what cancelling removes. `request` builds a ticket
 * ending in 30 minutes, `create` starts it and collects the callbacks, and `alarmsOf` reads the
 * fake phone's schedule back by id. The clock is fake, so outcomes are looked at after `settle`.
 * Stored ids and scheduled alarms are checked apart from each other, because after a refusal or a
 * cancel the ids remain while the alarms do not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { ALARM_KINDS, alarmId, BH_QUESTION, storedIdKey, type AlarmFlags, type NotificationInfo } from './notificationsDUDFactory'
import { cityAt, cityDate } from '../../testing/cityTime'
import { endOfParking } from '../timerRecord'

const NOW = cityAt(2026, 3, 2, 10)
const MINUTE = 60_000

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  // The clock starts at the same instant for each case and is set before the harness is built, so
  // differences between times come out in exact minutes.
  vi.useFakeTimers({ now: NOW })
  h = createHarness()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * This also moves the clock: a request built after a `settle` counts its 30 minutes from five
 * seconds later. Expected times are therefore taken from `info.data`, not from NOW.
 */
const settle = () => vi.advanceTimersByTimeAsync(5000)

function request(overrides: Partial<NotificationInfo> = {}): NotificationInfo {
  // The default title follows the plate, so 'XYZ9A87' gives 'Alerta - XYZ-9A87'. The overrides are
  // spread last, and a member given as undefined replaces its default, which the case without
  // branch or sector relies on.
  const placa = overrides.placa ?? 'ABC1D23'
  return {
    data: new Date(Date.now() + 30 * MINUTE),
    placa,
    isCAD: false,
    titulo: `Alerta - ${placa.slice(0, 3)}-${placa.slice(3)}`,
    filial: 26,
    setor: 501,
    userid: 'user-1',
    mensagem: '5 minutos para o fim do tíquete de zona azul.',
    tempoRestante: 0,
    identificador: 'dud',
    inicioCAD: null,
    ...overrides,
  }
}

type Outcome = 'success' | 'failure' | 'skip'

/** Starts an alarm request; the outcomes list fills as callbacks run, each noting whether the overlay was on. */
function create(info: NotificationInfo, alarmes: AlarmFlags | null) {
  const outcomes: Array<{ outcome: Outcome; overlay: boolean }> = []
  // The overlay is sampled inside the callback, not when the case checks the result, so the cases
  // can expect it to be still on at that moment.
  const note = (outcome: Outcome) => () => outcomes.push({ outcome, overlay: h.app.LoadingFactory.isShown() })
  h.app.notificationsDUDFactory.CreateNotification(info, alarmes, note('success'), note('failure'), note('skip'))
  return outcomes
}

async function storedValue(key: string): Promise<string | undefined> {
  let value: string | undefined
  // The raw text of the row is returned without parsing, so ids are compared as strings and an
  // emptied record as '{}'. A missing row gives undefined.
  h.app.getDataDB(key, (row) => (value = row?.value))
  await settle()
  return value
}

const phone = () => h.platform.localNotifications

/** The scheduled alarms of a plate, by kind suffix, with minutes before the end. */
function alarmsOf(info: NotificationInfo) {
  // Walking the kinds gives a fixed order, the end alarm first and then the warnings, whatever
  // order the phone holds them in. Kinds that are not scheduled drop out through the empty array.
  return ALARM_KINDS.flatMap((kind) => {
    const found = phone().scheduled.find((n) => n.id === alarmId(info.placa, kind.index))
    if (!found) return []
    const at = (found.trigger as { at: Date }).at.getTime()
    // An alarm 300,000 ms ahead of the end gives 300,000 / 60,000 = 5 minutes; the end alarm
    // itself gives 0.
    return [{ kind: kind.suffix, title: found.title, text: found.text, before: (info.data.getTime() - at) / MINUTE }]
  })
}

const ALL_ON = { min5: true, min10: true, min15: true }
const DEFAULT = { min5: true, min10: false, min15: false }
const ALL_OFF = { min5: false, min10: false, min15: false }

describe('CreateNotification: the alarm set by settings, kind of credit and branch', () => {
  const CAD_WARNING = ' minutos para o fim da validade do CAD, você pode ativar outro.'
  const CAD_END = 'O veículo se encontra em situação irregular e poderá ser autuado.'
  // The end alarm is expected in every row, even with all flags off or no settings at all; the
  // flags only add warnings. Branch 26 is given both as a number and as a text.
  it.each([
    {
      name: 'zona azul with the default settings',
      info: { isCAD: false, filial: 26 },
      alarmes: DEFAULT,
      expected: [
        { kind: 'final', title: 'Alerta - ABC-1D23', text: 'Seu tíquete de zona azul venceu.', before: 0 },
        { kind: '5min', title: 'Alerta - ABC-1D23', text: '5 minutos para o fim do tíquete de zona azul.', before: 5 },
      ],
    },
    {
      name: 'a São Paulo CAD with every warning',
      info: { isCAD: true, filial: '26' },
      alarmes: ALL_ON,
      expected: [
        { kind: 'final', title: 'CAD vencido', text: CAD_END, before: 0 },
        { kind: '5min', title: 'Alerta - ABC-1D23', text: '5' + CAD_WARNING, before: 5 },
        { kind: '10min', title: 'Alerta - ABC-1D23', text: '10' + CAD_WARNING, before: 10 },
        { kind: '15min', title: 'Alerta - ABC-1D23', text: '15' + CAD_WARNING, before: 15 },
      ],
    },
    {
      name: 'the zone panel without branch or sector and no settings',
      info: { isCAD: true, filial: undefined, setor: undefined, userid: undefined, titulo: 'Alerta - ABC1D23' },
      alarmes: null,
      expected: [{ kind: 'final', title: 'CAD vencido', text: CAD_END, before: 0 }],
    },
    {
      name: 'zona azul with every warning off',
      info: { isCAD: false, filial: 34 },
      alarmes: ALL_OFF,
      expected: [{ kind: 'final', title: 'Alerta - ABC-1D23', text: 'Seu tíquete de zona azul venceu.', before: 0 }],
    },
  ])('$name', async ({ info, alarmes, expected }) => {
    const alarm = request(info)
    const outcomes = create(alarm, alarmes)
    await settle()
    // Comparing the whole list also proves that a single callback ran, and ran once.
    expect(outcomes).toEqual([{ outcome: 'success', overlay: true }])
    expect(alarmsOf(alarm)).toEqual(expected)
    expect(h.dialogs.shown).toEqual([])
    for (const kind of ALARM_KINDS) {
      // An id is stored just for the kinds that were scheduled; the others must leave no row
      // behind.
      const set = expected.some((alarm) => alarm.kind === kind.suffix)
      expect(await storedValue(storedIdKey(alarm.placa, kind))).toBe(set ? String(alarmId(alarm.placa, kind.index)) : undefined)
    }
  })

  it('asks first in Belo Horizonte; HABILITAR sets the rotating-credit alarms', async () => {
    // `isCAD` is true here, yet the expected texts speak of ROTATIVO: for branch 27 the branch
    // decides the wording and not the kind of credit.
    const alarm = request({ isCAD: true, filial: 27, setor: 44 })
    const outcomes = create(alarm, { min5: false, min10: true, min15: false })
    await settle()
    const question = h.dialogs.last()
    expect(question).toMatchObject({
      header: BH_QUESTION.titulo,
      message: 'Deseja habilitar o timer em seu celular para que alertas sejam enviados quando o tempo do tíquete estiver vencendo?',
      buttons: [{ text: 'DESABILITAR' }, { text: 'HABILITAR' }],
      backdropDismiss: false,
    })
    // Nothing may reach the phone while the question is still open.
    expect(phone().handed).toEqual([])
    // Buttons are pressed by position: 0 is DESABILITAR and 1 is HABILITAR.
    question.press(1)
    await settle()
    expect(outcomes).toEqual([{ outcome: 'success', overlay: true }])
    expect(alarmsOf(alarm)).toEqual([
      { kind: 'final', title: 'Alerta - ABC-1D23', text: 'ROTATIVO vencido.', before: 0 },
      { kind: '10min', title: 'Alerta - ABC-1D23', text: '10 minutos para o fim da validade do ROTATIVO.', before: 10 },
    ])
  })

  it('in Belo Horizonte DESABILITAR sets nothing and keeps the earlier alarms of the plate', async () => {
    const first = request({ filial: 27, setor: 44 })
    create(first, ALL_ON)
    await settle()
    h.dialogs.last().press(1)
    await settle()
    const before = phone().getAll()

    // The later end and the smaller set of warnings differ from the first request, so any
    // rescheduling would show in the comparison below.
    const outcomes = create(request({ filial: 27, setor: 44, data: new Date(Date.now() + 60 * MINUTE) }), DEFAULT)
    await settle()
    h.dialogs.last().press(0)
    await settle()
    expect(outcomes).toEqual([{ outcome: 'skip', overlay: true }])
    expect(await phone().getAll()).toEqual(await before)
    // The old alarms may be cancelled only after a yes; cancelling before the question would lose
    // them on a no.
    expect(phone().cancelled).toEqual([])
  })
})

describe('CreateNotification in the Belo Horizonte sector nobody informed', () => {
  // The key begins with the `userid` that `request` fills in by default, so the two must change
  // together.
  const TIMER = 'user-1timer.tempo'
  const COUNTDOWN = { step: 'depois_utilizacao', placa: 'ABC1D23', filial: 27 }

  it.each([
    { name: 'the countdown of the same plate is emptied', stored: COUNTDOWN, placa: 'ABC1D23', after: '{}' },
    { name: 'the countdown of another plate stays', stored: COUNTDOWN, placa: 'XYZ9A87', after: JSON.stringify(COUNTDOWN) },
    { name: 'a missing countdown stays missing', stored: undefined, placa: 'ABC1D23', after: undefined },
  ])('$name; nothing is asked or scheduled', async ({ stored, placa, after }) => {
    // The countdown is written and settled first, so that the request finds it already stored.
    if (stored) h.app.setDataDB(TIMER, stored)
    await settle()
    // The sector is a text here and a number in the unreadable-record case below; both forms must
    // be recognised.
    const outcomes = create(request({ placa, filial: 27, setor: '1371' }), ALL_ON)
    await settle()
    expect(outcomes).toEqual([{ outcome: 'skip', overlay: true }])
    expect(h.dialogs.shown).toEqual([])
    expect(phone().handed).toEqual([])
    expect(phone().cancelled).toEqual([])
    // Emptying means that the row stays with '{}' as its value, which differs from the undefined
    // of a row that was never there.
    expect(await storedValue(TIMER)).toBe(after)
  })

  it('skips once when the countdown record cannot be read as JSON', async () => {
    // Written straight to the parameter store, because `setDataDB` would turn the text into valid
    // JSON.
    h.app.params.set(TIMER, 'not json')
    await settle()
    const outcomes = create(request({ filial: 27, setor: 1371 }), ALL_ON)
    await settle()
    expect(outcomes.map((o) => o.outcome)).toEqual(['skip'])
    // A record that cannot be read is left as it is, and the request still ends with one skip.
    expect(await storedValue(TIMER)).toBe('not json')
  })
})

describe('alarm ids', () => {
  it('are 32-bit integers of their own for each plate and kind', () => {
    const plates = ['ABC1D23', 'ABC1D24', 'XYZ9A87', 'BRA2E19']
    const ids = plates.flatMap((placa) => ALARM_KINDS.map((kind) => alarmId(placa, kind.index)))
    // Were two plates or kinds to share an id, the set would be smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    // 2 ** 31 - 1 is 2,147,483,647, the largest signed 32-bit integer.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 2 ** 31 - 1).toBe(true)
    // Letter case must not matter, or a plate typed in lower case would not lead back to its own
    // alarms.
    expect(alarmId('abc1d23', 0)).toBe(alarmId('ABC1D23', 0))
  })

  it('keep the alarms of two plates activated 150 s apart apart; cancelling one leaves the other', async () => {
    const first = request({ placa: 'ABC1D23' })
    create(first, ALL_ON)
    await settle()
    // Moves the clock without running any timers, so the second activation differs from the first
    // by its time and plate alone.
    vi.setSystemTime(Date.now() + 150_000)
    const second = request({ placa: 'XYZ9A87' })
    create(second, DEFAULT)
    await settle()
    expect(alarmsOf(first).map((a) => a.kind)).toEqual(['final', '5min', '10min', '15min'])
    expect(alarmsOf(second).map((a) => a.kind)).toEqual(['final', '5min'])

    h.app.notificationsDUDFactory.Cancel('ABC1D23', null)
    await settle()
    expect(alarmsOf(first)).toEqual([])
    // Indexes 0 and 1 are the end alarm and the 5-minute warning, the two that the default
    // settings give. The full list also shows that no alarm of the first plate is left.
    expect(phone().ids()).toEqual([alarmId('XYZ9A87', 0), alarmId('XYZ9A87', 1)])
  })
})

describe('a new activation of the same plate', () => {
  // Ids depend on plate and kind, so the new set reuses those of the end alarm and the 5-minute
  // warning. The old 10 and 15-minute alarms would stay on the phone if they were not cancelled.
  it('leaves exactly the new set, even when the settings enable fewer warnings now', async () => {
    create(request(), ALL_ON)
    await settle()
    const again = request({ data: new Date(Date.now() + 90 * MINUTE) })
    const outcomes = create(again, DEFAULT)
    await settle()
    expect(outcomes.map((o) => o.outcome)).toEqual(['success'])
    // Counts everything on the phone, including alarms that `alarmsOf` would not find by id.
    expect(phone().scheduled).toHaveLength(2)
    expect(alarmsOf(again).map((a) => [a.kind, a.before])).toEqual([
      ['final', 0],
      ['5min', 5],
    ])
    expect((phone().scheduled[0].trigger as { at: Date }).at).toEqual(again.data)
  })

  it('cancels ids stored by an older version, quoted or not, before scheduling', async () => {
    // Given as a string, the id is stored with JSON quotes; the number on the next line is stored
    // without them. Both must lead to the same kind of cancel.
    h.app.setDataDB('ABC1D23.notification.id.final', '17700001')
    h.app.setDataDB('ABC1D23.notification.id.5min', 17700002)
    phone().seed({ id: 17700001, title: 'Alerta - ABC-1D23', text: 'velho', trigger: { at: new Date(Date.now() + MINUTE) } })
    phone().seed({ id: 17700002, title: 'Alerta - ABC-1D23', text: 'velho', trigger: { at: new Date(Date.now() + MINUTE) } })
    // An alarm of another plate, which has to survive the cancelling.
    phone().seed({ id: 17700005, title: 'Alerta - XYZ-9A87', text: 'outra placa', trigger: { at: new Date(Date.now() + MINUTE) } })
    await settle()
    create(request(), DEFAULT)
    await settle()
    expect(phone().cancelled).toEqual([17700001, 17700002])
    expect(phone().ids()).toEqual([17700005, alarmId('ABC1D23', 0), alarmId('ABC1D23', 1)])
  })

  it('runs after the one before it: two requests in one turn end with the later set', async () => {
    create(request(), ALL_ON)
    const later = request({ data: new Date(Date.now() + 45 * MINUTE) })
    // There is no `settle` between the two requests. If they ran interleaved, warnings of the
    // first could land after the second had cleared the plate.
    create(later, ALL_OFF)
    await settle()
    expect(alarmsOf(later)).toEqual([{ kind: 'final', title: 'Alerta - ABC-1D23', text: 'Seu tíquete de zona azul venceu.', before: 0 }])
    expect(phone().scheduled).toHaveLength(1)
  })
})

describe('alarms from the gateway\'s end, whatever zone the phone is in', () => {
  // The end is São Paulo's time; the instants below are the same on any phone.
  it.each([
    ['an ordinary day', '2026-03-02', '2026-03-10 02:53:11', '2026-03-10T05:53:11Z'],
    ['across Lisbon\'s change to summer time (01:00 UTC, last Sunday of March)', '2026-03-28', '2026-03-28 22:08:00', '2026-03-29T01:08:00Z'],
    ['across Lisbon\'s change back (01:00 UTC, last Sunday of October)', '2026-10-24', '2026-10-24 22:08:00', '2026-10-25T01:08:00Z'],
  ])('sets the warnings 15, 10 and 5 minutes before and the end alarm to the second on %s', async (_case, day, fim, endInstant) => {
    // Puts the clock ahead of each row's earliest warning, since times already past are left out.
    // In the Lisbon rows 21:00 is 68 minutes before the end.
    vi.setSystemTime(cityDate(`${day} 21:00:00`))
    const end = endOfParking(JSON.stringify({ tiquete: { dataHoraExpiracao: fim } }), { filial: 26, fim }, {}, new Date())
    const info = request({ data: end })
    create(info, ALL_ON)
    await settle()
    // A missing alarm makes this throw, so it fails the case instead of comparing as undefined.
    const at = (id: number) => (phone().scheduled.find((n) => n.id === id)?.trigger as { at: Date }).at.toISOString()
    expect(ALARM_KINDS.map((kind) => [kind.minutesBefore, at(alarmId(info.placa, kind.index))])).toEqual(
      ALARM_KINDS.map((kind) => [kind.minutesBefore, new Date(Date.parse(endInstant) - kind.minutesBefore * MINUTE).toISOString()]),
    )
  })
})

describe('alarm times already past', () => {
  it('are left out: a 5-minute ticket with every warning gets the end alarm only', async () => {
    // The 5-minute warning would ring at the very moment of the request and the other two before
    // it, which leaves just the end alarm.
    const short = request({ data: new Date(Date.now() + 5 * MINUTE) })
    const outcomes = create(short, ALL_ON)
    await settle()
    expect(outcomes.map((o) => o.outcome)).toEqual(['success'])
    expect(alarmsOf(short).map((a) => a.kind)).toEqual(['final'])
    // Index 3 is the 15-minute kind; a warning that is left out stores no id either.
    expect(await storedValue(storedIdKey(short.placa, ALARM_KINDS[3]))).toBeUndefined()
  })

  it('leave nothing to schedule when the parking has already ended: failure', async () => {
    // With the end a minute ago even the end alarm is past. The caller hears failure here, not the
    // skip used when alarms are not wanted.
    const outcomes = create(request({ data: new Date(Date.now() - MINUTE) }), ALL_ON)
    await settle()
    expect(outcomes.map((o) => o.outcome)).toEqual(['failure'])
    expect(phone().handed).toEqual([])
  })
})

describe('when the phone does not take the alarms', () => {
  it.each([
    ['the permission is refused', () => (phone().permitted = false)],
    ['the phone answers negatively', () => (phone().scheduleFailure = 'refuse')],
    ['scheduling raises an error', () => (phone().scheduleFailure = 'throw')],
  ])('%s: failure runs once and the ids stay stored', async (_case, arrange) => {
    // The change is made inside the case because `phone()` reads the harness, which does not exist
    // yet when the table is built.
    arrange()
    const alarm = request()
    const outcomes = create(alarm, DEFAULT)
    await settle()
    expect(outcomes.map((o) => o.outcome)).toEqual(['failure'])
    expect(phone().scheduled).toEqual([])
    // The id stays although nothing was scheduled, so a stored id alone does not prove that the
    // phone holds an alarm.
    expect(await storedValue(storedIdKey(alarm.placa, ALARM_KINDS[0]))).toBe(String(alarmId(alarm.placa, 0)))
  })

  it('asks the user for the permission when it is missing', async () => {
    phone().permitted = false
    create(request(), DEFAULT)
    await settle()
    expect(phone().permissionRequests).toBe(1)
  })
})

describe('Cancel', () => {
  it('with settings cancels the enabled warnings and the end alarm; without them every kind', async () => {
    const alarm = request()
    create(alarm, ALL_ON)
    await settle()
    // The flags name what to cancel, not what to keep: with only `min10` on, the 10-minute warning
    // and the end alarm go, and the other two remain.
    h.app.notificationsDUDFactory.Cancel(alarm.placa, { min5: false, min10: true, min15: false })
    await settle()
    expect(alarmsOf(alarm).map((a) => a.kind)).toEqual(['5min', '15min'])
    h.app.notificationsDUDFactory.Cancel(alarm.placa, null)
    await settle()
    expect(alarmsOf(alarm)).toEqual([])
    // The stored ids stay in place.
    expect(await storedValue(storedIdKey(alarm.placa, ALARM_KINDS[0]))).toBe(String(alarmId(alarm.placa, 0)))
  })

  it('does nothing for a plate without stored ids', async () => {
    // Cancelling goes by the stored ids, so a plate that never had any causes no call to the
    // phone.
    h.app.notificationsDUDFactory.Cancel('NOP0A00', null)
    await settle()
    expect(phone().cancelled).toEqual([])
  })
})
