import { defineController } from '../core/runtime/appModule'
import { openOutsidePage, type OpenerScope } from './outsidePageOpener'

/** Hands the monthly sign-up page to the system browser and steps back into the app. */
export const SejaMensalistaController = defineController<OpenerScope>('SejaMensalistaController', (scope, app, param1) =>
  openOutsidePage(scope, app, param1, false),
)
