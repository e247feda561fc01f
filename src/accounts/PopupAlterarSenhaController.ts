/*
 * Checks a password change typed into a dialog, sends it and reports the outcome. A press on the
 * button either lists the entry's problems in a popover or builds the request from the user record
 * and hands it to the app service. Success goes through the saved login, whose password is updated
 * before the dialog closes and the message shows. A refusal leaves the dialog and its fields as
 * they are.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { validarSenha } from '../core/validation/validators'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { PopoverHandle } from '../platform/popovers'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { readAnswer } from './gatewayAnswer'
import type { PasswordChange } from './passwordChange'

export interface PopupAlterarSenhaScope extends ScreenScope, TextScope {
  senhas: { atual: string; nova: string; novaconf: string }
  exibirsenha: boolean
  /** The dialog's own handle, from the opener. */
  dialog?: DialogHandle
  /**
   * The event is needed only to place the popover beside the pressed button.
   */
  alterarSenha(event: Event): void
  /** Closes the dialog without sending. */
  fechar(): void
}

/**
 * Codes whose own message is shown to the user; any other code gets the general text.
 */
const MESSAGE_CODES = [400, 401, 403, 404]
const UPPER_CASE = /[A-Z]/

/** The request of the change, or null when the user record cannot give it. */
function changeOf(user: unknown, atual: string, nova: string): PasswordChange | null {
  if (!isRecord(user)) return null
  const documento = typeof user.documento === 'string' ? user.documento : ''
  // The document number takes the e-mail's place whenever it is not empty: with documento
  // '11144477735' that is the value sent as `email`.
  const email = documento !== '' ? documento : typeof user.email === 'string' ? user.email : ''
  if (email === '') return null
  return { atual, nova, uid: parseInt(String(user.idKorvaneAuthService), 10), email }
}

/** The password change dialog: the current password and the new one twice. */
export const PopupAlterarSenhaController = defineController<PopupAlterarSenhaScope>('PopupAlterarSenhaController', (scope, app) => {
  const services = app.appServices
  const t = controllerTexts('PopupAlterarSenhaController')
  scope.senhas = { atual: '', nova: '', novaconf: '' }
  scope.exibirsenha = false

  const notice = (mensagem: string) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') })
  const close = () => scope.dialog?.hide()
  scope.fechar = close

  let popover: PopoverHandle | null = null
  // The popover is made asynchronously, so it stays null until the promise resolves and `show` is
  // called through `?.`.
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  // The checks are independent and their lines add up: 'senha123' gets the capital line and the
  // rules block. An empty text means no problem was found.
  function problems(): string {
    const { atual, nova, novaconf } = scope.senhas
    let text = ''
    if (atual === '') text += `${t('INFORME_SUA_SENHA_ATUAL')}\n`
    if (nova === '') text += `${t('NOVA_SENHA_NAO_PODE_SER_UM_VALOR_EM_BRANCO')}\n`
    if (!UPPER_CASE.test(nova)) text += `${t('A_SENHA_DEVE_TER_PELO_MENOS_1_CARACTERE_MAISCULO')}\n`
    if (!validarSenha(nova)) text += `${t('SENHA_NAO_ATENDE_OS_REQUISITOS_MINIMOS')} \n${t('SENHA_REQUISITOS')} \n${t('E_AO_MENOS_1_LETRA_E_1_NUMERO')}\n`
    if (nova !== novaconf) text += `${t('NOVA_SENHA_NAO_CONFERE')}\n`
    return text
  }

  function changed(nova: string, message: unknown) {
    const done = () => {
      services.loading(false)
      close()
      notice(String(message ?? ''))
    }
    // The loading indicator stays up until the saved login has been dealt with. `done` serves as
    // both callbacks of the save, because the gateway has already changed the password and the
    // user must hear so even if the local save fails.
    app.LoginFactory.getDadosLogin((saved) => {
      if (!saved) return done()
      saved.pass = nova
      app.LoginFactory.setUserInfo(saved, done, done)
    })
  }

  function refused(failure: unknown) {
    services.loading(false)
    const answer = readAnswer(failure)
    // The message must be a string as well as belong to a listed code; otherwise null lets the
    // general text take over.
    const message = answer && MESSAGE_CODES.includes(answer.code) && typeof answer.message === 'string' ? answer.message : null
    notice(message ?? t('OCORREU_UM_ERRO_AO_REDEFINIR_A_SENHA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
  }

  scope.alterarSenha = (event) => {
    const { atual, nova, novaconf } = scope.senhas
    // This condition alone decides whether to send; `problems` only supplies the wording.
    if (atual === '' || nova === '' || nova !== novaconf || !validarSenha(nova)) {
      app.popoverFactory.setTitle(t('REDEFINIR_SENHA'))
      app.popoverFactory.setText(problems())
      popover?.show(event)
      return
    }
    services.loading(true)
    const change = changeOf(app.UserFactory.user, atual, nova)
    if (!change) {
      services.loading(false)
      close()
      return notice(t('DADO_NECESSARIO_PARA_ATUALIZACAO_NAO_DISPONIVEL_POR_FAVOR_ENTRE_EM_CONTATO_COM_O_SUPORTE'))
    }
    // `nova` was read at the press, so the saved login gets the password that was sent, even if
    // the field changes while the request runs.
    services.redefinirSenha(change, (answer) => changed(nova, answer.message), refused)
  }
})
