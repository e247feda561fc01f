import { describe, expect, it } from 'vitest'
import { validarCNPJ, validarCPF } from './documents'

describe('validarCPF', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    ['000.000.001-91', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
    [undefined, false],
    ...Array.from({ length: 10 }, (_, d) => [String(d).repeat(11), false] as [string, boolean]),
  ])('%j is %s', (cpf, valid) => {
    expect(validarCPF(cpf)).toBe(valid)
  })
})

describe('validarCNPJ', () => {
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['33.000.167/0001-01', true],
    ['11.444.777/0001-61', true],
    ['11.222.333/0001-82', false],
    ['11.222.333/0001-91', false],
    ['1122233300018', false],
    ['52998224725', false],
    ...Array.from({ length: 10 }, (_, d) => [String(d).repeat(14), false] as [string, boolean]),
  ])('%j is %s', (cnpj, valid) => {
    expect(validarCNPJ(cnpj)).toBe(valid)
  })
})
