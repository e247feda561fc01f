import type { AppModule } from '../runtime/appModule'
import { log } from '../runtime/logging'
import { deliver, deliverAnswer, formEncode, joinQuery, refusalOf, withoutQuery, type AnswerCallback, type HeaderList } from './wscall'
import type { HttpMethod } from '../../platform/http'
import { isRecord } from '../helpers/typeGuards'
import { logAddress } from './logAddress'
import { offeringParsedAnswer, parseAnswer, type ParsedAnswer } from './answerParse'
import { sessionNotice } from './moneyChecks'

export const MSG_SESSAO_EXPIRADA = 'Sua sessão expirou, por favor realize login novamente'
export const METODO_DESCONHECIDO = 'Método desconhecido'
export const AJAX_TIMEOUT_MS = 10000

export type BuildFailure = (error: Error) => void

/** The state of a failed `doAjaxCall`. */
export interface AjaxFailure {
  status: number
  statusText: string
  responseText?: string
}

export interface ConnectionAlert {
  mensagem: string
  labelBotao: string
  titulo: string
}

export interface InternetValidator {
  alertObject: ConnectionAlert
  setNoInternetAlert(record: ConnectionAlert): void
  /** Shows the no-connection alert and gives false while the phone is offline. */
  hasInternetConnection(): boolean
}

export interface GatewayMembers {
  /** True from the first expired-session answer until the next answer that is not one. */
  jaNotificouSessaoExpirada: boolean
  /**
   * True from a session's expiry until its alert is closed, the user logs out or a login is tried:
   * meanwhile no other alert shows.
   */
  sessaoExpirou: boolean
  MSG_SESSAO_EXPIRADA: string
  /** Ends the session's requests: answers to every request sent so far are dropped, and the expiry flag ends. */
  endSession(): void
  doCallWs(url: string, data: unknown, method: string, success: AnswerCallback, failure?: BuildFailure): void
  /** A header list, when given and not empty, replaces the default `token` header. */
  doCallWsNoRetry(url: string, data: unknown, method: string, success: AnswerCallback, failure?: BuildFailure, headers?: HeaderList | null): void
  /** The common body of both; no request is ever repeated, whatever the count. */
  doCallWsWithRetry(
    url: string,
    data: unknown,
    method: string,
    retries: number | undefined,
    success: AnswerCallback,
    failure?: BuildFailure,
    headers?: HeaderList | null,
  ): void
  /** Ends an expired session once; hands every other answer (with its status) to `success`. The login request is not guarded. */
  checkTokenReturn(text: string | undefined, success?: AnswerCallback, status?: number): void
  /** A call outside the gateway envelope: no token, no branch, no session guard, 10 s time-out unless the caller gives its own. */
  doAjaxCall(
    url: string,
    data: unknown,
    method: string,
    success: (answer: unknown) => void,
    failure?: (state: AjaxFailure) => void,
    timeoutMs?: number,
  ): void
  checkInternet(): boolean
  InternetValidator: new () => InternetValidator
}

const SUCCESS_CODES = [200, 201, 202, 203]
const EXPIRED_MESSAGES = ['token inválido', 'usuário não autenticado']

/** A present `code` (not 0, not empty) other than 200 to 203; a numeric text counts as its number. */
function isFailureCode(code: unknown): boolean {
  if (code === undefined || code === null || code === '') return false
  const value = typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code)) ? Number(code) : code
  return value !== 0 && !SUCCESS_CODES.includes(value as number)
}

function isExpiredAnswer(parsed: ParsedAnswer): boolean {
  if (!parsed.json) return false
  const answer = parsed.value
  if (!isRecord(answer) || !isFailureCode(answer.code) || typeof answer.message !== 'string') return false
  const message = answer.message.normalize('NFC').toLowerCase()
  return EXPIRED_MESSAGES.some((expired) => message.includes(expired))
}

/** The gateway's answer to a token it does not accept. */
export const isExpiredSession = (text: string | undefined): boolean => isExpiredAnswer(parseAnswer(text ?? ''))

function recordOf(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {}
  if (!isRecord(data)) throw new TypeError('Os dados da chamada devem ser um registro')
  return data
}

function decode(text: string, contentType: string | null): unknown {
  return contentType?.includes('json') ? JSON.parse(text) : text
}

