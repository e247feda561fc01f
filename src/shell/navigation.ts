import type { AppModule, Scope } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import { log } from '../core/runtime/logging'
import type { PageOptions, PageStack } from '../platform/pageStack'
import { confirmExit } from './exitConfirmation'

export interface NavigationMembers {
  /**
   * Opens a page: "home" and "login" empty the stack, the replace flag replaces the top page,
   * anything else is pushed. An absent parameter object reaches the screen as an empty record.
   */
  goToPage(page: string, replace?: boolean, value?: unknown, animation?: string): void
  /** Loads the target page's texts into the scope, then opens the page; keep the returned scope. */
  goToPageAndUpdateScope<S extends Scope>(scope: S, page: string, replace?: boolean, value?: unknown, animation?: string): S
  backPage(): void
  getNav(): PageStack
  /** Opens an address in a new window outside the app. */
  openUrl(url: string): void
  /** The device back button of an ordinary screen; on the login page it offers to close the app. */
  backButton(): boolean
  /** Asks whether to close the app and closes it on "Sim". */
  confirmExit(): void
}

const OUTSIDE_SCHEMES = ['http:', 'https:']

function isOutsideAddress(url: string): boolean {
  try {
    return OUTSIDE_SCHEMES.includes(new URL(url).protocol)
  } catch {
    return false
  }
}

export function navigationMembers(app: AppModule): NavigationMembers {
  const { stack } = app.platform
  const appAnimation = globals.APP_KORVANE_ANIMATION

  function goHome(options: PageOptions): void {
    try {
      // The user record comes with the login services: before them, nobody has logged in.
      stack.reset(app.has('UserFactory') && app.UserFactory.isUserLoggedIn() ? 'slidingmenu' : 'splash-screen', options)
    } catch {
      stack.reset('splash-screen', options)
    }
  }

  const members: NavigationMembers = {
    goToPage(page, replace, value = {}, animation = 'none') {
      try {
        app.platform.closeMenu()
      } catch {
        // No side menu yet: nobody has logged in since start.
      }
      const options: PageOptions = { animation, param1: value }
      if (page === 'home') goHome(options)
      else if (page === 'login') stack.reset('login', options)
      else if (replace) stack.replaceTop(page, options)
      else if (page === app.extras.utilizarCreditos) stack.push(page, { animation: appAnimation })
      else stack.push(page, options)
    },
    goToPageAndUpdateScope(scope, page, replace, value, animation) {
      const loaded = app.texts.getControllerStrings(scope, page)
      members.goToPage(page, replace, value, animation)
      return loaded
    },
    backPage: () => void stack.pop(),
    getNav: () => stack,
    openUrl(url) {
      if (!isOutsideAddress(url)) {
        log('openUrl: endereço recusado (somente http e https)')
        return
      }
      app.platform.browser.openWindow(url)
    },
    confirmExit: () => confirmExit(app),
    backButton() {
      if ((stack.current()?.id ?? '').toLowerCase() === 'login') confirmExit(app)
      else if (globals.BACKBUTTON_ENABLED) stack.pop()
      return true
    },
  }
  return members
}
