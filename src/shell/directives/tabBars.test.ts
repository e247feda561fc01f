// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineController } from '../../core/runtime/appModule'
import { createHarness } from '../../testing/harness'
import AcoesCadastro from './AcoesCadastro.vue'
import AcoesCreditos from './AcoesCreditos.vue'
import { mountInApp } from './testing/mountInApp'

function onAPage() {
  const h = createHarness()
  h.open('tela-meus-dados', defineController('TabsTesteController', () => undefined), { veio: 'menu' })
  return h
}

describe('the tab bars', () => {
  it.each([
    [AcoesCreditos, 'vizodaza', ['Garagem', 'Vizodaza', 'Zona Azul'], ['comprar-creditos', 'comprar-creditos-unidades', 'comprar-creditos-dud']],
    [AcoesCadastro, 'cadastro', ['Pessoais', 'Endereço', 'Placas', 'Cartões'], ['tela-meus-dados', 'tela-meus-dados-endereco', 'tela-meus-dados-placas', 'tela-lista-cartoes']],
  ])('%o replaces the page with the tapped tab page and no parameter object', async (bar, active, texts, pages) => {
    const h = onAPage()
    const view = mountInApp(h, bar, { props: { active } })
    const tabs = view.findAll('.tab-bar-tab')
    expect(tabs.map((tab) => tab.text())).toEqual(texts)
    expect(tabs.map((tab) => tab.classes().includes('tab-bar-tab--active'))).toEqual(pages.map((_, i) => i === (bar === AcoesCreditos ? 1 : 0)))

    for (const [index, page] of pages.entries()) {
      await tabs[index].trigger('click')
      expect(h.stack.ids()).toEqual(['', page])
      expect(h.stack.top().options.param1).toEqual({})
    }
  })

  it('gives the Zona Azul tab its own style while it is highlighted', () => {
    const view = mountInApp(onAPage(), AcoesCreditos, { props: { active: 'dud' } })
    expect(view.findAll('.tab-bar-tab').map((tab) => tab.classes().includes('dud'))).toEqual([false, false, true])
  })
})
