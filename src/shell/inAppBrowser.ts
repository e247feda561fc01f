import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { WSCALL_TIMEOUT_MS } from '../core/transport/wscall'
import { SCREEN_FAILURE_TEXT } from './screenFailure'

export const CLOSE_BUTTON = 'Fechar'
export const LOADING_TEXT = 'Carregando'
export const HELP_MARGIN_STYLE = 'body{ margin-top: 200px !important;}'
export const PAGE_MARGIN_STYLE = 'body{ margin-top: 50px !important;}'
export const CHAT_WIDGET_STYLE = 'iframe#neoassist-widget-frame-1{margin-top:22px;}'
export const CONTACT_PAGE = 'tela-entrar-em-contato'
/** A page that has not loaded by then is given up, as a request of the transport would be. */
export const PAGE_LOAD_TIMEOUT_MS = WSCALL_TIMEOUT_MS

export interface BrowserMembers {
  /** Opens the edition's help page in the in-app browser. */
  abrirTelaAjuda(): void
  /** Opens the edition's terms of use in the in-app browser. */
  abrirTermosDeUso(): void
  /** Opens the edition's chat; an edition without one opens the contact form. */
  abrirChat(): void
  /**
   * Opens a page hidden, under the loading overlay, and shows it once it has loaded, with `style`
   * added (none for null). A page that fails to load, or has not loaded after `PAGE_LOAD_TIMEOUT_MS`,
   * takes the overlay down, closes the browser and says so.
   */
  openInAppBrowser(url: string, style: string | null): void
  /** Opens a page of the frame's `openUrl`: the operator's site as it is, other pages under the toolbar's margin. */
  openFramePage(url: string, content?: string): void
}

export function browserMembers(app: AppModule): BrowserMembers {
  const services = () => app.appServices

  const failed = () => services().errorAlert(SCREEN_FAILURE_TEXT)

  const members: BrowserMembers = {
    openInAppBrowser(url, style) {
      const page = app.platform.browser.openInApp(url, { hidden: true, closeButtonText: CLOSE_BUTTON })
      // Whether this page holds the overlay up; closing the page at any stage lets it go.
      let loading = false
      let open = true
      const stopLoading = () => {
        if (!loading) return
        loading = false
        services().loading(false)
      }
      const giveUp = () => {
        open = false
        stopLoading()
        page.close()
        failed()
      }
      const timeout = setTimeout(() => {
        log(`Página do navegador do aplicativo sem carregar após ${PAGE_LOAD_TIMEOUT_MS / 1000} s: ${url}`)
        giveUp()
      }, PAGE_LOAD_TIMEOUT_MS)
      page.on('loadstart', () => {
        loading = true
        services().loading(true, LOADING_TEXT)
      })
      page.on('loadstop', () => {
        clearTimeout(timeout)
        const styled = style ? page.insertCSS(style) : Promise.resolve(true)
        void styled.catch(() => false).then(() => {
          if (!open) return
          stopLoading()
          page.show()
        })
      })
      page.on('loaderror', () => {
        clearTimeout(timeout)
        log(`Falha ao carregar a página no navegador do aplicativo: ${url}`)
        giveUp()
      })
      page.on('exit', () => {
        clearTimeout(timeout)
        open = false
        stopLoading()
        page.close()
      })
    },
    openFramePage: (url, content) => members.openInAppBrowser(url, content === 'site' ? null : PAGE_MARGIN_STYLE),
    abrirTelaAjuda: () => members.openInAppBrowser(app.extras.ajuda, HELP_MARGIN_STYLE),
    abrirTermosDeUso: () => members.openInAppBrowser(app.extras.termosDeUso, HELP_MARGIN_STYLE),
    abrirChat() {
      const address = app.extras.chatbot
      if (!address) {
        services().goToPage(CONTACT_PAGE, false, {})
        return
      }
      const chat = app.platform.browser.openInApp(address, { hidden: false, footer: true, closeButtonText: CLOSE_BUTTON })
      if (app.platform.device.platform() === 'ios') {
        chat.on('loadstop', () => {
          void chat.insertCSS(CHAT_WIDGET_STYLE).catch(() => false)
          chat.show()
        })
      }
      chat.on('exit', () => chat.close())
    },
  }
  return members
}
