import type { AppModule } from '../runtime/appModule'
import { isValidObj } from '../helpers/values'
import { log } from '../runtime/logging'
import type { HeaderList } from '../transport/wscall'

export const TOKEN_KEY = 'token_salesforce'
export const STAMP_KEY = 'timer_token'
/** Added to the YYYYMMDDHHmm stamp as a plain number: about 16 minutes, never carried into the hour. */
const TOKEN_LIFE = 16
/** From 23:43 every event asks for a new token. */
const LAST_CLOCK = 2342

/** One CRM row; every member a text. */
export type CrmRow = Record<string, string>

export interface PayloadSF {
  items: [CrmRow]
}

export interface CrmMembers {
  /** Sends the row once a token is at hand; returns at once and reports nothing. */
  eventSalesforce(payload: PayloadSF, event: string): void
  /** Calls back once a usable token is stored; never when none can be had. */
  validandoTokenSF(callback: (valid: true) => void): void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The stamp YYYYMMDDHHmm and the clock HHmm of a local time. */
export function stampOf(date: Date): { stamp: number; clock: number } {
  const clock = date.getHours() * 100 + date.getMinutes()
  const day = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
  return { stamp: Number(`${day}${pad(date.getHours())}${pad(date.getMinutes())}`), clock }
}

interface TokenAnswer {
  token_type?: unknown
  access_token?: unknown
}

/** The `Authorization` value of a token answer, or null when it lacks either part. */
function authorizationOf(text: string | undefined): string | null {
  let answer: TokenAnswer
  try {
    answer = JSON.parse(text ?? '') as TokenAnswer
  } catch {
    return null
  }
  const { token_type: type, access_token: token } = answer ?? {}
  if (typeof type !== 'string' || type === '' || typeof token !== 'string' || token === '') return null
  return `${type} ${token}`
}

export function crmMembers(app: AppModule, now: () => Date = () => new Date()): CrmMembers {
  const { extras } = app
  const store = () => app.platform.storage.local

  function rowsRequest(event: string): { method: 'post' | 'put'; url: string } | null {
    const urls = app.SalesforceUrlFactory
    if (event === 'register') return { method: 'post', url: urls.register() }
    if (event === 'updateRegistro') return { method: 'put', url: urls.register() }
    if (event === 'topup') return { method: 'post', url: urls.topup() }
    if (event === 'transaction') return { method: 'post', url: urls.transaction() }
    return null
  }

  function validandoTokenSF(callback: (valid: true) => void): void {
    const { stamp, clock } = stampOf(now())
    const stored = Number.parseInt(store().getItem(STAMP_KEY) ?? '', 10) || 0
    const renew = !isValidObj(store().getItem(TOKEN_KEY)) || stored < stamp || clock > LAST_CLOCK
    if (!renew) return callback(true)
    const credentials = extras.credencialSalesForce
    if (!credentials) {
      log('[CRM] Edição sem credenciais do CRM: token não solicitado')
      return
    }
    app.wscall.post(
      app.SalesforceUrlFactory.login(),
      JSON.stringify(credentials),
      (answer) => {
        const authorization = authorizationOf(answer)
        if (!authorization) {
          log('[CRM] Resposta de token inválida: evento descartado')
          return
        }
        store().setItem(TOKEN_KEY, authorization)
        store().setItem(STAMP_KEY, String(stamp + TOKEN_LIFE))
        callback(true)
      },
      (error) => log(`[CRM] Falha ao pedir o token: ${error.message}`),
    )
  }

  return {
    validandoTokenSF,

    eventSalesforce(payload, event) {
      // Only the edition that carries CRM credentials reports anything, whatever token is stored.
      if (!extras.credencialSalesForce) return
      validandoTokenSF(() => {
        const request = rowsRequest(event)
        if (!request) return
        const headers: HeaderList = [{ item: 'Authorization', value: store().getItem(TOKEN_KEY) ?? '' }]
        app.wscall[request.method](
          request.url,
          JSON.stringify(payload),
          (answer) => log(`[CRM] success: ${answer ?? ''}`),
          (error) => log(`[CRM] Error: ${error.message}`),
          headers,
        )
      })
    },
  }
}
