import { defineController } from '../core/runtime/appModule'
import type { ScreenScope } from './scope'

export interface PopOverScope extends ScreenScope {
  popoverItem: { titulo: string; texto: string }
  /** Copies the title and text of `popoverFactory` in, each time the popover is about to show. */
  changetext(): void
}

/** The shared popover that lists a form's problems, one a line. */
export const PopOverController = defineController<PopOverScope>('PopOverController', (scope, app) => {
  scope.popoverItem = { titulo: '', texto: '' }
  scope.changetext = () => {
    scope.popoverItem.titulo = app.popoverFactory.titulo
    scope.popoverItem.texto = app.popoverFactory.texto
  }
})
