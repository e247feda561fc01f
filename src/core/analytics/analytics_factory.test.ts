/*
 * Tests the table of screen names and the analytics factory against fake services that record what
 * they receive. The cases follow a page id to its reported name, page views held back until the
 * table arrives, the split of reports between the two services, and services that fail or are
 * absent. The log sink is shared by all tests here, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AnalyticsPort } from '../../platform/analytics'
import { createHarness } from '../../testing/harness'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { createAppModule } from '../runtime/appModule'
import { ANALYTICS_EVENTS } from './ANALYTICS_EVENTS'
import { setLogSink } from '../runtime/logging'

afterEach(() => setLogSink((line) => console.debug(line)))

/**
 * A zero timeout fires after pending promise callbacks have run, so by then rejected reports have
 * reached their handlers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('screen names', () => {
  it('names each of the 115 pages by its id with underscores, except comprar-creditos-unidades', () => {
    const entries = Object.entries(ANALYTICS_EVENTS)
    // The table is keyed by page id, so an id listed twice would collapse into one entry and lower
    // this count.
    expect(entries).toHaveLength(115)
    expect(entries.filter(([id, name]) => name !== id.replaceAll('-', '_'))).toEqual([
      ['comprar-creditos-unidades', 'comprar_credito_unidades'],
    ])
    expect(Object.keys(ANALYTICS_EVENTS).slice(0, 2)).toEqual(['tela-abre-dozuridu', 'add-cartao'])
    expect(Object.keys(ANALYTICS_EVENTS).at(-1)).toBe('popup-saldo-rotativo')
  })

  // Ids outside the table are reported as they stand, so `pos-cadastro` keeps its hyphen. The
  // `toString` row guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype. An empty or undefined id reports nothing.
  it.each([
    ['comprar-creditos-unidades', ['comprar_credito_unidades']],
    ['tela-config-dud', ['tela_config_dud']],
    ['onboarding', ['onboarding']],
    ['pos-cadastro', ['pos-cadastro']],
    ['toString', ['toString']],
    ['', []],
    [undefined, []],
  ])('reports the page %j as the screens %j', (pageId, screens) => {
    const { app, platform } = createHarness()
    app.analytics_factory.sendPageEvents(pageId)
    expect(platform.analytics.app.screens).toEqual(screens)
    // The social service gets a screen view as an ordinary event named after the screen.
    expect(platform.analytics.social.events).toEqual(screens)
  })
})

describe('screen views before the table of screen names has come', () => {
  // Assembles the app by hand because the harness already supplies the table, and this case needs
  // the time before it.
  it('are reported in order once it has, and then at once', async () => {
    const registry = await import('../../registry')
    const platform = createFakePlatform()
    const app = createAppModule(platform, registry.buildOptions())
    registry.registerServices(app)
    app.analytics_factory.sendPageEvents('onboarding')
    app.analytics_factory.sendPageEvents('comprar-creditos-unidades')
    expect(platform.analytics.app.screens).toEqual([])
    // Handing over the table sends the two waiting pages at once, in the order they were shown;
    // the page after it no longer waits.
    app.analytics_factory.useScreenNames(ANALYTICS_EVENTS)
    app.analytics_factory.sendPageEvents('tela-config-dud')
    expect(platform.analytics.app.screens).toEqual(['onboarding', 'comprar_credito_unidades', 'tela_config_dud'])
  })
})

describe('the analytics facade', () => {
  it('sends events to both services, payment events and the user property to the app analytics only', () => {
    const { app, platform } = createHarness()
    const analytics = app.analytics_factory
    analytics.sendEvent('generic', { category: 'Zona Azul', action: 'Utilizar Crédito', label: 'Utilizar Crédito' })
    analytics.setCurrentScreen('home', 'unused')
    analytics.sendPaymentEvent('add_payment_info', { name: 'CRD BH - Credito Adquirido', document: '12345678909' })
    analytics.setUserProperty('User', 'frotista')
    // Social analytics receives bare event names, without params, and neither the payment event
    // nor the user property.
    expect(platform.analytics.social.events).toEqual(['generic', 'home'])
    expect(platform.analytics.app.events).toEqual([
      { name: 'generic', params: { category: 'Zona Azul', action: 'Utilizar Crédito', label: 'Utilizar Crédito' } },
      { name: 'add_payment_info', params: { name: 'CRD BH - Credito Adquirido', document: '12345678909' } },
    ])
    expect(platform.analytics.app.screens).toEqual(['home'])
    expect(platform.analytics.app.userProperties).toEqual([['User', 'frotista']])
  })

  // The two failures take different routes: a throw is caught by the `try` around the report, a
  // rejection by the handler attached to its promise.
  it.each(['throw', 'reject'] as const)('drops reports when a service fails to %s, and still reaches the other one', async (failure) => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const { app, platform } = createHarness()
    // Just the app analytics fails, so the social events checked below prove that one service's
    // failure does not hold back the other.
    platform.analytics.app.failure = failure
    const analytics = app.analytics_factory
    expect(() => {
      analytics.sendEvent('logout', {})
      analytics.sendPageEvents('home')
      analytics.sendPaymentEvent('add_payment_info', null)
      analytics.setUserProperty('User', 'normal')
    }).not.toThrow()
    await flush()
    expect(platform.analytics.social.events).toEqual(['logout', 'home'])
    // Setting a user property is the one report that logs its failure, hence a single line; the
    // others are dropped silently.
    expect(lines.filter((line) => line.includes('User'))).toHaveLength(1)
  })

  it('goes on as usual with neither service present', async () => {
    const h = createHarness()
    // Seen through the port's type, both services may be set to null.
    const port: AnalyticsPort = h.platform.analytics
    port.app = null
    port.social = null
    const analytics = h.app.analytics_factory
    expect(() => {
      analytics.sendEvent('sign_up', {})
      analytics.setCurrentScreen('home')
      analytics.sendPaymentEvent('add_payment_info', null)
      analytics.setUserProperty('User', 'normal')
      // Moves through pages as well, so that navigation is shown to work with no service to report
      // to.
      h.stack.push('home')
      h.stack.pop()
    }).not.toThrow()
    await flush()
  })
})
