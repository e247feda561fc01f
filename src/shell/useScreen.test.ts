// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { defineController } from '../core/runtime/appModule'
import { PAGE_KEY } from '../platform/pageKey'
import type { PageEntry } from '../platform/pageStack'
import { createHarness, type Harness } from '../testing/harness'
import type { ScreenScope } from './scope'
import { APP_KEY, ROOT_SCOPE_KEY, createScreenAhead, useScreen } from './useScreen'

/**
 * Shared by the whole module because `Counting` is defined once; the test sets it back to 0 before
 * it counts.
 */
let runs = 0
const Counting = defineController<ScreenScope>('CountingController', () => void runs++)

/** Draws the page's view as the navigator does; gives the scope the view took. */
function drawPage(h: Harness, page: PageEntry): ScreenScope {
  let taken: ScreenScope | null = null
  const View = defineComponent({
    setup() {
      // `useScreen` reads the app, the root scope and the page by injection, so it has to run
      // inside a component's setup, with all three provided by the mount below.
      taken = useScreen(Counting)
      return () => render('div')
    },
  })
  mount(View, { global: { provide: { [APP_KEY as symbol]: h.app, [ROOT_SCOPE_KEY as symbol]: h.frame, [PAGE_KEY as symbol]: page } } })
  return taken!
}

describe('a screen made before its page is drawn', () => {
  it('runs its controller once, and its view takes the scope made then; other pages make their own', () => {
    runs = 0
    const h = createHarness()
    const first = h.stack.push('')
    const ahead = createScreenAhead(h.app, h.frame, first, Counting)
    expect(runs).toBe(1)

    // The view finds the scope stored under this page entry and returns it without creating a
    // screen, so the count stays at 1.
    expect(drawPage(h, first)).toBe(ahead)
    expect(runs).toBe(1)

    // Nothing was made ahead for this entry, so its view creates the screen itself and the count
    // goes from 1 to 2.
    const later = h.stack.push('splash-screen')
    expect(drawPage(h, later)).not.toBe(ahead)
    expect(runs).toBe(2)
  })
})
