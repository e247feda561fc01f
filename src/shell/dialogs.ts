import type { AppModule } from '../core/runtime/appModule'
import type { AlertRequest, AlertResult } from '../platform/dialogs'
import type { DialogHandle } from '../platform/dialogTemplates'
import { scheduleFocusRelease } from './focusRelease'
import { wrapDialog } from './wrapDialog'
import { isSessionNotice } from '../core/transport/moneyChecks'

export interface AlertOptions {
  mensagem: string
  labelBotao?: string
  titulo?: string
  /** A style variant of the dialog: '' or 'dud'. */
  modificador?: string
  /** True lets the user close the alert without its button. */
  cancelable?: boolean
}

export interface ConfirmOptions {
  mensagem: string
  titulo?: string
  modificador?: string
  labelBotaoCancelar: string
  labelBotaoOk: string
}

export interface PromptOptions {
  mensagem: string
  labelBotao?: string
  titulo?: string
  modificador?: string
}

export interface DialogMembers {
  /** A one-button alert; the callback runs when it closes. */
  alert(options: AlertOptions, callback?: () => void): void
  /** A two-button question; the callback receives 0 for the left button and 1 for the right one. */
  confirm(options: ConfirmOptions, callback?: (button: number) => void): void
  /** A text question; the callback receives the text entered. */
  prompt(options: PromptOptions, callback?: (text: string) => void): void
  /** The one failure alert: the overlay goes, the text shows under "Erro" with "OK", closed only by its button. */
  errorAlert(text: string, callback?: () => void): void
  /** Until it hides, the back button and an ending session hide the dialog. */
  handleBackBtn<D extends DialogHandle>(dialog: D): D
  inputFocus(selector: string): void
}

const DEFAULT_BUTTON = 'OK'

export function dialogMembers(app: AppModule): DialogMembers {
  /** Shows an alert; while it is open a back press closes it when it is dismissable and does nothing otherwise. */
  function show(request: AlertRequest, onClose: (result: AlertResult) => void): void {
    const resumeLoading = app.appServices.makeWayForDialog()
    const open = app.platform.dialogs.alert(request)
    const releaseBack = app.platform.back.pushLayer(() => {
      if (request.backdropDismiss) open.dismiss()
    })
    void open.closed.then((result) => {
      releaseBack()
      resumeLoading()
      onClose(result)
    })
  }

  const cssClass = (modificador?: string) => modificador || undefined

  return {
    alert(options, callback) {
      scheduleFocusRelease(app)
      app.appServices.loading(false)
      // After an expired session only the expiry notice may show; the session guard keeps both.
      if (app.appServices.sessaoExpirou && !isSessionNotice(app, options.mensagem)) return
      show(
        {
          header: options.titulo,
          message: String(options.mensagem ?? ''),
          buttons: [{ text: options.labelBotao || DEFAULT_BUTTON }],
          backdropDismiss: options.cancelable === true,
          cssClass: cssClass(options.modificador),
        },
        () => callback?.(),
      )
    },
    confirm(options, callback) {
      app.appServices.loading(false)
      show(
        {
          header: options.titulo,
          message: String(options.mensagem ?? ''),
          buttons: [{ text: options.labelBotaoCancelar }, { text: options.labelBotaoOk }],
          backdropDismiss: false,
          cssClass: cssClass(options.modificador),
        },
        ({ button }) => {
          if (button >= 0) callback?.(button)
        },
      )
    },
    prompt(options, callback) {
      app.appServices.loading(false)
      show(
        {
          header: options.titulo,
          message: String(options.mensagem ?? ''),
          buttons: [{ text: options.labelBotao || DEFAULT_BUTTON }],
          backdropDismiss: true,
          cssClass: cssClass(options.modificador),
          input: {},
        },
        ({ button, text }) => {
          if (button >= 0) callback?.(text ?? '')
        },
      )
    },
    errorAlert(text, callback) {
      app.appServices.alert({ mensagem: text, labelBotao: 'OK', titulo: 'Erro', modificador: '', cancelable: false }, callback)
    },
    handleBackBtn: (dialog) => wrapDialog(app, dialog),
    inputFocus(selector) {
      app.platform.focus.focus(selector)
    },
  }
}
