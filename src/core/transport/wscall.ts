import type { AppModule } from '../runtime/appModule'
import { isTrustedScriptAddress } from '../config/contentPolicy'
import type { CacheRow } from '../storage/local_cache'
import { log } from '../runtime/logging'
import type { HttpAnswer, HttpMethod } from '../../platform/http'
import { isRecord } from '../helpers/typeGuards'
import { logAddress } from './logAddress'

/** One request header: name and value. */
export interface HeaderPair {
  item: string
  value: string
}

export type HeaderList = HeaderPair[]
/**
 * Receives the answer text of every completed request with its HTTP status, or nothing when no
 * answer arrived. Most callers read the text only; a money move also needs the status.
 */
export type AnswerCallback = (text?: string, status?: number) => void
export type ErrorCallback = (error: Error) => void

/** The HTTP transport: every completed request, whatever its status, ends in the success callback. */
export interface Wscall {
  get(url: string, data: unknown, success: AnswerCallback, failure?: ErrorCallback): void
  post(url: string, data: string | undefined, success: AnswerCallback, failure?: ErrorCallback, headers?: HeaderList): void
  put(url: string, data: string | undefined, success: AnswerCallback, failure?: ErrorCallback, headers?: HeaderList): void
  delete(url: string, data: unknown, success: AnswerCallback, failure?: ErrorCallback, headers?: HeaderList): void
}

declare module '../runtime/appModule' {
  interface Services {
    wscall: Wscall
  }
}

export const WSCALL_TIMEOUT_MS = 60000
const CONTENT_TYPE = 'application/json; charset=UTF-8'
const ACCEPT = 'application/json'

export const MSG_HTTP_500 = 'Não foi possível efetuar a operação devido a um erro. Por favor, tente novamente mais tarde. '
export const MSG_HTTP_504 =
  'Não foi possível efetuar a operação devido a problemas de comunicação com o servidor. Por favor, tente novamente mais tarde. '

function addPairs(pairs: Array<[string, string]>, key: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) =>
      addPairs(pairs, typeof item === 'object' && item !== null ? `${key}[${index}]` : `${key}[]`, item),
    )
  } else if (isRecord(value)) {
    for (const [name, member] of Object.entries(value)) addPairs(pairs, `${key}[${name}]`, member)
  } else if (typeof value !== 'function') {
    pairs.push([key, value === undefined || value === null ? '' : String(value)])
  }
}

/** A record as a form-encoded query: nested records and lists in bracket notation, a blank as "+". */
export function formEncode(data: unknown): string {
  if (!isRecord(data)) return ''
  const pairs: Array<[string, string]> = []
  for (const [name, value] of Object.entries(data)) addPairs(pairs, name, value)
  return new URLSearchParams(pairs).toString()
}

export function joinQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The address without its query: the cache key, and the only form of an address that is logged (see `logAddress`). */
export const withoutQuery = (url: string): string => url.split('#')[0].split('?')[0]

// Answers that belong to one user stay out of the answer cache, which outlives every session.
const USER_DATA = /\/(clientes|usuarios|placas)\/|\/listaporusuario$/

export const isCacheable = (url: string): boolean => !USER_DATA.test(withoutQuery(url))

/**
 * A path segment "." or ".." (encoded or not) would move the request to another address once the URL
 * is parsed: such a segment only ever comes from a value put in the path, as a typed login or plate.
 */
export function hasDotSegment(url: string): boolean {
  const afterOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
  const path = afterOrigin.split(/[?#]/)[0]
  return path.split(/[/\\]/).some((segment) => /^(\.|%2e){1,2}$/i.test(segment))
}

/** Requests go only to https addresses, or to the sandbox on this machine, and never with a dot segment in the path. */
export function refusalOf(url: string): Error | null {
  if (hasDotSegment(url)) return new Error('Endereço recusado: caminho com segmento de ponto')
  if (isTrustedScriptAddress(url)) return null
  let where = 'endereço inválido'
  try {
    where = new URL(url).origin
  } catch {
    // keeps the generic description
  }
  return new Error(`Endereço recusado, só https é aceito: ${where}`)
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Runs a caller's callback; what it throws is the caller's own and is only logged. */
export function deliver<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value)
  } catch (error) {
    log(`[wscall] Erro no retorno da chamada: ${describe(error)}`)
  }
}

/** Hands an answer's text and status to an answer callback. */
export function deliverAnswer(callback: AnswerCallback | undefined, answer: { text?: string; status?: number } | null): void {
  deliver((value: typeof answer) => (value ? callback?.(value.text, value.status) : callback?.(undefined)), answer)
}

