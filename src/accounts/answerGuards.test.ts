/*
 * Feeds well-formed and malformed gateway values to the readers. The list readers drop a bad entry
 * and keep its neighbours, while the user readers refuse the whole record with null.
 */
import { describe, expect, it } from 'vitest'
import { readCartoes, readSessionUser, readTelefones, readUsuario, readVeiculos } from './answerGuards'

describe('gateway answers read by the account services', () => {
  it('keep the readable vehicles, phones and cards of a list and skip the rest', () => {
    const car = { placa: 'ABC1234', tipo: 8 }
    // A numeric plate and a missing type each disqualify a vehicle.
    expect(readVeiculos([null, car, { placa: 7, tipo: 8 }, { placa: 'BRA2E19' }, 'ABC1234'])).toEqual([car])
    expect(readTelefones([{ telefone: '11999998888' }, { telefone: 11999998888 }, null])).toEqual([{ telefone: '11999998888' }])
    const card = { numero: '************1111', bandeira: { id: '0' }, uuid: 'c-1' }
    // Absent card members are accepted, so these entries fall out for a wrong kind: a numeric
    // number, a text brand, a list in place of a record.
    expect(readCartoes([card, { numero: 1111 }, { bandeira: 'visa' }, [card]])).toEqual([card])
    expect([readVeiculos(undefined), readTelefones({}), readCartoes('x')]).toEqual([[], [], []])
  })

  it.each([
    { name: 'a record with texts', usuario: { id: 7, nome: 'Ana', token: 't' }, read: true },
    { name: 'a fleet user, its companies kept as records', usuario: { token: 't', frotista: { empresas: [null, { cnpj: '1' }] } }, read: true },
    { name: 'a user whose document is a number', usuario: { token: 't', documento: 11144477735 }, read: false },
    { name: 'a user whose id is a record', usuario: { token: 't', id: { n: 1 } }, read: false },
    { name: 'a list', usuario: [{ token: 't' }], read: false },
  ])('read $name: $read', ({ usuario, read }) => {
    expect(readUsuario(usuario) !== null).toBe(read)
  })

  it('open a session only with a token', () => {
    expect(readUsuario({ nome: 'Ana' })).not.toBeNull()
    // The same record reads as a user above; only the missing token stops it here.
    expect(readSessionUser({ nome: 'Ana' })).toBeNull()
    // An unreadable company is removed from the list without refusing its user.
    expect(readUsuario({ token: 't', frotista: { empresas: [null, { cnpj: '1' }] } })?.frotista).toEqual({ empresas: [{ cnpj: '1' }] })
  })
})
