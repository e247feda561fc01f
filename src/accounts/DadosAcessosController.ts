import { defineController } from '../core/runtime/appModule'
import { TIPO_LOGIN_AUTO, TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import type { BiometricKind } from '../platform/biometrics'
import { openWrappedDialog } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { BIOMETRIC_DISMISSED, type LoginInfo } from './LoginFactory'

export interface DadosAcessosScope extends ScreenScope {
  loginInfo: LoginInfo | null
  /** "Padrão" over the row of the saved login's type, empty over the others. */
  passwordDefault: string
  patternDefault: string
  biometriaDefault: string
  hasBiometria: boolean
  biometriaMethod: string
  init(): void
  habilitar(tipoLogin: number): void
  setLoginSenha(): void
  setPattern(): void
  setBiometria(): void
  /** The logo's tap: the next start logs in at once with the saved credentials. */
  setAuto(): void
  alterarSenha(): void
  back(): void
}

export const MARK = 'Padrão'

/** The title of the biometric row by the kind of reader, or null when the row is hidden. */
export function biometricTitle(kind: false | true | BiometricKind, iPhone: boolean): string | null {
  if (kind === false) return null
  if (kind === 'finger') return iPhone ? 'Touch ID' : 'Leitor biométrico'
  if (kind === 'face') return iPhone ? 'Face ID' : 'Leitor facial'
  return 'Leitor biométrico'
}

/** The ways into the app: which one the login screen offers next, and the password change. */
export const DadosAcessosController = defineController<DadosAcessosScope>('DadosAcessosController', (scope, app) => {
  const services = app.appServices
  const factory = app.LoginFactory
  const t = controllerTexts('DadosAcessosController')

  scope.loginInfo = null
  scope.passwordDefault = ''
  scope.patternDefault = ''
  scope.biometriaDefault = ''
  scope.hasBiometria = false
  scope.biometriaMethod = ''

  const notice = (mensagem: string, closed?: () => void) => services.alert({ mensagem, titulo: t('AVISO'), labelBotao: t('OK') }, closed)

  function mark(info: LoginInfo | null) {
    const tipo = info?.tipoLogin
    scope.patternDefault = info && tipo === TIPO_LOGIN_PATTERN ? MARK : ''
    scope.biometriaDefault = info && tipo === TIPO_LOGIN_BIOMETRIA ? MARK : ''
    scope.passwordDefault = info && tipo !== TIPO_LOGIN_PATTERN && tipo !== TIPO_LOGIN_BIOMETRIA ? MARK : ''
  }

  scope.init = () => {
    factory.getDadosLogin((saved) => {
      factory.hasBiometrics((kind) => {
        const title = biometricTitle(kind, app.platform.device.platform() === 'ios')
        scope.hasBiometria = title !== null
        scope.biometriaMethod = title ?? ''
      })
      scope.loginInfo = saved
      mark(saved)
      if (!saved) notice(t('PARA_UTILIZAR_ESTA_FUNCIONALIDADE_E_NECESSARIO_FAZER_LOGIN_UTILIZANDO_A_OPCAO_LEMBRAR_USUARIO_NA_TELA_INICIAL'), () => services.backPage())
    })
  }

  scope.habilitar = (tipoLogin) => {
    factory.saveUserInfo(
      tipoLogin,
      () => notice(t('METODO_DE_ACESSO_HABILITADO_COM_SUCESSO'), scope.init),
      () => notice(t('NAO_FOI_POSSIVEL_HABILITAR_METODO_DE_ACESSO'), scope.init),
    )
  }

  scope.setLoginSenha = () => scope.habilitar(TIPO_LOGIN_SENHA)
  scope.setAuto = () => scope.habilitar(TIPO_LOGIN_AUTO)

  scope.setPattern = () => services.goToPage('tela-pattern', false, { loginInfo: scope.loginInfo, telaRetorno: 'tela-meus-dados', acao: 'criacao' })

  scope.setBiometria = () => {
    factory.checkBiometrics(
      `Habilitando ${scope.biometriaMethod}`,
      () => scope.habilitar(TIPO_LOGIN_BIOMETRIA),
      (reason) => {
        if (reason === BIOMETRIC_DISMISSED) return services.loading(false)
        notice(t('NAO_FOI_POSSIVEL_HABILITAR_METODO_DE_ACESSO') + reason)
      },
    )
  }

  scope.alterarSenha = () => void openWrappedDialog(app, 'popup-alterar-senha', scope)
  scope.back = () => void services.backButton()

  // A drawing saved or given up on the pattern screen: the marks follow the stored type.
  scope.$on('pattern-updated', () => scope.init())
  scope.init()
})
