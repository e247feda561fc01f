// The login screen's scope, shared by the controller and the parts it installs.
import type { Dictionary } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import type { LoginInfo } from '../core/domain/login'
import type { UserRecord } from '../core/domain/user'

export interface LoginForm {
  login: string
  senha: string
  keeplogin: boolean
}

export interface LoginScope extends ScreenScope {
  STR_APP: Dictionary
  login: LoginForm
  /** The saved login this screen resumes, from the page parameter or the store. */
  loginInfo: Partial<LoginInfo> & { previous?: unknown }
  /** The face shown: 0 password, 1 pattern, 2 biometric welcome, -1 logo only; null until restored. */
  uiTipoLogin: number | null
  msgContinuarComo: string
  mensagem: string
  userPattern: string
  /** Raised each time the pattern widget must show its error state. */
  patternErrors: number
  appVersion: string
  loginSubmit(): void
  doLogin(): void
  finishLogin(usuario: UserRecord, frotista: boolean, adminFrotista: boolean): void
  loginComBiometria(): void
  continuarComo(): void
  trocarUsuario(): void
  entrarComLoginSenha(): void
  naoConsegueAcessar(): void
  abrirTelaDeCadastro(): void
  abrirTelaDeContato(): void
  verifyUpdates(): void
  onPatternDrawn(drawing: string): void
  onPatternCleared(): void
}
