import type { AppModule } from '../core/runtime/appModule'
import { isAccepted, readAnswer, type GatewayAnswer } from './gatewayAnswer'

/** What the password change sends: the current and new passwords, the user id and the client key. */
export interface PasswordChange {
  atual: string
  nova: string
  uid: number
  /** The user's document, or the e-mail when the document is empty. */
  email: string
}

export const UNREADABLE_ANSWER = { code: 999, message: '' }

/** The password change of `appServices`. */
export interface PasswordMembers {
  /** `success` gets the answer of codes 200 to 202; `failure` any other answer, or what went wrong. */
  redefinirSenha(info: PasswordChange, success: (answer: GatewayAnswer) => void, failure: (answer: unknown) => void): void
}

function parse(text: unknown): { parsed: boolean; value: unknown } {
  try {
    return { parsed: true, value: typeof text === 'string' ? JSON.parse(text) : text }
  } catch {
    return { parsed: false, value: text }
  }
}

export function passwordMembers(app: AppModule): PasswordMembers {
  return {
    redefinirSenha(info, success, failure) {
      const body = { senha: { antiga: info.atual, nova: info.nova }, uid: info.uid, email: info.email }
      app.appServices.doCallWs(
        app.urlFactory.redefinirSenha({ uid: info.email }),
        body,
        'PUT',
        (text) => {
          const { parsed, value } = parse(text)
          if (!parsed) return failure(UNREADABLE_ANSWER)
          const answer = readAnswer(value)
          if (answer && isAccepted(answer)) return success(answer)
          failure(answer ?? value)
        },
        (error) => failure(error),
      )
    },
  }
}
