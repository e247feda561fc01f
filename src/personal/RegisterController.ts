import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import type { TextScope } from '../core/texts/texts'
import { readEnvelope, type GatewayAnswer } from '../core/transport/envelope'
import { emailValidation, validarSenha } from '../core/validation/validators'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../languages/pt-BR/STR_CTRL_DATA'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import type { UserRecord } from '../accounts/UserFactory'

export interface RegisterForm {
  email: string
  senha: string
  confSenha: string
  /** True when the terms box is ticked. */
  termos: boolean
}

export interface RegisterScope extends ScreenScope, TextScope {
  form: RegisterForm
  /** Checks the form and registers; a form with problems lists them in a popover at the pressed control. */
  loginDoRegister(event: Event): void
  /** The button "Cadastrar". */
  loginDoRegister2(event: Event): void
  /** The link "LOGIN": back to the page below. */
  btnLogin(): void
  btnTermosUso(): void
}

const T = STR_CTRL_DATA.RegisterController
const { ERRO, OK, CONTINUAR } = STR_COMMON_DATA.common
const MESSAGE_CODES = [400, 403, 404]
const SENHA_FIELD_MIN = 6
const TERMOS_DE_USO = 'Termos de Uso'

// The grammar of an e-mail input field: what the field itself takes as an e-mail address.
const EMAIL_INPUT = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/** The e-mail field's rule: an e-mail address for the field, with a dot and at least two characters after the at sign's part. */
export const emailFieldValid = (email: string): boolean => EMAIL_INPUT.test(email) && emailValidation.test(email)

/** The form's problems, one a line, in the order the popover lists them; none when the form can be sent. */
export function registerProblems(form: RegisterForm): string[] {
  const problems: string[] = []
  if (!emailFieldValid(form.email)) problems.push(T.EMAIL_INVALIDO)
  if (form.senha.length < SENHA_FIELD_MIN) problems.push(T.SENHA_INVALIDA)
  else if (!validarSenha(form.senha)) problems.push(T.SENHA_NAO_ATENDE_OS_REQUISITOS_MINIMOS, T.SENHA_REQUISITOS, T.E_AO_MENOS_1_LETRA_E_1_NUMERO)
  else if (form.confSenha !== form.senha) problems.push(T.SENHAS_NAO_CONFEREMSENHAS_NAO_CONFEREM)
  if (!form.termos) problems.push(T.E_NECESSARIO_ACEITAR_OS_TERMOS_DE_USO)
  return problems
}

/** The gateway's message for the codes that carry one to show; otherwise the screen's own text. */
function messageOf(answer: GatewayAnswer, otherwise: string): string {
  const { code, message } = answer
  return typeof code === 'number' && MESSAGE_CODES.includes(code) && typeof message === 'string' && message !== '' ? message : otherwise
}

/** The login answer's `usuario` when it opens a session: a record with a session token and texts where texts go. */
function sessionUser(value: unknown): UserRecord | null {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '') return null
  const texts = ['nome', 'email', 'documento'].every((member) => value[member] === undefined || value[member] === null || typeof value[member] === 'string')
  return texts ? value : null
}

