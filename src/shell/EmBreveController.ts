import { defineController } from '../core/runtime/appModule'
import type { ScreenScope } from './scope'

export interface EmBreveScope extends ScreenScope {
  back(): void
}

/** A page whose function is not in the app yet: it says so and goes back. */
export const EmBreveController = defineController<EmBreveScope>('EmBreveController', (scope, app) => {
  scope.back = () => app.appServices.backPage()
})
