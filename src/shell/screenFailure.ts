import type { AppModule } from '../core/runtime/appModule'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'

export const SCREEN_FAILURE_TEXT = STR_COMMON_DATA.common.NAO_E_POSSIVEL_CARREGAR_A_TELA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE

/** A screen that cannot be set up: the overlay goes, an alert says so, and its closing goes home. */
export function failScreen(app: AppModule): void {
  app.appServices.errorAlert(SCREEN_FAILURE_TEXT, () => app.appServices.goToPage('home', true, {}))
}

/** Only web addresses go into a frame: other schemes (javascript:, data:, file:) would run in the app. */
export function isFrameAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}
