// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h as render, withDirectives } from 'vue'
import { homeOutline } from 'ionicons/icons'
import { createHarness } from '../../testing/harness'
import EDataItem from './EDataItem.vue'
import EListItem from './EListItem.vue'
import { onError } from './onError'
import PageTitle from './PageTitle.vue'
import { mountInApp } from './testing/mountInApp'

describe('pageTitle', () => {
  it('shows the title with its border and style, the content, and the countdown once it is registered', () => {
    const countdown = { render: () => render('div', { class: 'cronometro-stub' }) }
    const view = mount(PageTitle, {
      props: { titulo: 'Meu Saldo', cor: 'dud-border' },
      slots: { default: () => render('span', { class: 'saldo-stub' }, 'R$ 10,00') },
      global: { components: { cronometro: countdown } },
    })
    expect(view.get('.page-title').classes()).toEqual(['page-title', 'dud-border', 'page-title--bordered'])
    expect(view.get('.page-title-text').text()).toBe('Meu Saldo')
    expect(view.get('.saldo-stub').text()).toBe('R$ 10,00')
    expect(view.find('.cronometro-stub').exists()).toBe(true)
  })

  it('has neither title nor border without a title', () => {
    const view = mount(PageTitle)
    expect(view.find('.page-title-text').exists()).toBe(false)
    expect(view.get('.page-title').classes()).not.toContain('page-title--bordered')
  })
})

describe('the list rows', () => {
  it.each([
    [{ title: 'Placas', subtitle: 'ABC-1234', arrow: true }, ['Placas', 'ABC-1234'], true, 1],
    [{ title: 'Placas' }, ['Placas'], false, 0],
    [{ subtitle: 'só o subtítulo' }, ['só o subtítulo'], false, 0],
  ])('eListItem %j', (props, parts, arrow, breaks) => {
    const view = mountInApp(createHarness(), EListItem, { props })
    expect(view.findAll('.e-list-item-content > *:not(br)').map((part) => part.text())).toEqual(parts)
    expect(view.find('.e-list-item-arrow').exists()).toBe(arrow)
    expect(view.findAll('br')).toHaveLength(breaks)
  })

  it('eListItem draws an ionicons picture or a font glyph class', () => {
    const picture = mountInApp(createHarness(), EListItem, { props: { title: 'Início', icon: homeOutline } })
    expect((picture.get('.e-list-item-icon ion-icon').element as HTMLIonIconElement).icon).toBe(homeOutline)
    const glyph = mountInApp(createHarness(), EListItem, { props: { title: 'Carro', icon: 'icon-ico-carro', iconClass: 'grande' } })
    expect(glyph.get('.e-list-item-icon span').classes()).toEqual(['icon-ico-carro', 'grande'])
  })

  it.each([
    [{ title: 'João', overtitle: 'Nome' }, ['Nome', 'João']],
    [{ title: 'João' }, ['João']],
    [{ overtitle: 'Nome' }, ['Nome']],
  ])('eDataItem %j shows %j', (props, parts) => {
    const view = mountInApp(createHarness(), EDataItem, { props })
    expect(view.findAll('.e-data-item-content > *:not(br)').map((part) => part.text())).toEqual(parts)
  })
})

describe('onError', () => {
  it('shows the replacement when the image fails, and does not try it again when it fails too', () => {
    const view = mount({ render: () => withDirectives(render('img', { src: '/marcas/desconhecida.png' }), [[onError, '/marcas/padrao.png']]) })
    const image = view.get('img').element as HTMLImageElement
    image.dispatchEvent(new Event('error'))
    expect(image.getAttribute('src')).toBe('/marcas/padrao.png')
    image.setAttribute('src', '/marcas/padrao.png')
    image.dispatchEvent(new Event('error'))
    expect(image.getAttribute('src')).toBe('/marcas/padrao.png')
  })
})
