// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { optionalComponent } from './optionalComponent'

const Screen = defineComponent({
  setup() {
    const balanceBox = optionalComponent('saldo')
    return () => h('header', balanceBox ? [h(balanceBox)] : [])
  },
})

const BalanceBox = () => h('span', { class: 'saldo' }, 'R$ 10,00')

describe('an optional view component', () => {
  it('shows nothing in its place while it is not registered', () => {
    expect(mount(Screen).html()).toBe('<header></header>')
  })

  it('shows the registered component', () => {
    const screen = mount(Screen, { global: { components: { saldo: BalanceBox } } })
    expect(screen.find('.saldo').text()).toBe('R$ 10,00')
  })
})
