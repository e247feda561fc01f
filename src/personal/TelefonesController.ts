/*
 * Shows the logged-in user's phones and lets them add and remove some. The requests and the kept
 * list belong to UserFactory; the scope holds copies, taken again after each successful load or
 * removal. Failures pass through one reader that turns the answer into a code and a message, and
 * each action decides which codes may show the gateway's words. Adding ends in a notice, and the
 * list is loaded again only when that is closed.
 */
import type { Telefone } from '../accounts/userLists'
import { defineController } from '../core/runtime/appModule'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { PopoverHandle } from '../platform/popovers'
import { showKeptDialog, type DialogKeeper } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'

export const ADD_DIALOG = 'popup-add-telefone'
/**
 * The least length of the trimmed entry: nine characters are turned back, ten are sent.
 */
export const MIN_DIGITS = 10
/**
 * Stands for an answer without a readable code. It lies outside the codes handled specially below,
 * so the reader's fallback text is what gets shown.
 */
const UNREADABLE = 999

export interface TelefonesScope extends ScreenScope, DialogKeeper {
  telefones: Telefone[]
  /** The add dialog's form. */
  telefone: Telefone
  /**
   * The dialogs by template id; adding a phone looks up its own under ADD_DIALOG to hide it.
   */
  dialogs: Record<string, DialogHandle>
  load(): void
  showPopup(templateId: string): void
  addTelefone(event: Event | null): void
  removeTelefone(event: Event | null, phone: Telefone): void
  back(): void
}

/** The code and message of a failure's answer; an answer that cannot be read counts as `fallback`. */
function failureOf(answer: unknown, fallback: string): { code: number; message: string } {
  try {
    // Only text is parsed. Anything else, such as a missing answer, becomes null and falls through
    // to the unreadable result.
    const read: unknown = typeof answer === 'string' ? JSON.parse(answer) : null
    if (read && typeof read === 'object') {
      const { code, message } = read as { code?: unknown; message?: unknown }
      // The code may come as a number or as text: both 404 and "404" give 404. A record without a
      // code gives NaN, which matches none of the comparisons, so its message is shown when
      // loading and the fixed text when adding.
      return { code: Number.parseInt(String(code), 10), message: typeof message === 'string' && message !== '' ? message : fallback }
    }
  } catch {
    // Not JSON: the fixed text.
  }
  return { code: UNREADABLE, message: fallback }
}

/** The user's phones of the phone list, with adding and removal. */
export const TelefonesController = defineController<TelefonesScope>('TelefonesController', (scope, app) => {
  const services = app.appServices
  const users = app.UserFactory
  const t = controllerTexts('TelefonesController')

  scope.telefones = []
  scope.telefone = { telefone: '' }
  scope.dialogs = {}

  let popover: PopoverHandle | null = null
  // The popover arrives later; until then the variable is null and showing it is skipped.
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  const alert = (mensagem: string, titulo = t('ERRO'), closed?: () => void) => services.alert({ mensagem, titulo, labelBotao: t('OK') }, closed)
  // Copies each phone, so changing an entry on the screen does not alter the list the user factory
  // keeps.
  const takeList = () => (scope.telefones = users.getTelefones().map((phone) => ({ ...phone })))

  scope.load = () => {
    users.updateTelefones(
      () => {
        services.loading(false)
        takeList()
      },
      (answer) => {
        services.loading(false)
        scope.telefones = []
        const falha = t('FALHA_AO_CARREGAR_TELEFONES_POR_FAVOR_TENTE_NOVAMENTE')
        const { code, message } = failureOf(answer, falha)
        // No phones on record: the list stays empty and nothing is reported.
        if (code === 404) return
        if (code === 400) {
          // The id is read before the alert opens, as the wizard's origin; the move itself waits
          // until the alert is closed.
          const page = app.platform.stack.current()?.id
          return alert(message, t('ERRO'), () => void services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: page }))
        }
        // From 500 to 504 the fixed text replaces the gateway's message; 409, for instance, keeps
        // its own.
        alert(code >= 500 && code <= 504 ? falha : message)
      },
    )
  }

  scope.showPopup = (templateId) => void showKeptDialog(app, templateId, scope)

  scope.addTelefone = (event) => {
    const typed = scope.telefone.telefone.trim()
    if (typed.length < MIN_DIGITS) {
      services.loading(false)
      app.popoverFactory.setTitle(t('CADASTRO'))
      app.popoverFactory.setText(t('INFORME_O_TELEFONE'))
      // Without an event there is no control to attach the popover to; its texts are set all the
      // same.
      if (event) popover?.show(event)
      return
    }
    users.addTelefone(
      { telefone: typed },
      () => {
        services.loading(false)
        // Clearing the field, hiding the dialog and loading again wait for the notice to be
        // closed. The dialog may never have been opened, hence the optional call.
        alert(t('TELEFONE_ADICIONADO_COM_SUCESSO'), 'Sucesso', () => {
          scope.telefone.telefone = ''
          scope.dialogs[ADD_DIALOG]?.hide()
          scope.load()
        })
      },
      (answer) => {
        const { code, message } = failureOf(answer, t('ERRO_AO_ADICIONAR_TELEFONE_TENTE_NOVAMENTE_MAIS_TARDE'))
        services.loading(false)
        alert([400, 401, 403].includes(code) ? message : t('ERRO_AO_ADICIONAR_TELEFONE_TENTE_NOVAMENTE_MAIS_TARDE'))
      },
    )
  }

  scope.removeTelefone = (_event, phone) => {
    // The text resource ends with the opening quotation mark, so the closing one is added here.
    const mensagem = `${t('DESEJA_REALMENTE_EXCLUIR_O_TELEFONE_')}${phone.telefone}' ?`
    services.confirm({ mensagem, titulo: t('REMOVER'), labelBotaoCancelar: 'Cancelar', labelBotaoOk: t('OK') }, (button) => {
      if (button !== 1) return
      services.loading(true)
      users.removeTelefone(
        phone,
        () => {
          services.loading(false)
          // Takes the list as the user factory now keeps it, without asking the gateway again.
          // When the removal fails, the shown list stays as it was.
          takeList()
        },
        () => {
          services.loading(false)
          alert(t('FALHA_AO_EXCLUIR_O_TELEFONE_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
        },
      )
    })
  }

  scope.back = () => void services.backButton()

  // Has to come last: it calls the function assigned above and relies on the helpers being
  // defined.
  scope.load()
})
