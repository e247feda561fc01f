// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness } from '../../testing/harness'
import { useFiltersInTemplates } from './templateFilters'

describe('filters in templates', () => {
  it('applies a registered filter by name with its further arguments', () => {
    const { app } = createHarness()
    // `mount` creates the Vue app itself, so `$f` is put on it through a small plugin.
    const view = mount(
      defineComponent({
        render() {
          // The format name travels as a further argument of `$f` to the `data` filter, and the
          // shown time then has no seconds.
          return render('p', `${String(this.$f('money', 1234.5))} ${String(this.$f('data', '2019-03-05 08:07:09', 'datasimples'))}`)
        },
      }),
      { global: { plugins: [{ install: (vueApp) => useFiltersInTemplates(vueApp, app) }] } },
    )
    expect(view.text()).toBe('1234,50 05/03/19 08:07')
  })
})
