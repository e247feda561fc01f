import type { AppModule } from '../core/runtime/appModule'
import { STR_COMMON_START_DATA } from '../languages/pt-BR/STR_COMMON_START_DATA'
import { log } from '../core/runtime/logging'
import type { PageEntry } from '../platform/pageStack'

export const SCREEN_FAILURE_TEXT = STR_COMMON_START_DATA.common.NAO_E_POSSIVEL_CARREGAR_A_TELA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE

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

/**
 * A page whose screen cannot be loaded (offline, its code not reachable): the page leaves again,
 * the app stays where it was, and an alert says so.
 */
export function screenNotLoaded(app: AppModule, page: PageEntry, error: unknown): void {
  log(`Não foi possível carregar a tela ${page.id}: ${String(error)}`)
  const { stack } = app.platform
  const index = stack.pages().indexOf(page)
  if (index >= 0 && stack.pages().length > 1) stack.remove(index)
  app.appServices.loading(false)
  app.appServices.alert({ mensagem: SCREEN_FAILURE_TEXT, labelBotao: 'OK', titulo: 'Erro' })
}
