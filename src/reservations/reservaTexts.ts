import type { AppModule } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../languages/pt-BR/STR_CTRL_DATA'

/** The name of the text table every reservation screen speaks with. */
export const RESERVA_TEXTS = 'ReservaDeVagasController'

const texts: Record<string, string> = { ...STR_COMMON_DATA.common, ...STR_CTRL_DATA[RESERVA_TEXTS] }

/** A text of the reservation screens' table, over the common one. */
export const reservaText = (key: string): string => texts[key] ?? key

/** The event, product and vehicle screens have no table of their own: they load the search screen's into the shared dictionary. */
export function loadReservaTexts(app: AppModule, scope: TextScope, page: string): void {
  scope.controllerName = RESERVA_TEXTS
  app.texts.getControllerStrings(scope, page)
}

/** The category of every action event of the reservation screens. */
export const ANALYTICS_CATEGORY = 'Reserve sua vaga'

export function sendReservaEvent(app: AppModule, action: string, label: string): void {
  app.analytics_factory.sendEvent('generic', { category: ANALYTICS_CATEGORY, action, label })
}
