import { defineController } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import type { TextScope } from '../core/texts/texts'
import { emailValidation, validarSenha } from '../core/validation/validators'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { isAccepted, readAnswer } from './gatewayAnswer'
import { ACESSO_PATTERN_KEY, BIOMETRIA_MESSAGE_KEY, PATTERN_MESSAGE_KEY } from './savedLogin'

export interface LembrarSenhaForm {
  email: string
  token: string
  senha: string
  confSenha: string
}

export interface LembrarSenhaScope extends ScreenScope, TextScope {
  login: LembrarSenhaForm
  /** The token request of the first screen. */
  lembrarSenha(event: Event): void
  /** The reset of the second screen. */
  redefinirSenha(event: Event): void
  /** The form problems of the second screen, each followed by a blank and a line break. */
  validaCampos(): string
  back(): void
}

/** The per-run key that carries the e-mail from the first screen to the second. */
export const EMAIL_KEY = 'email'
const MESSAGE_CODES = [400, 401, 403, 404]

/** Password recovery: a token by e-mail, then a new password with it. One instance per screen. */
export const LembrarSenhaController = defineController<LembrarSenhaScope>('LembrarSenhaController', (scope, app) => {
  const services = app.appServices
  const session = app.platform.storage.session
  const t = controllerTexts('LembrarSenhaController')
  scope.login = { email: '', token: '', senha: '', confSenha: '' }

  const notice = (mensagem: string) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') })
  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))
  function showProblems(text: string, event: Event) {
    app.popoverFactory.setTitle(t('LEMBRAR_SENHA'))
    app.popoverFactory.setText(text)
    popover?.show(event)
  }

  /** Answers of both requests: accepted, refused with the gateway's message, or the screen's own text. */
  function answered(text: unknown, failedText: string, accepted: (message: string) => void) {
    services.loading(false)
    const answer = readAnswer(text)
    const message = typeof answer?.message === 'string' ? answer.message : ''
    if (answer && isAccepted(answer)) return accepted(message)
    notice(answer && MESSAGE_CODES.includes(answer.code) ? message : failedText)
  }

  scope.lembrarSenha = (event) => {
    services.loading(true)
    const { email } = scope.login
    if (!emailValidation.test(email)) {
      services.loading(false)
      return showProblems(t('INFORME_UM_EMAIL_VALIDO'), event)
    }
    session.setItem(EMAIL_KEY, email)
    const failedText = t('ERRO_AO_TENTAR_LEMBRAR_A_SENHA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    const accepted = (message: string) => {
      notice(message)
      services.goToPage('lembrar-senha-redefinir', false, {}, globals.APP_KORVANE_ANIMATION)
    }
    services.doCallWs(
      app.urlFactory.lembrarsenha({ cid: email }),
      { email },
      'POST',
      (text) => answered(text, failedText, accepted),
      () => answered(undefined, failedText, accepted),
    )
  }

  scope.validaCampos = () => {
    const { token, senha, confSenha } = scope.login
    const pieces: string[] = []
    if (token === '') pieces.push(t('INFORME_O_TOKEN'))
    if (senha === '') pieces.push(t('INFORME_UMA_SENHA_VALIDA'))
    else if (!validarSenha(senha)) pieces.push(t('SENHA_NAO_ATENDE_OS_REQUISITOS_MINIMOS'), t('SENHA_REQUISITOS'), t('E_AO_MENOS_1_LETRA_E_1_NUMERO'))
    if (confSenha === '') pieces.push(t('CONFIRME_A_SENHA_INFORMADA'))
    else if (confSenha !== senha) pieces.push(t('AS_SENHAS_NAO_CONFEREM'))
    return pieces.map((piece) => `${piece} \n`).join('')
  }

  /** What an accepted reset leaves: no unlock pattern, no older access type, the quick-access offers asked anew. */
  function forgetQuickAccess() {
    for (const key of [ACESSO_PATTERN_KEY, PATTERN_MESSAGE_KEY, BIOMETRIA_MESSAGE_KEY]) app.clearSetDataDB(key)
    app.LoginFactory.setPattern({}, undefined, () => app.LoginFactory.setPattern({}))
  }

  scope.redefinirSenha = (event) => {
    const { token, senha, confSenha } = scope.login
    if (token === '' || senha === '' || confSenha === '' || !validarSenha(senha) || confSenha !== senha) {
      return showProblems(scope.validaCampos(), event)
    }
    services.loading(true)
    // The e-mail stays for a retry until a reset is accepted.
    const email = (session.getItem(EMAIL_KEY) ?? '').toLowerCase()
    const failedText = t('ERRO_AO_TENTAR_REDEFINIR_SENHA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    const accepted = (message: string) => {
      session.setItem(EMAIL_KEY, '')
      notice(message)
      forgetQuickAccess()
      services.goToPage('login')
    }
    services.doCallWs(
      app.urlFactory.lembrarsenharedefinir({ cid: email }),
      { token, senha, email },
      'POST',
      (text) => answered(text, failedText, accepted),
      () => answered(undefined, failedText, accepted),
    )
  }

  scope.back = () => void services.backButton()
})
