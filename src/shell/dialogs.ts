import type { AppModule } from '../core/appModule'

export interface AlertOptions {
  mensagem: string
  labelBotao?: string
  titulo?: string
  modificador?: string
  cancelable?: boolean
}

export interface ConfirmOptions {
  mensagem: string
  titulo?: string
  modificador?: string
  labelBotaoCancelar: string
  labelBotaoOk: string
}

export interface DialogMembers {
  alert(options: AlertOptions, callback?: () => void): void
  /** The callback receives 0 for the left button and 1 for the right one. */
  confirm(options: ConfirmOptions, callback?: (button: number) => void): void
  inputFocus(selector: string): void
}

export function dialogMembers(app: AppModule): DialogMembers {
  const dialogs = () => app.platform.dialogs
  return {
    alert(options, callback) {
      void dialogs()
        .alert({
          header: options.titulo,
          message: options.mensagem,
          buttons: [{ text: options.labelBotao ?? 'OK' }],
          backdropDismiss: options.cancelable === true,
          cssClass: options.modificador || undefined,
        })
        .then(() => callback?.())
    },
    confirm(options, callback) {
      void dialogs()
        .alert({
          header: options.titulo,
          message: options.mensagem,
          buttons: [{ text: options.labelBotaoCancelar }, { text: options.labelBotaoOk }],
          backdropDismiss: false,
          cssClass: options.modificador || undefined,
        })
        .then((pressed) => {
          if (pressed >= 0) callback?.(pressed)
        })
    },
    inputFocus(selector) {
      document.querySelector<HTMLElement>(selector)?.focus()
    },
  }
}
