import type { AppModule } from '../runtime/appModule'
import { BUILT_IN_CARD_BRANDS, cleanBrandTable, type CardBrandRow } from './cardBrands'
import { log } from '../runtime/logging'

export type CardTableCallback = (table: readonly CardBrandRow[]) => void

export interface RegexFactory {
  /** The table in force. */
  getRegexCartoes(): readonly CardBrandRow[]
  /** Replaces the table in force with the gateway's; the callback gets the table then in force. */
  updateRegexCartoes(callback?: CardTableCallback): void
}

declare module '../runtime/appModule' {
  interface Services {
    RegexFactory: RegexFactory
  }
}

/** The `cardValidation` member of an answer's `config`, or undefined when the answer holds none. */
function tableOf(text: string): unknown {
  try {
    const answer: unknown = JSON.parse(text)
    const config = (answer as { config?: unknown } | null)?.config
    if (typeof config === 'object' && config !== null && 'cardValidation' in config) return config.cardValidation
  } catch {
    log('Tabela de bandeiras: resposta ilegível')
  }
  return undefined
}

export function createRegexFactory(app: AppModule): RegexFactory {
  let inForce: readonly CardBrandRow[] = BUILT_IN_CARD_BRANDS

  const factory: RegexFactory = {
    getRegexCartoes: () => inForce,
    updateRegexCartoes(callback) {
      const handOn = () => callback?.(inForce)
      const answered = (text?: string) => {
        if (text === undefined) return
        const table = tableOf(text)
        // A table that is not a list, and rows whose pattern does not compile, are left out.
        if (table !== undefined) inForce = cleanBrandTable(table)
        handOn()
      }
      try {
        app.appServices.doCallWs(app.urlFactory.getRegexCartoes(), {}, 'GET', answered, handOn)
      } catch {
        handOn()
      }
    },
  }

  app.on('user-logged-in', () => factory.updateRegexCartoes())
  return factory
}