export function gatewayMembers(app: AppModule): GatewayMembers {
  const { extras } = app
  let online = true
  // Each session's requests carry its number; an answer that comes after the session ended is dropped.
  let session = 0
  const { network } = app.platform
  network.isOnline().then((state) => (online = state), () => undefined)
  network.onChange((state) => (online = state))

  /** The login request: its refusal is a failed login, never an expired session. */
  const isLoginRequest = (url: string) => app.urlFactory.isGatewayAddress(url) && withoutQuery(url).endsWith('/login')

  const hasFilial = () => extras.filial !== undefined && extras.filial !== null && extras.filial !== ''

  /** Body of a POST or PUT: the session's `auth` for the operator's services, the edition's branch on every one. */
  function envelopeBody(url: string, data: unknown, withToken: boolean): string {
    if (typeof data === 'string') return data
    const record = recordOf(data)
    if (withToken && !url.includes('/boleto')) {
      const auth: Record<string, unknown> = { token: app.tokenFactory.getToken() }
      const { ip, subnet, type } = app.ipFactory
      if (url.includes('/login') && ip !== '') auth.network = { ip, subnet, type }
      record.auth = auth
    }
    if (hasFilial()) record.filial = extras.filial
    return JSON.stringify(record)
  }

  const members: GatewayMembers = {
    jaNotificouSessaoExpirada: false,
    sessaoExpirou: false,
    MSG_SESSAO_EXPIRADA,

    endSession() {
      session++
      app.appServices.sessaoExpirou = false
    },

    doCallWs(url, data, method, success, failure) {
      app.appServices.doCallWsWithRetry(url, data, method, undefined, success, failure, null)
    },

    doCallWsNoRetry(url, data, method, success, failure, headers) {
      app.appServices.doCallWsWithRetry(url, data, method, 0, success, failure, headers)
    },

    doCallWsWithRetry(url, data, method, _retries, success, failure, headers) {
      const sentIn = session
      const ended = () => {
        if (sentIn === session) return false
        log('[appServices] Resposta de uma sessão encerrada: descartada')
        return true
      }
      const fail = (error: unknown) => {
        if (ended()) return
        const reported = error instanceof Error ? error : new Error(String(error))
        log(`[appServices] Falha na chamada: ${reported.message}`)
        deliver(failure, reported)
      }
      const answer: AnswerCallback = (text, status) => {
        if (ended()) return
        if (isLoginRequest(url)) deliverAnswer(success, { text, status })
        else app.appServices.checkTokenReturn(text, success, status)
      }
      try {
        if (typeof url !== 'string') throw new TypeError('O endereço da chamada deve ser um texto')
        if (typeof method !== 'string' || method === '') throw new TypeError('A chamada não tem método')
        const verb = method.toUpperCase() as HttpMethod
        // The session token goes to the operator's own services only; content stores and other hosts never see it.
        const toGateway = app.urlFactory.isGatewayAddress(url)
        const withToken = app.urlFactory.carriesSessionToken(url)
        const token = app.tokenFactory.getToken()
        const list: HeaderList = headers?.length ? [...headers] : withToken ? [{ item: 'token', value: token }] : []
        const { wscall } = app

        if (verb === 'POST' || verb === 'PUT') {
          if (toGateway && url.includes('/cadastro')) list.push({ item: 'code', value: app.app_config.assertiva?.key ?? '' })
          const body = envelopeBody(url, data, withToken)
          if (verb === 'POST') wscall.post(url, body, answer, fail, list)
          else wscall.put(url, body, answer, fail, list)
          return
        }

        const record = recordOf(data)
        if (withToken && !Object.hasOwn(record, 'wotoken')) record.token = token
        if (!Object.hasOwn(record, 'filial') && hasFilial()) record.filial = extras.filial
        if (verb === 'GET') wscall.get(url, record, answer, fail)
        else if (verb === 'DELETE') wscall.delete(url, record, answer, fail, list)
        else throw new Error(METODO_DESCONHECIDO)
      } catch (error) {
        fail(error)
      }
    },

    checkTokenReturn(text, success, status) {
      const services = app.appServices
      const parsed = parseAnswer(text ?? '')
      if (!isExpiredAnswer(parsed)) {
        services.jaNotificouSessaoExpirada = false
        // The caller's reader takes the parse made here rather than parsing the text again.
        offeringParsedAnswer(text ?? '', parsed, () => deliverAnswer(success, { text, status }))
        return
      }
      if (services.jaNotificouSessaoExpirada) return
      // Read before the logout ends the attempts: a money check then running is named in the notice.
      const mensagem = sessionNotice(app)
      services.jaNotificouSessaoExpirada = true
      services.endSession()
      app.broadcast('do-logout')
      services.sessaoExpirou = true
      services.loading(false)
      services.alert(
        { mensagem, labelBotao: 'OK', titulo: 'Aviso', modificador: '', cancelable: false },
        () => {
          // Whatever the old screens asked while the notice stood is dropped too; alerts show again.
          services.endSession()
          services.jaNotificouSessaoExpirada = false
          app.appServices.goToPage('splash-screen', true)
        },
      )
    },

    doAjaxCall(url, data, method, success, failure, timeoutMs = AJAX_TIMEOUT_MS) {
      const verb = String(method).toUpperCase() as HttpMethod
      let address = url
      let body: string | undefined
      const headers: Array<[string, string]> = []
      if (verb === 'GET') {
        if (data !== undefined && data !== null) address = joinQuery(url, formEncode(data))
      } else {
        try {
          body = JSON.stringify(data) ?? '{}'
        } catch {
          body = '{}'
        }
        headers.push(['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'])
      }
      const refusal = refusalOf(address)
      if (refusal) {
        log(`[appServices] ${refusal.message}`)
        queueMicrotask(() => deliver(failure, { status: 0, statusText: refusal.message }))
        return
      }
      log(`[appServices] ajax ${verb} ${logAddress(app, withoutQuery(address))}`)
      void app.platform.http
        .send({ method: verb, url: address, headers, body, timeoutMs })
        .catch(() => null)
        .then((answer) => {
          if (!answer) return deliver(failure, { status: 0, statusText: 'error' })
          const state: AjaxFailure = { status: answer.status, statusText: answer.statusText, responseText: answer.text }
          if ((answer.status < 200 || answer.status >= 300) && answer.status !== 304) return deliver(failure, state)
          let decoded: unknown
          try {
            decoded = decode(answer.text, answer.header('Content-Type'))
          } catch {
            return deliver(failure, { ...state, statusText: 'parsererror' })
          }
          deliver(success, decoded)
        })
    },

    checkInternet: () => online,

    InternetValidator: class implements InternetValidator {
      alertObject: ConnectionAlert = {
        mensagem: app.texts.ts('SEM_CONEXAO'),
        labelBotao: app.texts.ts('OK'),
        titulo: app.texts.ts('ERRO'),
      }

      setNoInternetAlert(record: ConnectionAlert): void {
        this.alertObject = record
      }

      hasInternetConnection(): boolean {
        if (app.appServices.checkInternet()) return true
        const { mensagem, labelBotao, titulo } = this.alertObject
        app.appServices.alert({ mensagem, labelBotao, titulo })
        return false
      }
    },
  }
  return members
}
