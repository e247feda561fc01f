import { defineController } from '../core/runtime/appModule'
import { openOutsidePage, type OpenerScope } from './outsidePageOpener'

/** Hands a page of the booking platform to the system browser and steps back into the app. */
export const DozuriduController = defineController<OpenerScope>('DozuriduController', (scope, app, param1) => openOutsidePage(scope, app, param1, true))
