import type { AnalyticsParams } from '../../platform/analytics'
import type { AppModule } from '../runtime/appModule'
import { log } from '../runtime/logging'

/** The one way the app reports to the analytics services; a missing or failing service never stops the caller. */
export interface AnalyticsFactory {
  sendEvent(name: string, params: AnalyticsParams): void
  setCurrentScreen(screenName: string, _unused?: unknown): void
  sendPaymentEvent(name: string, params: AnalyticsParams): void
  setUserProperty(name: string, value: string): void
  /**
   * The screen view of the page now on top; the unnamed start page reports nothing. The table of
   * screen names comes with the later screens' code: the pages shown before it are reported, in
   * order, once it has come.
   */
  sendPageEvents(pageId: string | undefined): void
  /** The table of page id to screen name (`ANALYTICS_EVENTS`); a page it does not name reports its id. */
  useScreenNames(names: Readonly<Record<string, string>>): void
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
  let screenNames: Readonly<Record<string, string>> | null = null
  const waitingPages: string[] = []
  const screenOf = (names: Readonly<Record<string, string>>, pageId: string) => (Object.hasOwn(names, pageId) ? names[pageId] : pageId)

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
      if (screenNames) factory.setCurrentScreen(screenOf(screenNames, pageId))
      else waitingPages.push(pageId)
    },
    useScreenNames(names) {
      screenNames = names
      for (const pageId of waitingPages.splice(0)) factory.setCurrentScreen(screenOf(names, pageId))
    },
  }
  return factory
}
