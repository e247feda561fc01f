// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackButtonDispatcher } from './backButton'
import { openInAppFrameView } from './inAppFrameView'

afterEach(() => {
  // Views are appended to the body; one left open would be found by the next test's querySelector.
  document.body.innerHTML = ''
})

/**
 * Opens a view with a dispatcher of its own. pageBack is the default handler, so its calls count
 * the presses that no layer took, while exit counts the closings the view reported.
 */
function openView(hidden: boolean) {
  const back = new BackButtonDispatcher()
  const pageBack = vi.fn(() => true)
  back.setDefaultHandler(pageBack)
  const view = openInAppFrameView('https://conteudo.example/termos.html', { hidden, closeButtonText: 'Fechar' }, document, back)
  const exit = vi.fn()
  view.on('exit', exit)
  return { back, pageBack, view, exit, shown: () => document.querySelector('.in-app-view') }
}

describe('the in-app view and the device back button', () => {
  it('closes on back as "Fechar" does once it is shown, and only then does back reach the page', () => {
    const { back, pageBack, view, exit, shown } = openView(true)
    view.show()
    back.press()
    // In order: exits reported, the view left in the document, presses that reached the page. The
    // first press gives 1, null, 0.
    expect([exit.mock.calls.length, shown(), pageBack.mock.calls.length]).toEqual([1, null, 0])
    // Closing released the view's layer, so this press falls through to the default handler.
    back.press()
    expect(pageBack).toHaveBeenCalledTimes(1)
  })

  it('takes back at once when it opens in sight (the chat)', () => {
    const { back, pageBack, exit, shown } = openView(false)
    back.press()
    expect([exit.mock.calls.length, shown(), pageBack.mock.calls.length]).toEqual([1, null, 0])
  })

  it('takes back while its page still loads (its close button is on screen), and gives it to the page once the app closes it', () => {
    const loading = openView(true)
    // The layer is pushed on opening whether or not the view is hidden, so back works without
    // show. This press also comes before the microtask that would give the frame its address.
    loading.back.press()
    expect([loading.exit.mock.calls.length, loading.pageBack.mock.calls.length]).toEqual([1, 0])
    const shown = openView(true)
    shown.view.show()
    // A close by the app removes the view without emitting exit, hence 0 exits, and the press
    // after it goes to the page.
    shown.view.close()
    shown.back.press()
    expect([shown.exit.mock.calls.length, shown.pageBack.mock.calls.length]).toEqual([0, 1])
  })

  it('closes on its close button and releases back', () => {
    const { back, pageBack, view, exit } = openView(true)
    view.show()
    ;(document.querySelector('.in-app-view__close') as HTMLButtonElement).click()
    // Had the click left the layer in place, this press would count as handled by the view and
    // pageBack would stay at 0.
    back.press()
    expect([exit.mock.calls.length, pageBack.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the frame of the in-app view', () => {
  it.each([
    [false, 'allow-scripts allow-same-origin allow-forms allow-popups'],
    [true, 'allow-scripts allow-forms'],
  ])('bank page %s: sandboxed as %s, never with top navigation', (bankPage, sandbox) => {
    // No dispatcher is passed, as it is optional. The sandbox is set while the view is built, so
    // it can be read at once, before the frame gets its address.
    openInAppFrameView('data:text/html;base64,PHA+PC9wPg==', { hidden: true, closeButtonText: 'Fechar', bankPage }, document)
    const frame = document.querySelector('.in-app-view__frame')
    expect(frame?.getAttribute('sandbox')).toBe(sandbox)
    expect(frame?.getAttribute('sandbox')).not.toContain('top-navigation')
  })
})
