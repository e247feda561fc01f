import type { AppModule } from '../core/runtime/appModule'
import { defineController } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import { log } from '../core/runtime/logging'
import type { StoreIds } from '../platform/appStore'
import type { DialogHandle } from '../platform/dialogTemplates'
import { openWrappedDialog } from './openDialog'
import type { ScreenScope } from './scope'

export const UNIFICATION_NOTICE_DELAY_HOURS = 24
export const UNIFICATION_NOTICE_LINES = [
  'A Zona Azul de São Paulo Mudou!',
  'Agora você tem um app exclusivo para compra',
  'e ativação da Zona Azul em São Paulo.',
  'Baixe agora o Korvane Velaria - SP.',
]
export const ZERAR_SAO_PAULO_AFTER_NOTICE = 1000

interface NoticeScope extends ScreenScope {
  dialog: DialogHandle
  /** The visible close control: the same as the back button or a tap outside. */
  close(): void
}

export interface NewZadSpScope extends NoticeScope {
  install(): void
  installDudSP(): void
}

export interface UnificationScope extends NoticeScope {
  install(): void
  cancel(): void
}

/** Opens the store on an app and then hides the dialog, whether the store opened or not. */
function openStoreThenHide(app: AppModule, ids: StoreIds, dialog: DialogHandle): void {
  const failed = (error: unknown) => log(`Não foi possível abrir a loja de aplicativos: ${String(error)}`)
  try {
    void app.platform.appStore.open(ids).catch(failed).finally(() => dialog.hide())
  } catch (error) {
    failed(error)
    dialog.hide()
  }
}

/** The notice that this app no longer serves the city of São Paulo. */
export const PopupAlertNewZADSPController = defineController<NewZadSpScope>('PopupAlertNewZADSPController', (scope, app) => {
  scope.close = () => scope.dialog.hide()
  scope.install = () => openStoreThenHide(app, app.settings.appStore.productApp, scope.dialog)
  scope.installDudSP = () => openStoreThenHide(app, app.settings.appStore.saoPauloApp, scope.dialog)
})

export const PopupUnificationTXController = defineController<UnificationScope>('PopupUnificationTXController', (scope, app) => {
  scope.close = () => scope.dialog.hide()
  scope.cancel = () => scope.dialog.hide()
  scope.install = () => {
    app.broadcast('update-city')
    openStoreThenHide(app, app.settings.appStore.saoPauloApp, scope.dialog)
  }
})

export interface UnificationMembers {
  /** A reminder a day later and the São Paulo unification notice; its hiding moves the activation screen to Americana. */
  alertUnification(): void
}

export function unificationMembers(app: AppModule): UnificationMembers {
  return {
    alertUnification() {
      app.notificationsFactory.schedule(
        {
          // The phone needs an id; nothing cancels this reminder later.
          id: Math.floor(Math.random() * 2 ** 31),
          title: 'AVISO',
          text: UNIFICATION_NOTICE_LINES.join(' \n '),
          trigger: { in: UNIFICATION_NOTICE_DELAY_HOURS, unit: 'hour' },
        },
        () => log('Aviso de unificação agendado'),
        () => log('Não foi possível agendar o aviso de unificação'),
      )
      void openWrappedDialog(app, 'popup-unification-tx', {}).then((dialog) => {
        dialog.onWillHide(() => {
          globals.ZERAR_SAO_PAULO = ZERAR_SAO_PAULO_AFTER_NOTICE
          app.broadcast('update-city')
        })
      })
    },
  }
}
