/*
 * Checks what a screen scope ties to its page: when a new screen is created relative to the
 * removal of the pages it replaces, and when its bus listeners and watches end. Two small
 * controllers write down what they see, hear or watch. The cases open pages through the harness,
 * broadcast or change a value, take pages away and then read those records.
 */
import { describe, expect, it } from 'vitest'
import { defineController } from '../core/runtime/appModule'
import { createHarness, type Harness } from '../testing/harness'
import type { ScreenScope } from './scope'

interface ListeningScope extends ScreenScope {
  heard: unknown[]
  below: string[]
}

/** A screen that notes the pages below it while it is created and what it hears on 'news'. */
const Listening = defineController<ListeningScope>('ListeningController', (scope, app) => {
  scope.heard = []
  scope.below = app.platform.stack.pages().map((page) => page.id)
  scope.$on('news', (payload) => scope.heard.push(payload))
})

describe('a screen replacing others', () => {
  it.each(['replaceTop', 'reset'] as const)('by %s is created while the pages it replaces are still below it; they go after', (mode) => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    h.open('tela-informacoes', Listening)
    const screen = h.open('login', Listening, {}, mode)
    // `below` was filled during creation, so it holds the new page too: 'login' is already on the
    // stack by then.
    expect(screen.below).toEqual(['slidingmenu', 'tela-informacoes', 'login'])
    expect(h.stack.ids()).toEqual(mode === 'reset' ? ['login'] : ['slidingmenu', 'login'])
  })
})

describe('listeners a screen adds with $on', () => {
  const withTwoScreens = (): { h: Harness; under: ListeningScope; top: ListeningScope } => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    const under = h.open('tela-informacoes', Listening)
    const top = h.open('tela-ajuda', Listening)
    return { h, under, top }
  }

  // The last two columns are what the top and the lower screen have heard at the end. A pop or a
  // replacement takes away only 'tela-ajuda', so the lower screen still hears 2; a reset takes
  // both pages, so both stay at [1].
  it.each([
    ['popped', (h: Harness) => h.stack.pop(), [1], [1, 2]],
    ['replaced by another page', (h: Harness) => h.open('tela-webview', Listening, {}, 'replaceTop'), [1], [1, 2]],
    ['cleared by a reset', (h: Harness) => h.open('login', Listening, {}, 'reset'), [1], [1]],
  ])('end when the page is %s, and only that page’s', (_how, leave, topHeard, underHeard) => {
    const { h, under, top } = withTwoScreens()
    h.app.broadcast('news', 1)
    leave(h)
    h.app.broadcast('news', 2)
    expect(top.heard).toEqual(topHeard)
    expect(under.heard).toEqual(underHeard)
  })
})

describe('watches a screen adds with $watch', () => {
  interface WatchingScope extends ScreenScope {
    tipo: string
    seen: string[]
  }
  const Watching = defineController<WatchingScope>('WatchingController', (scope) => {
    scope.tipo = ''
    scope.seen = []
    scope.$watch(
      () => scope.tipo,
      (tipo) => scope.seen.push(tipo),
    )
  })

  it('see the value once at once, then each change on the next update, until the page leaves', async () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    const screen = h.open('tela-informacoes', Watching)
    expect(screen.seen).toEqual([''])
    screen.tipo = '8'
    screen.tipo = '4'
    // Vue queues one run of the watcher for both writes and does it in a microtask, so the
    // listener gets '4' and never '8'.
    await Promise.resolve()
    expect(screen.seen).toEqual(['', '4'])
    h.stack.pop()
    screen.tipo = '1'
    await Promise.resolve()
    expect(screen.seen).toEqual(['', '4'])
  })
})
