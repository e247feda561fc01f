import { afterEach, describe, expect, it, vi } from 'vitest'
import { adjustDate, calcularFuso2, dataItem, formatDate, getCurrentDate } from './dates'

describe('dataItem', () => {
  it.each([
    ['semana', 'terça-feira'],
    ['dia', '05'],
    ['data', '05/03/2024'],
    ['datama', '03/2024'],
    ['datadm', '05/03'],
    ['hora', '14:07'],
    ['horafull', '14:07:09'],
    ['full', '05/03/2024 14:07'],
    ['datasimples', '05/03/24 14:07'],
    ['outro', ''],
  ])('%s of 2024-03-05 14:07:09 is %j', (item, text) => {
    expect(dataItem('2024-03-05 14:07:09', item)).toBe(text)
    expect(dataItem('2024-03-05T14:07:09', item)).toBe(text)
  })

  it('pads a one-digit month for datama only', () => {
    expect(dataItem('2024-3-5 08:00:00', 'datama')).toBe('03/2024')
    expect(dataItem('2024-3-5 08:00:00', 'data')).toBe('5/3/2024')
  })

  it('names the weekday of the local date, also at the first hour of the day', () => {
    expect(dataItem('2024-03-10 00:30:00', 'semana')).toBe('domingo')
  })

  it.each([
    ['hora', ''],
    ['full', ''],
    ['data', '05/03/2024'],
  ])('of a date without time, %s is %j', (item, text) => {
    expect(dataItem('2024-03-05', item)).toBe(text)
  })

  it.each([undefined, null, '', 'undefined'])('is empty for %j', (value) => {
    expect(dataItem(value, 'data')).toBe('')
  })
})

describe('adjustDate', () => {
  it.each([
    ['05/03/2024', '20240305'],
    ['20240305', '20240305'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (value, compact) => {
    expect(adjustDate(value)).toBe(compact)
  })
})

describe('formatDate', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a local date', new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    ['milliseconds since 1970', Date.UTC(2024, 0, 2, 12, 0, 0), '2024-01-02 09:00:00'],
    ['an ISO text in UTC', '2024-07-01T02:30:00Z', '2024-06-30 23:30:00'],
    ['a gateway text', '2024-07-01 02:30:00', '2024-07-01 02:30:00'],
    ['a text that names no date', 'amanhã', ''],
  ])('writes %s in local time', (_case, date, text) => {
    expect(formatDate(date)).toBe(text)
  })

  it('gives the current local time with getCurrentDate, and calcularFuso2 leaves it as it is', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 58))
    expect(getCurrentDate()).toBe('2024-12-31 23:59:58')
    const now = new Date()
    expect(calcularFuso2(now)).toBe(now)
  })
})
