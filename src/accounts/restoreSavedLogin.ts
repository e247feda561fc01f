import { TIPO_LOGIN_AUTO, TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { greetingOf } from './greeting'
import type { LoginScope } from './loginScope'

/**
 * Shows the face of the saved login: the password form when there is none; otherwise its face
 * with the identifier and the greeting, logging in at once for the automatic kind.
 */
export function restoreSavedLogin(scope: LoginScope, initPattern: () => void): void {
  const info = scope.loginInfo
  if (!info || !('tipoLogin' in info)) {
    scope.login = { login: '', senha: '', keeplogin: true }
    scope.uiTipoLogin = TIPO_LOGIN_SENHA
    return
  }
  const tipo = Number(info.tipoLogin)
  scope.uiTipoLogin = tipo
  scope.login = { login: String(info.user ?? ''), senha: '', keeplogin: true }
  scope.msgContinuarComo = greetingOf(info)
  if (!info.pass) return
  if (tipo === TIPO_LOGIN_AUTO) {
    scope.login.senha = info.pass
    scope.doLogin()
  } else if (tipo === TIPO_LOGIN_PATTERN) {
    scope.login.senha = info.pass
    initPattern()
  } else if (tipo === TIPO_LOGIN_BIOMETRIA) {
    scope.login.senha = info.pass
  }
}
