import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { hasTemplate } from '../platform/screenComponents'
import type { ScreenScope } from '../shell/scope'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/
const HOME = 'home'

/** Only secure pages leave the app; plain http only for a server on this machine. */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
  } catch {
    return false
  }
}

/** Where the user lands after the address is handed over: "home", a page of the app, or home when the page is unknown or missing. */
export function landingPage(back: unknown): string {
  return typeof back === 'string' && back !== HOME && hasTemplate(back) ? back : HOME
}

export interface OpenerScope extends ScreenScope {
  /** The toolbar's back button: the device back button. */
  back(): void
}

/** The page parameter, as a record or as its JSON text; anything else throws. */
function openerParameter(param1: unknown): { url: unknown; back: unknown } {
  const value: unknown = typeof param1 === 'string' ? JSON.parse(param1) : param1
  if (!isRecord(value)) throw new Error('Parâmetro da página ausente')
  return { url: value.url, back: value.back }
}

/**
 * A page that only hands its `url` to the system browser and steps back into the app: "home" resets the
 * stack to the side-menu shell, another page replaces this one, and any failure goes home.
 */
export function openOutsidePage(scope: OpenerScope, app: AppModule, param1: unknown, logErrors: boolean): void {
  scope.back = () => void app.appServices.backButton()
  scope.$timeout(() => {
    try {
      const { url, back } = openerParameter(param1)
      if (!isOpenableAddress(url)) throw new Error('Endereço recusado (somente https)')
      app.platform.browser.openWindow(url)
      const landing = landingPage(back)
      if (landing === HOME) app.platform.stack.reset('slidingmenu', { param1: {} })
      else app.appServices.goToPage(landing, true, {})
    } catch (error) {
      if (logErrors) log(`[abre-pagina] ${error instanceof Error ? error.message : String(error)}`)
      app.appServices.goToPage(HOME, true, {})
    }
  }, 0)
}
