import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { SCREEN_FAILURE_TEXT } from './screenFailure'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The one rule for a screen's answer callback: when it throws — an answer it cannot read (a null
 * entry, a missing member, a wrong type) or any other error — the error is logged, the loading
 * overlay goes and the screen's failure path runs; without one, the failure alert. Nothing that
 * the callback got wrong can leave the overlay up over a frozen screen.
 */
export function guardCallback<Args extends unknown[]>(
  app: AppModule,
  callback: (...args: Args) => void,
  failed: (error: unknown) => void = () => app.appServices.errorAlert(SCREEN_FAILURE_TEXT),
): (...args: Args) => void {
  return (...args) => {
    try {
      callback(...args)
    } catch (error) {
      log(`[tela] Erro ao tratar a resposta: ${describe(error)}`)
      app.appServices.loading(false)
      try {
        failed(error)
      } catch (again) {
        log(`[tela] Erro no caminho de falha: ${describe(again)}`)
      }
    }
  }
}
