import type { BackButtonDispatcher } from './backButton'
import type { InAppBrowserOptions, InAppBrowserWindow } from './inAppWindow'
import { BANK_FRAME_SANDBOX, FRAME_SANDBOX } from './frameSandbox'
import { inAppEvents } from './inAppEvents'

const STYLE = `
.in-app-view{position:fixed;inset:0;z-index:2147483001;display:flex;flex-direction:column;background:#fff}
.in-app-view--waiting{bottom:auto;background:transparent}
.in-app-view--waiting>:not(.in-app-view__toolbar){display:none}
.in-app-view__toolbar{display:flex;justify-content:flex-end;align-items:center;min-height:48px;padding:0 8px;padding-top:env(safe-area-inset-top);background:var(--app-color-primary,#0b3d91)}
.in-app-view__close{border:0;background:transparent;color:#fff;font:600 16px var(--app-font-family,sans-serif);padding:12px}
.in-app-view__frame{flex:1;width:100%;border:0}
.in-app-view__footer{min-height:36px;background:var(--app-color-primary,#0b3d91)}
`

function ensureStyle(doc: Document): void {
  if (doc.getElementById('in-app-view-style')) return
  const style = doc.createElement('style')
  style.id = 'in-app-view-style'
  style.textContent = STYLE
  doc.head.appendChild(style)
}

/**
 * The in-app browser of the browser build: a full-screen view over the app with a frame and a
 * toolbar of its own. Like the phone's window it lies above everything of the app, the loading
 * overlay included, and its close button can be pressed from the start: a hidden view shows only
 * its toolbar until it is shown. The frame's load event stands for the load stop; another site's
 * page cannot be reached from here, so no style is inserted. From its opening it is the topmost
 * thing on screen: the device back button closes it as its close button does.
 */
export function openInAppFrameView(url: string, options: InAppBrowserOptions, doc: Document = document, back?: BackButtonDispatcher): InAppBrowserWindow {
  ensureStyle(doc)
  const events = inAppEvents()
  const view = doc.createElement('div')
  view.className = 'in-app-view'
  view.classList.toggle('in-app-view--waiting', options.hidden)

  const toolbar = doc.createElement('div')
  toolbar.className = 'in-app-view__toolbar'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'in-app-view__close'
  close.textContent = options.closeButtonText
  toolbar.appendChild(close)

  const frame = doc.createElement('iframe')
  frame.className = 'in-app-view__frame'
  frame.setAttribute('sandbox', options.bankPage ? BANK_FRAME_SANDBOX : FRAME_SANDBOX)
  frame.title = options.closeButtonText
  frame.addEventListener('load', () => events.emit('loadstop'))
  frame.addEventListener('error', () => events.emit('loaderror'))

  view.append(toolbar, frame)
  if (options.footer) {
    const footer = doc.createElement('div')
    footer.className = 'in-app-view__footer'
    view.appendChild(footer)
  }

  let open = true
  let releaseBack: (() => void) | null = null
  const remove = () => {
    if (!open) return
    open = false
    releaseBack?.()
    view.remove()
    events.clear()
  }
  const closedByUser = () => {
    events.emit('exit')
    remove()
  }
  close.addEventListener('click', closedByUser)

  doc.body.appendChild(view)
  if (back) releaseBack = back.pushLayer(closedByUser)
  queueMicrotask(() => {
    if (!open) return
    events.emit('loadstart')
    frame.src = url
  })

  return {
    on: events.on,
    show: () => view.classList.remove('in-app-view--waiting'),
    close: remove,
    insertCSS: () => Promise.resolve(false),
  }
}
