/*
 * Checks how deployment overrides are laid over the base configuration, and what each of the four
 * editions sets. Both parts build on the same deployment settings from the registry, so expected
 * values are mostly taken from those settings instead of being written out.
 */
import { describe, expect, it } from 'vitest'
import { baseConfig, forTarget, mergeOverrides } from './config'
import { edition as bhEdition } from '../extras/bh'
import { edition as dudEdition } from '../extras/dud'
import { edition as salvadorEdition } from '../extras/salvador'
import { edition as txEdition } from '../extras/tx'
import { deploymentSettings as settings } from '../../registry'

describe('configuration merge', () => {
  // Shared by the tests below, which works because merging copies the record before changing it.
  const base = baseConfig(settings)

  it('takes the override gateway base and keeps the record maps key', () => {
    const merged = mergeOverrides(base, settings._stage)
    // The base target is `prod`, so that entry of the overriding map is expected. The settings
    // must therefore contain an override for `environments`.
    expect(forTarget(merged, merged.environments)).toBe(settings._stage!.environments!.prod)
    expect(forTarget(merged, merged.environments)).not.toBe(forTarget(base, base.environments))
    // Identity, not mere equality: a member without an override is carried over as the same
    // object.
    expect(merged.maps).toBe(base.maps)
    expect(merged.partnerid).toEqual({ visacheckout: 1 })
    expect(merged.produtosutilizacao).toEqual({ pagarestacionamento: 3, pagarreservadevaga: 6 })
    expect(merged.assertiva).toEqual(settings._stage!.assertiva)
  })

  // The base SDK and button settings must not show through. An override that needs them has to
  // repeat them, because merging stops at the top level.
  it('replaces a nested override whole: a visacheckout with only a key leaves no SDK or button', () => {
    const merged = mergeOverrides(base, { visacheckout: { key: { prod: 'K' } } })
    expect(merged.visacheckout).toEqual({ key: { prod: 'K' } })
    expect(merged.visacheckout.environments).toBeUndefined()
    expect(merged.visacheckout.button).toBeUndefined()
  })

  it('leaves the record as it is without overrides', () => {
    expect(mergeOverrides(base, undefined)).toBe(base)
  })
})

describe('the four editions', () => {
  // The names are bound by position, so both lists must keep the same order.
  const [dud, bh, tx, salvador] = [dudEdition, bhEdition, txEdition, salvadorEdition].map((edition) => edition(settings))
  const five = ['5', '10', '15', '20', '30', '50', '100', '200', 'Outro Valor']
  // The columns after the name are the edition's record, branch, banner, credit choices, whether
  // it has a chatbot, and the credit screen. Branch is an empty text for editions not tied to one,
  // and a number for bh (27) and salvador (28).
  it.each([
    ['dud', dud, '', null, five, true, 'tela-selecao-credito'],
    ['bh', bh, 27, null, five, false, 'tela-selecao-credito'],
    ['tx', tx, '', null, five, true, 'tela-selecao-credito'],
    ['salvador', salvador, 28, 'images/salvador/banner.png', ['3', '6', '10', '12', '30', 'Outro Valor'], false, 'comprar-creditos-salvador'],
  ])('%s', (target, extras, filial, banner, credits, hasChat, telaSelecaoCredito) => {
    expect(extras.target).toBe(target)
    expect(extras.filial).toBe(filial)
    expect(extras.banner).toBe(banner)
    expect(extras.credits).toEqual(credits)
    expect(extras.chatbot !== undefined).toBe(hasChat)
    expect(extras.telaSelecaoCredito).toBe(telaSelecaoCredito)
    // From here on the expectations, apart from the two conditional columns above, are the same
    // for all four editions.
    expect(extras.utilizarCreditos).toBe('dud-utilizar-creditos')
    expect(extras.permiteDebito).toBe(false)
    expect(extras.veiculosAutorizados).toEqual({ caminhao: true, moto: true, carro: true, onibus: true })
  })

  it('gives only the product edition CRM credentials, from the settings', () => {
    expect(tx.credencialSalesForce).toEqual(settings.crm)
    expect([dud, bh, salvador].map((extras) => extras.credencialSalesForce)).toEqual([undefined, undefined, undefined])
  })

  // Each array reads in the order dud, bh, tx, salvador, so the position of a mismatch names the
  // edition.
  it('differ where the table says so', () => {
    expect([dud, bh, tx, salvador].map((e) => e.meioPagamento)).toEqual([false, false, false, true])
    expect([dud, bh, tx, salvador].map((e) => e.permiteVisaCheckout)).toEqual([true, true, true, false])
    expect([dud, bh, tx, salvador].map((e) => e.mensagensEducativas)).toEqual([false, true, false, false])
    // The patterns fix only the end of the address and leave the host open, while the salvador
    // address is compared whole, built from the configured site.
    expect(dud.termosDeUso).toMatch(/\/tramontix\/termosdeuso-dud\.html$/)
    expect(bh.termosDeUso).toMatch(/\/tramontix\/termosdeuso\.html$/)
    expect(salvador.termosDeUso).toBe(`${settings.site}/sites/all/modules/korvanemodule/static/termos-de-uso-salvador.html`)
  })
})
