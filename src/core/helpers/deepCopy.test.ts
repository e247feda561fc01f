/*
 * Checks that the recursive copy detaches nested records, list items and dates, by changing the
 * copy and reading the original.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { deepCopyObject } from './deepCopy'

describe('deepCopyObject', () => {
  it('copies records, lists and dates of a reactive screen state so that changing the copy leaves the original', () => {
    const when = new Date(2026, 11, 26, 10, 30)
    const live = reactive({ email: { emailValido: false, lista: [{ id: 1 }] }, quando: when, nada: null })
    const copy = deepCopyObject(live)
    copy.email.emailValido = true
    copy.email.lista[0].id = 2
    copy.quando.setFullYear(2000)
    expect(live.email).toEqual({ emailValido: false, lista: [{ id: 1 }] })
    expect(live.quando.getFullYear()).toBe(2026)
    expect(copy.nada).toBeNull()
    // Shows why the helper exists: the platform's own clone refuses a reactive proxy, which the
    // member-by-member copy reads like a plain object.
    expect(() => structuredClone(live)).toThrow()
  })
})
