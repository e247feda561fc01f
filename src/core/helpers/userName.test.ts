/*
 * Checks that name parts are joined by single blanks whatever spacing they came with, and that a
 * surname alone gives the empty text.
 */
import { describe, expect, it } from 'vitest'
import { getNomeUsuario } from './userName'

describe('getNomeUsuario', () => {
  it.each([
    [{ nome: 'Ivo', sobrenome: 'Incompleto' }, 'Ivo Incompleto'],
    [{ nome: ' Maria ', sobrenome: 'da  Silva ' }, 'Maria da Silva'],
    [{ nome: 'Transportes Sandbox Ltda' }, 'Transportes Sandbox Ltda'],
    [{ nome: '', sobrenome: null }, ''],
    [{ sobrenome: 'da Silva' }, ''],
    [null, ''],
  ])('%j reads %j', (user, name) => {
    expect(getNomeUsuario(user)).toBe(name)
  })
})
