import { describe, expect, it } from 'vitest'
import { celular, cnpj, cpf, fixo, pipeToHifen, placa, truncateCard } from './masks'

describe('phone and document masks', () => {
  it.each([
    [fixo, '1133334444', '(11) 3333-4444'],
    [fixo, '113333444', '113333444'],
    [fixo, '11333344445', '11333344445'],
    [fixo, '(11) 3333-4444', '(11) 3333-4444'],
    [celular, '11988887777', '(11) 98888-7777'],
    [celular, '011988887777', '(11) 98888-7777'],
    [celular, '0119888', '119888'],
    [celular, '1198888777', '1198888777'],
    [cnpj, '12345678000195', '12.345.678/0001-95'],
    [cnpj, '1234567800019', '1234567800019'],
    [cnpj, 'SB7QX2LM000170', 'SB.7QX.2LM/0001-70'],
    [cnpj, '12ABC34501DE35', '12.ABC.345/01DE-35'],
    [cnpj, 'SB7QX2LM0001A0', 'SB7QX2LM0001A0'],
    [cnpj, 'SB.7QX.2LM/0001-70', 'SB.7QX.2LM/0001-70'],
    [cpf, '12345678909', '123.456.789-09'],
    [cpf, 12345678909, '123.456.789-09'],
    [cpf, '1234567890', '1234567890'],
    [cpf, '123.456.789-09', '123.456.789-09'],
  ])('%o of %j shows %j', (mask, value, shown) => {
    expect(mask(value)).toBe(shown)
  })

  it.each([fixo, celular, cnpj, cpf])('%o keeps an empty or missing value as it is', (mask) => {
    expect(mask('')).toBe('')
    expect(mask(null)).toBe(null)
    expect(mask(undefined)).toBe(undefined)
  })
})

describe('truncateCard', () => {
  it.each([
    ['4111111111111', '**** ****** 1111'],
    ['378282246310005', '**** ****** 10005'],
    ['4111111111111234', '**** **** **** 1234'],
    ['6011000990139424321', '**** ***** ***** 321'],
    ['12345678', '**** **** **** 5678'],
    [undefined, ''],
  ])('%j shows %j', (number, shown) => {
    expect(truncateCard(number)).toBe(shown)
  })
})

describe('placa and pipeToHifen', () => {
  it.each([
    ['ABC1D23', 'ABC-1D23'],
    ['ABC1234', 'ABC-1234'],
    [undefined, ''],
    [{}, ''],
  ])('placa of %j shows %j', (plate, shown) => {
    expect(placa(plate)).toBe(shown)
  })

  it.each([
    ['A|B|C', 'A-B|C'],
    ['sem barra', 'sem barra'],
    [12, '12'],
    [null, ''],
  ])('pipeToHifen of %j shows %j', (value, shown) => {
    expect(pipeToHifen(value)).toBe(shown)
  })
})
