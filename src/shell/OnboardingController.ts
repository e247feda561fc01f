import { defineController } from '../core/appModule'
import type { ScreenScope } from './scope'

export interface OnboardingScope extends ScreenScope {
  ready: boolean
}

/** The first screen a new user sees. */
export const OnboardingController = defineController<OnboardingScope>('OnboardingController', (scope) => {
  scope.ready = true
})
