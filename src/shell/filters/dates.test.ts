import { describe, expect, it } from 'vitest'
import { data } from './dates'

describe('data', () => {
  const when = '2019-03-05 08:07:09'
  it.each([
    ['semana', 'terça-feira'],
    ['dia', '05'],
    ['data', '05/03/2019'],
    ['datama', '03/2019'],
    ['datadm', '05/03'],
    ['hora', '08:07'],
    ['horafull', '08:07:09'],
    ['full', '05/03/2019 08:07'],
    ['datasimples', '05/03/19 08:07'],
    ['ano', ''],
    [undefined, ''],
  ])('the part %j of %s is %j', (part, shown) => {
    expect(data(when, part)).toBe(shown)
  })

  it.each([
    ['2019-03-05T08:07:09', 'hora', '08:07'],
    [undefined, 'data', ''],
    [null, 'data', ''],
    ['', 'data', ''],
    ['undefined', 'data', ''],
  ])('%j with %s shows %j', (value, part, shown) => {
    expect(data(value, part)).toBe(shown)
  })
})
