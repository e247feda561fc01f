/*
 * Fills the root scope that the pages share: edition data, card-expiry lists, navigation, dialogs
 * and the back-button handler. Navigation goes to the platform's page stack, while addresses,
 * focus and the exit question go to appServices. Dialogs are made on first use and kept in
 * scope.dialogs under their template id. Edition values and lists are computed once, when the
 * controller is set up.
 */
import type { AppModule, Scope } from '../runtime/appModule'
import { defineController } from '../runtime/appModule'
import { log } from '../runtime/logging'
import type { AppExtras } from '../extras/AppExtras'
import { globals, URL_SITE_KORVANE } from '../config/globals'
import type { DialogHandle } from '../../platform/dialogTemplates'

export interface ComboEntry<V> {
  value: V
  text: string
}

export interface AppScope extends Scope {
  appExtras: AppExtras
  showBanner: boolean
  credits: readonly string[]
  inputFocus: (selector: string) => void
  urlKorvane: string
  urlKorvaneHelp: string
  anosCombo: ComboEntry<number>[]
  mesesNumerosCombo: ComboEntry<string>[]
  isIPHONE: boolean
  appAnimation: string
  dialogs: Record<string, DialogHandle>
  goToPage(page: string, value?: unknown): void
  openUrl(url: string, back?: unknown, content?: string): void
  onDeviceBackButton(): boolean
  showPopup(dlg: string, item?: unknown): void
}

/** Card-expiry years: the current one and the ten after it, each shown by its last two digits. */
export function yearsCombo(now: Date): ComboEntry<number>[] {
  const first = now.getFullYear()
  return Array.from({ length: 11 }, (_, i) => ({ value: first + i, text: String(first + i).slice(-2) }))
}

/**
 * Value and text are the same two-digit string, "01" to "12", so a chosen month keeps its leading
 * zero.
 */
export function monthsCombo(): ComboEntry<string>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const month = String(i + 1).padStart(2, '0')
    return { value: month, text: month }
  })
}

/**
 * Kept in lower case, because the page id is lower-cased before it is looked up here.
 */
const EXIT_PAGES = ['slidingmenu', 'onboarding']

export function createAppController() {
  return defineController<AppScope>('AppController', (scope, app: AppModule) => {
    const { stack } = app.platform
    const { extras } = app
    scope.appExtras = extras
    // Compares with null only, so an empty banner path would still count as a banner.
    scope.showBanner = extras.banner !== null
    scope.credits = extras.credits
    scope.inputFocus = (selector) => app.appServices.inputFocus(selector)
    scope.urlKorvane = URL_SITE_KORVANE(app)
    scope.urlKorvaneHelp = extras.ajuda
    scope.anosCombo = yearsCombo(new Date())
    scope.mesesNumerosCombo = monthsCombo()
    scope.isIPHONE = false
    scope.appAnimation = globals.APP_KORVANE_ANIMATION
    scope.dialogs = {}

    // "home" is not a page id: it resets the stack to the side menu, leaving nothing to go back
    // to. Any other page is pushed on top, with `value` travelling as param1.
    scope.goToPage = (page, value) => {
      app.platform.closeMenu()
      const options = { animation: globals.APP_KORVANE_ANIMATION, param1: value }
      if (page === 'home') stack.reset('slidingmenu', options)
      else stack.push(page, options)
    }

    scope.openUrl = (url, _back, content) => app.appServices.openFramePage(url, content)

    // Returns false only while the button is disabled. On an exit page it asks and still returns
    // true, without waiting for the answer.
    scope.onDeviceBackButton = () => {
      if (!globals.BACKBUTTON_ENABLED) return false
      app.platform.closeMenu()
      const top = stack.current()?.id.toLowerCase() ?? ''
      if (EXIT_PAGES.includes(top)) app.appServices.confirmExit()
      return true
    }

    // Template ids whose dialog is being made: it shows itself when ready, so a second tap makes no second one.
    const creating = new Set<string>()
    // Tries three cases in order: a kept dialog is shown again, one being made is left alone, and
    // otherwise creation starts. A failed creation is logged and its id released, so the next tap
    // can try again.
    scope.showPopup = (dlg) => {
      const kept = scope.dialogs[dlg]
      if (kept) {
        app.appServices.handleBackBtn(kept).show()
        return
      }
      if (creating.has(dlg)) return
      creating.add(dlg)
      void app.platform.dialogTemplates
        .create(dlg, scope)
        .then((dialog) => {
          // Stored before it is shown, so if show() throws, the dialog is still kept and the error
          // is logged.
          scope.dialogs[dlg] = app.appServices.handleBackBtn(dialog)
          dialog.show()
        })
        .catch((error: unknown) => log(`Falha ao criar o diálogo ${dlg}: ${String(error)}`))
        .finally(() => creating.delete(dlg))
    }

    app.on('do-logout', () => app.UserFactory.logout())
  })
}
