import type { AnalyticsParams } from '../../platform/analytics'
import { ANALYTICS_EVENTS } from './ANALYTICS_EVENTS'
import type { AppModule } from '../runtime/appModule'
import { log } from '../runtime/logging'

/** The one way the app reports to the analytics services; a missing or failing service never stops the caller. */
export interface AnalyticsFactory {
  sendEvent(name: string, params: AnalyticsParams): void
  setCurrentScreen(screenName: string, _unused?: unknown): void
  sendPaymentEvent(name: string, params: AnalyticsParams): void
  setUserProperty(name: string, value: string): void
  /** The screen view of the page now on top; the unnamed start page reports nothing. */
  sendPageEvents(pageId: string | undefined): void
}

declare module '../runtime/appModule' {
  interface Services {
    analytics_factory: AnalyticsFactory
  }
}

const ignore = (): void => undefined

function swallow(report: () => Promise<void> | undefined, onFailure: (error: unknown) => void = ignore): void {
  try {
    void report()?.catch(onFailure)
  } catch (error) {
    onFailure(error)
  }
}

export function createAnalyticsFactory(app: AppModule): AnalyticsFactory {
  const services = () => app.platform.analytics

  const factory: AnalyticsFactory = {
    sendEvent(name, params) {
      swallow(() => services().social?.logEvent(name))
      swallow(() => services().app?.logEvent(name, params))
    },
    setCurrentScreen(screenName) {
      swallow(() => services().social?.logEvent(screenName))
      swallow(() => services().app?.setCurrentScreen(screenName))
    },
    sendPaymentEvent(name, params) {
      swallow(() => services().app?.logEvent(name, params))
    },
    setUserProperty(name, value) {
      swallow(
        () => services().app?.setUserProperty(name, value),
        (error) => log(`[Analytics] Falha ao definir a propriedade ${name}: ${String(error)}`),
      )
    },
    sendPageEvents(pageId) {
      if (!pageId) return
      factory.setCurrentScreen(Object.hasOwn(ANALYTICS_EVENTS, pageId) ? ANALYTICS_EVENTS[pageId] : pageId)
    },
  }
  return factory
}
