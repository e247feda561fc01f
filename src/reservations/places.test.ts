/*
 * Checks how a booking place's loosely typed fields become numbers, form fields, labels and a
 * preselected index, and how an instant becomes a local date-time text. Flags and types come as
 * numbers or as text, so both forms appear in the inputs. The cases hand literal values to
 * functions and compare what comes back, with no state carried between them.
 */
import { describe, expect, it } from 'vitest'
import { localDateTime } from './instant'
import { discountFields, labelsOf, placeOfCode, readNumber, sellsByEvent, tipoFormFor } from './places'
import { cityAt } from '../testing/cityTime'

describe('reading a booking place', () => {
  it.each([
    [1, 1],
    ['1', 1],
    ['12abc', 12],
    [null, null],
    ['null', null],
    [undefined, null],
    ['x', null],
  ])('%j reads as %j', (value, number) => expect(readNumber(value)).toBe(number))

  it('a place without dates sells by event, unless it is a ticket place of type 4', () => {
    expect(sellsByEvent({ exibedataevento: 'null', tipodesconto: 2 })).toBe(true)
    // 0 means no dates here too, so the type decides: the text '4' is parsed to 4 and rules out
    // the sale by event.
    expect(sellsByEvent({ exibedataevento: 0, tipodesconto: '4' })).toBe(false)
    expect(sellsByEvent({ exibedataevento: '1', tipodesconto: 2 })).toBe(false)
  })

  it.each([
    [2, { cupom: true, oab: false, ingresso: false, matricula: false }],
    [6, { cupom: true, oab: false, ingresso: true, matricula: false }],
    [8, { cupom: false, oab: true, ingresso: false, matricula: false }],
    [12, { cupom: false, oab: false, ingresso: false, matricula: true }],
    [9, { cupom: false, oab: false, ingresso: false, matricula: false }],
  ])('type %i asks for %j', (tipodesconto, fields) => expect(discountFields({ exibeform: 1, tipodesconto })).toEqual(fields))

  it('no discount field without the form', () => expect(Object.values(discountFields({ exibeform: 0, tipodesconto: 2 }))).toEqual([false, false, false, false]))

  it('a place without labels shows the first labels again, not those of the place before it', () => {
    const defaults = { labelCupom: 'Cupom Promocional', labelIngresso: 'Ingresso', labelMatricula: 'Matrícula' }
    const clube = labelsOf({ exibeform: 1, label1: 'Sócio', label2: 'Carteirinha' }, defaults)
    // With the form on, label2 overwrites the ticket label that label1 had just set, so only the
    // coupon keeps 'Sócio'.
    expect(clube).toEqual({ labelCupom: 'Sócio', labelIngresso: 'Carteirinha', labelMatricula: 'Carteirinha' })
    expect(labelsOf({ label1: null, label2: 'null' }, defaults)).toEqual(defaults)
  })

  // Lengths 8, 10 and 12 lie below, inside and above the range of 9 to 11; at 8 the current form,
  // passed as 1, comes back.
  it.each([
    ['12345678', 1],
    ['1234567890', 3],
    ['123456789012', 2],
  ])('a type-4 ticket of "%s" gives the form %i', (ingresso, tipo) => expect(tipoFormFor(ingresso, 1)).toBe(tipo))

  it('preselects by the exact car-park code: "29" does not select "2993"', () => {
    const locais = [{ garagem: 2993 }, { garagem: ' 29 ' }]
    expect(placeOfCode(locais, '29')).toBe(1)
    expect(placeOfCode(locais, 2993)).toBe(0)
    expect(placeOfCode(locais, '299')).toBe(-1)
  })
})

describe('an instant as local date-time', () => {
  it('reads a number or its decimal text', () => {
    // cityAt counts months from 1, so 6 is June, unlike in the Date constructor.
    const instant = cityAt(2016, 6, 23, 17).getTime()
    expect(localDateTime(instant)).toBe('2016-06-23T17:00:00')
    expect(localDateTime(String(instant))).toBe('2016-06-23T17:00:00')
    expect(localDateTime('amanhã')).toBe('')
  })
})
