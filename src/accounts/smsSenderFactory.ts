import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { HttpRequest } from '../platform/http'
import { controllerTexts } from '../core/texts/controllerTexts'
import { handleResponse, MENSAGEM_NAO_ENVIADA } from './smsAnswer'

export interface SmsSenderFactory {
  /**
   * Sends the code to the number (calling code and mobile); one of `successCallback` and `failCallback`
   * follows, and on a phone with the SMS reader `receiveCallback` may get the code read from the SMS later.
   */
  send(numero: string, codigo: number, successCallback: () => void, failCallback: (text: string) => void, receiveCallback?: (codigo: string) => void): void
  /** Stops listening for the incoming SMS. */
  removeListener(): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    smsSenderFactory: SmsSenderFactory
  }
}

/** The wait between the SMS's arrival and the code being handed on. */
export const CODE_HANDOVER_MS = 500
const SEND_TIMEOUT_MS = 60_000

/** The code of an SMS: the first run of exactly four digits after "Digite o código"; null when there is none. */
export function codeOfSms(text: string, lead: string): string | null {
  const at = text.indexOf(lead)
  if (at < 0) return null
  return /(?<!\d)\d{4}(?!\d)/.exec(text.slice(at + lead.length))?.[0] ?? null
}

/**
 * The registration code's SMS, posted straight to the SMS gateway (no session token, no branch). The
 * gateway's credentials are settings; they and the message are never logged.
 */
export function createSmsSenderFactory(app: AppModule): SmsSenderFactory {
  const t = controllerTexts('CadastrarController')
  const sender = `<#> ${t('KORVANE')}`
  let stopListening: (() => void) | null = null

  function removeListener(): void {
    stopListening?.()
    stopListening = null
  }

  function startListener(receiveCallback: unknown): void {
    removeListener()
    const reader = app.platform.smsReader
    if (typeof receiveCallback !== 'function' || !reader.present) return
    const receive = receiveCallback as (codigo: string) => void
    stopListening = reader.onArrival((text) => {
      removeListener()
      const codigo = codeOfSms(text, t('DIGITE_O_CODIGO'))
      if (codigo === null) return log('[SMS] Mensagem recebida sem código')
      setTimeout(() => receive(codigo), CODE_HANDOVER_MS)
    })
    reader.watch().then(
      () => log('[SMS] Leitura de SMS encerrada'),
      (error: unknown) => log(`[SMS] Leitor de SMS: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  function post(numero: string, msg: string, successCallback: () => void, failCallback: (text: string) => void): void {
    const id = String(app.appServices.generateRandomNumber(6))
    const request: HttpRequest = {
      method: 'POST',
      url: `${app.settings.sms.baseUrl}/services/send-sms`,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', `Basic ${app.settings.sms.basicCredentials}`],
        ['Cache-Control', 'no-cache'],
        ['Postman-Token', app.settings.sms.postmanToken],
      ],
      body: JSON.stringify({ sendSmsRequest: { from: sender, to: numero, msg, callbackOption: 'NONE', id, aggregateId: id, flashSms: false } }),
      timeoutMs: SEND_TIMEOUT_MS,
    }
    app.platform.http.send(request).then(
      (answer) => {
        if (!answer || answer.status < 200 || answer.status > 299) {
          log(`[SMS] Envio recusado: ${answer ? answer.status : 'sem resposta'}`)
          return failCallback(MENSAGEM_NAO_ENVIADA)
        }
        handleResponse(answer.text, successCallback, failCallback)
      },
      () => failCallback(MENSAGEM_NAO_ENVIADA),
    )
  }

  return {
    send(numero, codigo, successCallback, failCallback, receiveCallback) {
      const msg = `${t('DIGITE_O_CODIGO')} ${codigo} ${t('NO_APP_PARA_CONTINUAR_O_CADASTRO')}`
      startListener(receiveCallback)
      const reader = app.platform.smsReader
      if (app.platform.device.platform() === 'android' && reader.present) {
        reader.appHash().then(
          (hash) => post(numero, `${msg} ${hash}`, successCallback, failCallback),
          (error: unknown) => failCallback(error instanceof Error ? error.message : String(error)),
        )
      } else post(numero, msg, successCallback, failCallback)
    },
    removeListener,
  }
}
