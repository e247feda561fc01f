export type AnalyticsParams = Readonly<Record<string, unknown>> | null

/** The app-analytics service: events with parameters, the current screen and user properties. */
export interface AppAnalyticsPort {
  logEvent(name: string, params: AnalyticsParams): Promise<void>
  setCurrentScreen(screenName: string): Promise<void>
  setUserProperty(name: string, value: string): Promise<void>
}

/** The social network's app-events service: event names only. */
export interface SocialEventsPort {
  logEvent(name: string): Promise<void>
}

/** Either service may be missing from a build; the app then reports nothing to it. */
export interface AnalyticsPort {
  app: AppAnalyticsPort | null
  social: SocialEventsPort | null
}

// Parameter values can carry personal data (a document number), so only their names are written.
const memberNames = (params: AnalyticsParams): string => Object.keys(params ?? {}).join(',')

/** The browser has neither service: each report becomes a log line. */
export function createAnalyticsPort(log: (line: string) => void): AnalyticsPort {
  return {
    app: {
      logEvent: async (name, params) => log(`[Analytics] evento ${name} (${memberNames(params)})`),
      setCurrentScreen: async (screenName) => log(`[Analytics] tela ${screenName}`),
      setUserProperty: async (name, value) => log(`[Analytics] propriedade ${name}=${value}`),
    },
    social: {
      logEvent: async (name) => log(`[AppEvents] evento ${name}`),
    },
  }
}
