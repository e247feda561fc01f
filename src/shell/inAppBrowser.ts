import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { SCREEN_FAILURE_TEXT } from './screenFailure'

export const CLOSE_BUTTON = 'Fechar'
export const LOADING_TEXT = 'Carregando'
export const HELP_MARGIN_STYLE = 'body{ margin-top: 200px !important;}'
export const PAGE_MARGIN_STYLE = 'body{ margin-top: 50px !important;}'
export const CHAT_WIDGET_STYLE = 'iframe#neoassist-widget-frame-1{margin-top:22px;}'
export const CONTACT_PAGE = 'tela-entrar-em-contato'

export interface BrowserMembers {
  /** Opens the edition's help page in the in-app browser. */
  abrirTelaAjuda(): void
  /** Opens the edition's terms of use in the in-app browser. */
  abrirTermosDeUso(): void
  /** Opens the edition's chat; an edition without one opens the contact form. */
  abrirChat(): void
  /**
   * Opens a page hidden, under the loading overlay, and shows it once it has loaded, with `style`
   * added (none for null). A page that fails to load takes the overlay down and closes the browser.
   */
  openInAppBrowser(url: string, style: string | null): void
  /** Opens a page of the frame's `openUrl`: the operator's site as it is, other pages under the toolbar's margin. */
  openFramePage(url: string, content?: string): void
}

export function browserMembers(app: AppModule): BrowserMembers {
  const services = () => app.appServices

  function failed(): void {
    services().loading(false)
    services().alert({
      mensagem: SCREEN_FAILURE_TEXT,
      labelBotao: 'OK',
      titulo: 'Erro',
    })
  }

  const members: BrowserMembers = {
    openInAppBrowser(url, style) {
      const page = app.platform.browser.openInApp(url, { hidden: true, closeButtonText: CLOSE_BUTTON })
      page.on('loadstart', () => services().loading(true, LOADING_TEXT))
      page.on('loadstop', () => {
        const styled = style ? page.insertCSS(style) : Promise.resolve(true)
        void styled.catch(() => false).then(() => {
          services().loading(false)
          page.show()
        })
      })
      page.on('loaderror', () => {
        log(`Falha ao carregar a página no navegador do aplicativo: ${url}`)
        page.close()
        failed()
      })
      page.on('exit', () => page.close())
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