/** The older one-screen registration: e-mail, password and terms; then the login and the saved login. */
export const RegisterController = defineController<RegisterScope>('RegisterController', (scope, app) => {
  const services = app.appServices
  const users = app.UserFactory
  scope.form = { email: '', senha: '', confSenha: '', termos: false }

  const errorAlert = (mensagem: string) => services.alert({ mensagem, titulo: ERRO, labelBotao: OK })
  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  const toHome = () => app.platform.stack.reset('slidingmenu')

  /** The saved login; when it cannot be written, the user may try the write again or go on without it. */
  function keepLogin(email: string, senha: string) {
    app.LoginFactory.saveRegisteredLogin(email, senha, toHome, () =>
      services.confirm({ titulo: T.ERRO_SALVAR_DADOS, mensagem: T.ERRO_SALVAR_LOGIN, labelBotaoCancelar: T.RETENTAR, labelBotaoOk: CONTINUAR }, (button) => {
        if (button === 1) return toHome()
        // Only the write is tried again: the account exists and the user is logged in.
        services.loading(true)
        keepLogin(email, senha)
      }),
    )
  }

  /** What follows a login: no unlock pattern, the profile, the plates and cards, the saved login; none waits for another. */
  function afterLogin(usuario: UserRecord, email: string, senha: string) {
    app.LoginFactory.forgetPattern()
    users.setBaseData(usuario)
    users.getUser(undefined, () => users.getUser())
    if (users.getDocument() !== '') {
      const overlayOff = () => services.loading(false)
      users.updatePlacas(overlayOff, () => users.updatePlacas(overlayOff, overlayOff))
      users.updateCartoes(overlayOff, () => users.updateCartoes(overlayOff, overlayOff))
    }
    keepLogin(email, senha)
  }

  function loggedIn(text: unknown, email: string, senha: string) {
    const envelope = readEnvelope(text, 'integer')
    const usuario = envelope.kind === 'accepted' ? sessionUser(envelope.answer.usuario) : null
    if (!usuario) {
      // An answer that is no record, the answer's own text included, never reaches the screen.
      return errorAlert(envelope.kind === 'refused' ? messageOf(envelope.answer, T.ERRO_AO_EFETUAR_LOGIN) : T.ERRO_AO_EFETUAR_LOGIN)
    }
    services.loading(false)
    usuario.email = email
    users.setBaseData(usuario)
    users.onUserLoggedIn()
    app.broadcast('user-logged-in')
    afterLogin(usuario, email, senha)
  }

  function logIn(email: string, senha: string) {
    services.doCallWs(app.urlFactory.login({ cid: email }), { senha }, 'POST', (text) => loggedIn(text, email, senha), () =>
      errorAlert(T.ERRO_AO_EFETUAR_LOGIN),
    )
  }

  function registered(text: unknown, email: string, senha: string) {
    const envelope = readEnvelope(text, 'integer')
    if (envelope.kind === 'accepted') {
      app.analytics_factory.sendEvent('sign_up', {})
      return logIn(email, senha)
    }
    if (envelope.kind === 'refused') return errorAlert(messageOf(envelope.answer, T.ERRO_AO_EFETUAR_CADASTRO))
    // JSON that is no answer record (null, an empty text value), or no JSON at all.
    errorAlert(envelope.kind === 'unreadable' && envelope.json ? T.ERRO_AO_EFETUAR_CADASTRO : T.ERRO_AO_REALIZAR_CADASTRO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE)
  }

  /** A registration request that could not be built, its error read like an answer. */
  function registrationNotSent(error: unknown) {
    const envelope = readEnvelope(error instanceof Error ? { ...error, message: error.message } : error, 'integer')
    if (envelope.kind === 'unreadable' || envelope.kind === 'noAnswer') return errorAlert(T.ERRO_AO_REALIZAR_CADASTRO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE)
    errorAlert(messageOf(envelope.answer, T.ERRO_AO_EFETUAR_CADASTRO_POR_FAVOR_VERIFIQUE_SEUS_DADOS_E_TENTE_NOVAMENTE))
  }

  scope.loginDoRegister = (event) => {
    const problems = registerProblems(scope.form)
    if (problems.length > 0) {
      app.popoverFactory.setTitle(T.REGISTRAR)
      app.popoverFactory.setText(problems.map((problem) => `${problem}\n`).join(''))
      popover?.show(event)
      return
    }
    const { email, senha } = scope.form
    services.loading(true)
    services.doCallWs(app.urlFactory.register({ cid: email }), { senha, email }, 'POST', (text) => registered(text, email, senha), registrationNotSent)
  }
  scope.loginDoRegister2 = (event) => scope.loginDoRegister(event)
  scope.btnLogin = () => services.backPage()
  scope.btnTermosUso = () => services.goToPage('tela-webview', false, { url: app.extras.termosDeUso, titulo: TERMOS_DE_USO })
})
