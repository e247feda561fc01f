import type { AppModule } from '../core/runtime/appModule'
import { takeParsedAnswer } from '../core/transport/answerParse'
import { log } from '../core/runtime/logging'
import { guardCallback } from '../shell/answerGuard'

/** The car-park search's success codes. */
const SUCCESS_CODES = [200, 201, 202, 203, 204, 304]

export interface CarParkQuery {
  lat: number | string
  lng: number | string
  /** The radius in metres, as a text. */
  dist: string
  uso?: 'mensalista'
  [member: string]: unknown
}

/**
 * The gateway's car parks around a point, under the loading overlay. A success code hands on
 * `Parkings`; another code, an empty value or a failed call runs `failure` (a null or empty value
 * leaves the overlay to it). An answer that is no JSON, or car parks the caller cannot process,
 * give the alert and then home. An answer that comes when the asker no longer wants it is dropped.
 */
export function searchCarParks(
  app: AppModule,
  query: CarParkQuery,
  success: (parkings: unknown[]) => void,
  failure: () => void,
  stillWanted: () => boolean = () => true,
): void {
  const services = app.appServices
  const unreadable = () => {
    services.loading(false)
    services.alert(
      { mensagem: app.texts.ts('NAO_FOI_POSSIVEL_CARREGAR_AS_GARAGENS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), labelBotao: 'OK', titulo: 'Erro', modificador: '', cancelable: false },
      () => services.goToPage('home'),
    )
  }
  services.loading(true, app.texts.ts('CARREGANDO_GARAGENS'))
  services.getGaragensKorvane(
    query,
    (text) => {
      // The screen that asked has gone: only the overlay this search put up goes with it.
      if (!stillWanted()) return services.loading(false)
      // The session guard has read the answer already: its value is taken, not parsed again.
      const read = takeParsedAnswer(text ?? '')
      if (!read.json) {
        log('[garagens] Resposta da busca de garagens ilegível')
        return unreadable()
      }
      const answer = read.value
      if (answer === null || answer === '') return failure()
      services.loading(false)
      const code = typeof answer === 'object' ? Number.parseInt(String((answer as { code?: unknown }).code), 10) : Number.NaN
      if (!SUCCESS_CODES.includes(code)) return failure()
      guardCallback(
        app,
        () => {
          const { Parkings } = answer as { Parkings?: unknown }
          if (!Array.isArray(Parkings)) throw new TypeError('Resposta sem a lista de garagens')
          success(Parkings)
        },
        unreadable,
      )()
    },
    () => (stillWanted() ? failure() : services.loading(false)),
  )
}
