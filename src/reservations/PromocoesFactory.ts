import type { AppModule } from '../core/runtime/appModule'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { Evento, Promocao } from './types'

export interface PromocoesFactory {
  /** The feed entries of the last load; empty until one brings a list. */
  eventosPromo: Record<string, unknown>[]
  /** Fetches the feed and replaces the list; a failed or empty load empties it. */
  load(): void
  /** Answers once: the promotion of the first entry that matches the event, or none. */
  getPromocao(evento: Evento | null | undefined, callback: (promocao: Promocao | undefined) => void): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    PromocoesFactory: PromocoesFactory
  }
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'variant' })
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Car-park codes by value: a number equals its decimal text. */
function sameCode(a: unknown, b: unknown): boolean {
  const [x, y] = [asText(a).trim(), asText(b).trim()]
  if (x === '' || y === '') return false
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y))
}

/** Titles as text, canonically equivalent spellings equal. */
const sameTitle = (a: unknown, b: unknown) => collator.compare(asText(a).normalize('NFC'), asText(b).normalize('NFC')) === 0

/** The same day and hour: the texts cut before their first ":". */
const sameHour = (a: unknown, b: unknown) => asText(a).split(':')[0] === asText(b).split(':')[0] && asText(a) !== ''

export function matchPromocao(feed: readonly Record<string, unknown>[], evento: Evento): Promocao | undefined {
  const found = feed.find(
    (entry) => sameCode(entry.codigoGaragem, evento.codigoGaragem) && sameTitle(entry.titulo, evento.titulo) && sameHour(entry.dataEvento, evento.dataEvento),
  )
  return found && isRecord(found.promocao) ? (found.promocao) : undefined
}

export function createPromocoesFactory(app: AppModule): PromocoesFactory {
  /** One feed request; the list follows the last answer to arrive. */
  function fetchFeed(done: () => void) {
    const apply = (text: string | undefined) => {
      let list: Record<string, unknown>[] = []
      try {
        list = recordsOf(JSON.parse(text ?? ''))
      } catch {
        log('[PromocoesFactory] Promoções ilegíveis')
      }
      factory.eventosPromo = list
      done()
    }
    try {
      app.appServices.doCallWs(app.urlFactory.getPromocoes(), {}, 'GET', apply, () => apply(''))
    } catch {
      apply('')
    }
  }

  const factory: PromocoesFactory = {
    eventosPromo: [],
    load: () => fetchFeed(() => undefined),
    getPromocao(evento, callback) {
      if (!evento) return callback(undefined)
      if (factory.eventosPromo.length > 0) return callback(matchPromocao(factory.eventosPromo, evento))
      fetchFeed(() => callback(matchPromocao(factory.eventosPromo, evento)))
    },
  }
  return factory
}
