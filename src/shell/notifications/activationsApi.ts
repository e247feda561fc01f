import type { AppModule } from '../../core/runtime/appModule'
import { isRecord } from '../../core/helpers/typeGuards'

/** The device and user registration for push messages. */
export interface DeviceRegistration {
  IDUsuario: string
  Email: string
  Documento: string
  IDDispositivo: string
  Plataforma: string
  VersaoApp: string
  Target: string | null
}

/** One message of the user's inbox, as the activations API gives it. */
export interface InboxNotification {
  IDNotificacao: string | number
  Titulo: string
  Conteudo: string
  DataAgendamento: string
  [member: string]: unknown
}

/** The raw answer text (absent after a time-out), or the error when the request could not be built. */
export type ActivationsFailure = (reason: string | undefined | Error) => void

export interface ActivationsApiMembers {
  registerForNotifications(
    ignored: null,
    payload: DeviceRegistration,
    success: (content: unknown) => void,
    failure: ActivationsFailure,
  ): void
  getNotifications(
    ignored: unknown,
    data: { cid: string; wotoken: true },
    success: (content: unknown) => void,
    failure: ActivationsFailure,
  ): void
}

const SUCCESS_CODES = [200, 201, 202]

/** Hands `Content` of a success envelope to `success`, and the raw text of anything else to `failure`. */
function envelopeReader(success: (content: unknown) => void, failure: ActivationsFailure) {
  return (text?: string) => {
    let answer: unknown
    try {
      answer = JSON.parse(text ?? '')
    } catch {
      failure(text)
      return
    }
    if (isRecord(answer) && SUCCESS_CODES.includes(answer.code as number)) success(answer.Content)
    else failure(text)
  }
}

export function activationsApiMembers(app: AppModule): ActivationsApiMembers {
  return {
    registerForNotifications(_ignored, payload, success, failure) {
      const url = app.urlFactory.registerForNotifications()
      app.appServices.doCallWs(url, { ...payload }, 'POST', envelopeReader(success, failure), failure)
    },

    getNotifications(_ignored, data, success, failure) {
      const url = app.urlFactory.getNotifications({ cid: data.cid })
      app.appServices.doCallWs(url, data, 'GET', envelopeReader(success, failure), failure)
    },
  }
}
