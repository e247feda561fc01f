import { defineController, type AppModule } from '../core/runtime/appModule'
import type { ScreenScope } from './scope'

export interface EmBreveScope extends ScreenScope {
  back(): void
}

/**
 * Leaves the page that says its function is not ready: back to the page below, or, when it is the
 * only page (it took the place of onboarding), back to onboarding, so that it is never a dead end.
 */
export function leavePlaceholder(app: AppModule): void {
  if (app.platform.stack.pages().length > 1) app.appServices.backPage()
  else app.appServices.goToPage('onboarding', true, null)
}

/** A page whose function is not in the app yet: it says so and goes back. */
export const EmBreveController = defineController<EmBreveScope>('EmBreveController', (scope, app) => {
  scope.back = () => leavePlaceholder(app)
})
