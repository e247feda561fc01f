import type { AppModule } from '../core/runtime/appModule'
import type { PopoverHandle } from '../platform/popovers'

/** Lists a form's missing choices, one a line, in the app's popover beside the pressed button. */
export interface MissingChoicesPopover {
  /** Shows the lines under the title; nothing shows when there are none. True when there were lines. */
  show(event: Event | null | undefined, titulo: string, linhas: readonly string[]): boolean
}

/** The text the popover shows: each line followed by a line break. */
export const missingChoicesText = (linhas: readonly string[]): string => linhas.map((linha) => `${linha}\n`).join('')

/** Makes the screen's popover `popoverapp` once; a press before it is ready sets the texts only. */
export function missingChoicesPopover(app: AppModule, scope: object): MissingChoicesPopover {
  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))
  return {
    show(event, titulo, linhas) {
      if (linhas.length === 0) return false
      app.popoverFactory.setTitle(titulo)
      app.popoverFactory.setText(missingChoicesText(linhas))
      if (event && popover) popover.show(event)
      return true
    },
  }
}
