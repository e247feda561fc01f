import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'

export interface IframeService {
  /** True once the listener is installed. */
  readonly listenerSet: boolean
  /** Installs the listener of the framed pages' messages on the first call; later calls do nothing. */
  setupListener(): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    iframeService: IframeService
  }
}

/** A loading overlay that a framed page switches on never outlasts this, nor the page that shows the frame. */
export const FRAME_LOADING_LIMIT_MS = 60_000

const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/

/** Origins that may steer the app: configured ones, and only https (or the sandbox on this machine). */
export function acceptedOrigin(origin: string, configured: readonly string[]): boolean {
  if (!configured.includes(origin)) return false
  return origin.startsWith('https://') || LOOPBACK.test(origin)
}

/** An address the system browser may open: http or https only. */
export function openableAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** How the overlay takes a page's `loading` value: true, a non-zero number or a non-empty text switch it on. */
export const loadingOn = (value: unknown): boolean =>
  value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '')

type Message = { kind: 'object'; message: Record<string, unknown> } | { kind: 'address'; text: string } | { kind: 'none' }

function readMessage(data: unknown): Message {
  if (isRecord(data)) return { kind: 'object', message: data }
  if (typeof data !== 'string') return { kind: 'none' }
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return { kind: 'address', text: data }
  }
  if (Array.isArray(parsed)) return { kind: 'none' }
  if (isRecord(parsed)) return { kind: 'object', message: parsed }
  return { kind: 'address', text: data }
}

/** The messages of the operator's framed pages: they open the reservation or monthly screens, switch the overlay or open an address. */
export function createIframeService(app: AppModule): IframeService {
  let listenerSet = false
  let endFrameLoading: (() => void) | null = null

  const services = () => app.appServices

  function openAddress(value: unknown) {
    const address = openableAddress(value)
    if (!address) return log('[iframeService] Endereço recusado')
    app.platform.browser.open(address).catch((error: unknown) => log(`[iframeService] Falha ao abrir o endereço: ${error instanceof Error ? error.message : String(error)}`))
  }

  function switchLoading(value: unknown) {
    endFrameLoading?.()
    if (!loadingOn(value)) return services().loading(false)
    services().loading(true)
    const stack = app.platform.stack
    const framePage = stack.current()?.key
    const end = () => {
      clearTimeout(timer)
      stopWatch()
      if (endFrameLoading === end) endFrameLoading = null
    }
    const off = () => {
      end()
      services().loading(false)
    }
    const timer = setTimeout(off, FRAME_LOADING_LIMIT_MS)
    const stopWatch = stack.subscribe(() => {
      if (!stack.pages().some((entry) => entry.key === framePage)) off()
    })
    endFrameLoading = end
  }

  function handle(data: unknown, origin: string) {
    if (!acceptedOrigin(origin, app.settings.messageOrigins ?? [])) return
    const read = readMessage(data)
    if (read.kind === 'address') return openAddress(read.text)
    if (read.kind === 'none') return
    const message = read.message
    if (!('action' in message)) return
    if (message.action === 'reserva-de-vaga') return services().goToPage('tela-reserva-de-vagas', false, { dados: message })
    if (message.action === 'seja-mensalista') return services().goToPage('tela-mensalista', false, { dados: message })
    if (message.origem === 'novomensalista' && 'loading' in message) return switchLoading(message.loading)
    if (message.action === 'open-url' && message.url !== undefined) openAddress(message.url)
  }

  return {
    get listenerSet() {
      return listenerSet
    },
    setupListener() {
      if (listenerSet) return
      listenerSet = true
      app.platform.windowMessages.listen((data, origin) => {
        try {
          handle(data, origin)
        } catch (error) {
          log(`[iframeService] Falha ao tratar a mensagem: ${error instanceof Error ? error.message : String(error)}`)
        }
      })
    },
  }
}
