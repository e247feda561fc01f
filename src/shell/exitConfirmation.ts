import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'

/** Asks whether to close the app and closes it on "Sim"; a failing exit is logged and the app stays. */
export function confirmExit(app: AppModule): void {
  app.appServices.confirm(
    { mensagem: 'Deseja fechar o aplicativo?', labelBotaoCancelar: 'Não', labelBotaoOk: 'Sim', titulo: 'Aviso' },
    (button) => {
      if (button !== 1) return
      const failed = (error: unknown) => log(`Falha ao fechar o aplicativo: ${String(error)}`)
      try {
        app.platform.device.exitApp().catch(failed)
      } catch (error) {
        failed(error)
      }
    },
  )
}
