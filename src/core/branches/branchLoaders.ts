/*
 * Loads city and branch data over GET, trying the cache store first in most cases and the
 * gateway's older queries when that gives nothing usable. The two kinds of answer are judged
 * differently: a city list is parsed and its code decides, while a branch file is accepted as soon
 * as it has text. Answers reach the callbacks as raw text, and parsing them is left to the caller.
 */
import type { AppModule } from '../runtime/appModule'
import { GEOLOCATION_PARTNER_ID } from '../config/globals'
import type { BuildFailure } from '../transport/gateway'
import { log } from '../runtime/logging'
import type { AnswerCallback } from '../transport/wscall'

export type LoaderFailure = (reason: unknown) => void

export interface BranchLoaderMembers {
  /** The city list from the cache store (the gateway's with `filtraRegularizacao`), falling back to the gateway. */
  updateFiliais(payload: Record<string, unknown>, success: AnswerCallback, failure?: LoaderFailure): void
  getAreas(filialId: unknown, success: AnswerCallback, failure?: BuildFailure): void
  getSetores(filialId: unknown, areaId: unknown, success: AnswerCallback, failure?: BuildFailure): void
  getSetor(filialId: unknown, areaId: unknown, setorId: unknown, success: AnswerCallback, failure?: BuildFailure): void
  getSetoresRegularizacao(filialId: unknown, success: AnswerCallback, failure?: BuildFailure): void
  getFilialInfo(filialId: unknown, success: AnswerCallback, failure?: BuildFailure): void
  /** Car parks around the payload's point. */
  getGaragensKorvane(payload: Record<string, unknown>, success: AnswerCallback, failure?: BuildFailure): void
}

const SUCCESS = [200, 201, 202, 304]
/**
 * A code in neither list is read as a success, so a new error code has to be added here before it
 * triggers the fallback.
 */
const FALLBACK = [400, 401, 403, 404, 500, 501, 502, 503, 504]

type Reading = 'success' | 'fallback'

/** The answer as a JSON object, or null for no text, a non-JSON text, a bare value or a list. */
function jsonObject(text: string | undefined): Record<string, unknown> | null {
  try {
    // An absent text is parsed as an empty one, which throws and so ends in the same null as
    // malformed JSON.
    const answer: unknown = JSON.parse(text ?? '')
    return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** How a city-list answer is read: not a JSON object, or one of the listed error codes, means fall back. */
export function readCityList(text: string | undefined): Reading {
  const answer = jsonObject(text)
  if (!answer) return 'fallback'
  if (!('code' in answer)) return 'success'
  // Accepts the code as number or text: "404" gives 404. A code that is no number gives NaN, which
  // is in neither list and therefore reads as a success.
  const code = Number.parseInt(String(answer.code), 10)
  if (SUCCESS.includes(code)) return 'success'
  return FALLBACK.includes(code) ? 'fallback' : 'success'
}

/**
 * Keeps "undefined" and "null" out of the query, while 0 stays "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function branchLoaderMembers(app: AppModule): BranchLoaderMembers {
  const get = (url: string, query: Record<string, unknown>, success: AnswerCallback, failure: BuildFailure) =>
    app.appServices.doCallWs(url, query, 'GET', success, failure)

  function updateFiliaisOld(payload: Record<string, unknown>, success: AnswerCallback, failure?: LoaderFailure) {
    payload.wotoken = true
    get(
      app.urlFactory.cidadesOld(),
      payload,
      (answer) => {
        if (readCityList(answer) === 'success') return success(answer)
        // This is the last attempt, so an unusable answer ends in failure: an error object is
        // passed on as its text, for example a code 500 envelope, and anything else as an empty
        // text.
        failure?.(jsonObject(answer) ? answer : '')
      },
      (error) => failure?.(error),
    )
  }

  /** The branch file; only when no text arrives does the gateway's older query answer instead. */
  function branchFile(filialId: unknown, fallbackQuery: Record<string, string>, success: AnswerCallback, failure?: BuildFailure) {
    // Serves both an empty answer and a failed request. The reason of the first failure is
    // dropped; the caller sees only what the gateway gives.
    const fallback = () => {
      log(`[appServices] Arquivo da filial ${text(filialId)} indisponível, consultando o gateway`)
      get(app.urlFactory.filiaisOld(), { filial: text(filialId), ...fallbackQuery, wotoken: true }, success, (error) => failure?.(error))
    }
    // Only emptiness is tested, so an error page with text goes to `success` unchanged.
    get(app.urlFactory.filiais(filialId), {}, (answer) => (answer ? success(answer) : fallback()), fallback)
  }

  return {
    updateFiliais(payload, success, failure) {
      payload.wotoken = true
      // Only the boolean true selects the gateway; the text "true" still goes to the cache store.
      // With the flag set, a fallback asks the same gateway address a second time.
      const url = payload.filtraRegularizacao === true ? app.urlFactory.cidadesOld() : app.urlFactory.cidades()
      const fallback = () => updateFiliaisOld(payload, success, failure)
      get(url, payload, (answer) => (readCityList(answer) === 'success' ? success(answer) : fallback()), fallback)
    },

    getAreas: (filialId, success, failure) => branchFile(filialId, { exibeArea: 'true', exibeSetor: 'false' }, success, failure),
    // The area id matters only to the fallback. The cached file is the one for the whole branch,
    // so the caller has to pick the area out of the answer itself.
    getSetores: (filialId, areaId, success, failure) =>
      branchFile(filialId, { area: text(areaId), exibeArea: 'true', exibeSetor: 'true' }, success, failure),
    getSetor: (filialId, areaId, setorId, success, failure) =>
      branchFile(filialId, { area: text(areaId), setorId: text(setorId), exibeArea: 'true', exibeSetor: 'false' }, success, failure),
    getSetoresRegularizacao: (filialId, success, failure) =>
      branchFile(filialId, { area: '', exibeArea: 'true', exibeSetor: 'true' }, success, failure),
    getFilialInfo: (filialId, success, failure) =>
      branchFile(filialId, { area: '', exibeArea: 'false', exibeSetor: 'false' }, success, failure),

    getGaragensKorvane(payload, success, failure) {
      // Overwrites any `PartnerID` the caller supplied, in the caller's own object.
      payload.PartnerID = GEOLOCATION_PARTNER_ID(app)
      payload.wotoken = true
      // There is no second source here: both callbacks are handed over directly and the answer's
      // code is not read.
      app.appServices.doCallWs(app.urlFactory.geolocationUrl(), payload, 'GET', success, failure)
    },
  }
}
