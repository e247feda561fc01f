/*
 * Gives out one random active message per call and avoids repeating the last one. The list is
 * looked for in memory, then in the app's storage if it was fetched today, then on the network;
 * whichever source has it, `pick` makes the choice. Three storage keys carry the list, the day of
 * the fetch and the last id across runs of the app. One of the two callbacks ends a call, and it
 * comes from a timer, not from inside the call.
 */
import { cityDay } from '../core/helpers/cityClock'
import { recordsOf } from '../core/helpers/typeGuards'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { rowValue } from '../core/storage/params'

/** One educational traffic message of the content file. */
export interface MensagemEducativa {
  id: number
  data?: string
  ativo: boolean
  msg: string
}

export interface MensagensEducativasFactory {
  /** One active message other than the one given out last; failure when there is none or the list cannot be had. */
  getMensagem(success: (mensagem: MensagemEducativa) => void, failure: () => void): void
}

/**
 * Adds the factory to the app's service types by declaration merging; this has no effect at run
 * time.
 */
declare module '../core/runtime/appModule' {
  interface Services {
    mensagensEducativasFactory: MensagensEducativasFactory
  }
}

/**
 * Holds the parsed list as it came, before the entries are filtered.
 */
export const KEY_ALL_ITEMS = 'mensagensEducativas.allItems'
export const KEY_LAST_USED = 'mensagensEducativasFactory.lastUsed'
export const KEY_DATE_CONSULT = 'mensagensEducativasFactory.dateConsult'

/**
 * `ativo` is not checked here, which is why `pick` compares it with `true` itself.
 */
const isMensagem = (value: Record<string, unknown>): value is Record<string, unknown> & MensagemEducativa =>
  typeof value.id === 'number' && typeof value.msg === 'string'

export function createMensagensEducativasFactory(app: AppModule): MensagensEducativasFactory {
  let msgs: MensagemEducativa[] = []
  // Every callback comes in a later turn.
  const later = (run: () => void) => void setTimeout(run, 0)

  function pick(success: (mensagem: MensagemEducativa) => void, failure: () => void): void {
    app.getDataDB(
      KEY_LAST_USED,
      (row) => {
        // No stored id, or one that is not a number, counts as 0.
        const lastUsed = Number(rowValue(row) ?? 0) || 0
        const eligible = msgs.filter((mensagem) => mensagem.ativo === true && mensagem.id !== lastUsed)
        if (eligible.length === 0) return later(failure)
        // `Math.random()` stays below 1, so the index stays in range: with 3 entries, 0.99 gives
        // floor(2.97) = 2.
        const chosen = eligible[Math.floor(Math.random() * eligible.length)]
        app.setDataDB(KEY_LAST_USED, chosen.id)
        later(() => success(chosen))
      },
      () => later(failure),
    )
  }

  function process(list: unknown, success: (mensagem: MensagemEducativa) => void, failure: () => void): void {
    // Anything but an array leaves the memory empty, and `pick` then ends in the failure.
    msgs = Array.isArray(list) ? recordsOf(list).filter(isMensagem) : []
    app.setDataDB(KEY_ALL_ITEMS, list)
    pick(success, failure)
  }

  function fetch(success: (mensagem: MensagemEducativa) => void, failure: () => void): void {
    try {
      // The static content store is no gateway: the session token stays off this request.
      app.appServices.doCallWs(
        app.urlFactory.mensagensEducativas(),
        {},
        'GET',
        (text) => {
          let list: unknown
          try {
            // A missing text becomes an empty one, which `JSON.parse` refuses, so it ends in the
            // failure too.
            list = JSON.parse(String(text ?? ''))
          } catch {
            return later(failure)
          }
          if (list === null || list === '') return later(failure)
          // Stored only once the answer has parsed: after a failed fetch the old day stands and
          // the next call tries the network again.
          app.setDataDB(KEY_DATE_CONSULT, cityDay(Date.now()))
          process(list, success, failure)
        },
        () => later(failure),
      )
    } catch (error) {
      log(`[mensagensEducativas] Pedido não montado: ${error instanceof Error ? error.message : String(error)}`)
      later(failure)
    }
  }

  function stored(success: (mensagem: MensagemEducativa) => void, failure: () => void): void {
    app.getDataDB(
      KEY_ALL_ITEMS,
      (row) => {
        const list = rowValue(row)
        // An empty stored list is not final: it is fetched again even on the same day.
        if (Array.isArray(list) && list.length > 0) return process(list, success, failure)
        fetch(success, failure)
      },
      () => fetch(success, failure),
    )
  }

  return {
    getMensagem(success, failure) {
      // A list in memory is used without a look at the stored day.
      if (msgs.length > 0) return pick(success, failure)
      app.getDataDB(
        KEY_DATE_CONSULT,
        (row) => {
          const day = rowValue(row)
          const valid = typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day)
          // Days in YYYY-MM-DD form sort as text in date order, which the pattern check secures:
          // "2026-03-09" is below "2026-03-10" and leads to a fetch.
          if (valid && day >= cityDay(Date.now())) return stored(success, failure)
          fetch(success, failure)
        },
        () => fetch(success, failure),
      )
    },
  }
}