function ask<T>(run: (ok: (value: T) => void, fail: (error: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      run(resolve, reject)
    } catch (error) {
      reject(error)
    }
  })
}

function logCompletion(method: HttpMethod, answer: HttpAnswer | null): void {
  if (!answer) {
    log(`[wscall] ${method} sem resposta`)
    return
  }
  log(`[wscall] ${method} ${answer.status}`)
  if (answer.status === 500) log(MSG_HTTP_500 + answer.status)
  if (answer.status === 504) log(MSG_HTTP_504 + answer.status)
}

export function createWscall(app: AppModule): Wscall {
  async function send(method: HttpMethod, url: string, headers: ReadonlyArray<readonly [string, string]>, body?: string) {
    const own = new Set(headers.map(([name]) => name.toLowerCase()))
    const defaults: Array<[string, string]> = [
      ['Content-Type', CONTENT_TYPE],
      ['Accept', ACCEPT],
    ]
    log(`[wscall] ${method} ${logAddress(app, withoutQuery(url))}`)
    const answer = await app.platform.http
      .send({
        method,
        url,
        headers: [...defaults.filter(([name]) => !own.has(name.toLowerCase())), ...headers],
        body,
        timeoutMs: WSCALL_TIMEOUT_MS,
      })
      .catch(() => null)
    logCompletion(method, answer)
    return answer
  }

  /** The stored answer of an address; a store that fails counts as no entry, so the request still goes out. */
  async function lookup(key: string): Promise<CacheRow | undefined> {
    try {
      const cache = app.local_cache
      const stored = await ask<boolean>((ok, fail) => cache.exists(key, ok, fail))
      return stored ? await ask<CacheRow | undefined>((ok, fail) => cache.get(key, ok, fail)) : undefined
    } catch (error) {
      log(`[wscall] Falha ao consultar o cache de ${logAddress(app, key)}: ${describe(error)}`)
      return undefined
    }
  }

  /** Stores an answer that carries both validators, whatever its status; a write that fails is not reported. */
  function keep(key: string, answer: HttpAnswer | null): HttpAnswer | null {
    const etag = answer?.header('ETag')
    const lastModified = answer?.header('Last-Modified')
    if (answer && answer.status !== 304 && etag && lastModified) {
      try {
        app.local_cache.set(key, answer.text, etag, lastModified)
      } catch (error) {
        log(`[wscall] Falha ao gravar o cache de ${logAddress(app, key)}: ${describe(error)}`)
      }
    }
    return answer
  }

  async function cachedGet(url: string, address: string): Promise<{ text?: string; status?: number } | null> {
    const key = withoutQuery(url)
    if (!isCacheable(key)) return send('GET', address, [])
    const entry = await lookup(key)
    const validators: Array<[string, string]> = []
    if (entry?.lastModified) validators.push(['If-Modified-Since', entry.lastModified])
    if (entry?.etag) validators.push(['If-None-Match', entry.etag])
    const answer = await send('GET', address, validators)
    if (answer?.status !== 304) return keep(key, answer)
    if (!entry) return answer
    const stored = await lookup(key)
    if (typeof stored?.payload === 'string') return { text: stored.payload, status: 200 }
    // The stored text is gone or cannot be read: ask once more without validators.
    return keep(key, await send('GET', address, []))
  }

  function refused(url: string, failure: ErrorCallback | undefined): boolean {
    const refusal = refusalOf(url)
    if (!refusal) return false
    log(`[wscall] ${refusal.message}`)
    queueMicrotask(() => deliver(failure, refusal))
    return true
  }

  function request(method: HttpMethod, url: string, body: string | undefined, success: AnswerCallback, failure?: ErrorCallback, headers: HeaderList = []) {
    if (refused(url, failure)) return
    const pairs = headers.map(({ item, value }) => [item, String(value)] as const)
    void send(method, url, pairs, body).then((answer) => deliverAnswer(success, answer))
  }

  return {
    get(url, data, success, failure) {
      const address = joinQuery(url, formEncode(data))
      if (refused(address, failure)) return
      void cachedGet(url, address).then((answer) => deliverAnswer(success, answer))
    },
    post: (url, data, success, failure, headers) => request('POST', url, data, success, failure, headers),
    put: (url, data, success, failure, headers) => request('PUT', url, data, success, failure, headers),
    delete: (url, data, success, failure, headers) =>
      request('DELETE', joinQuery(url, formEncode(data)), undefined, success, failure, headers),
  }
}
