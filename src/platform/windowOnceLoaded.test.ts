/*
 * Checks that `windowOnceLoaded` can be used before the real window exists: calls are queued, then
 * replayed on the window in the order they were made. The recording window notes each call and
 * lets the test play the page through `emit`. The second test rejects the load instead, and
 * expects events and results that tell the caller the page failed.
 */
import { describe, expect, it } from 'vitest'
import { inAppEvents } from './inAppEvents'
import type { InAppBrowserWindow } from './inAppWindow'
import { windowOnceLoaded } from './windowOnceLoaded'

/** A window that writes down what is asked of it; `emit` plays the page. */
function recordingWindow() {
  const asked: string[] = []
  const events = inAppEvents()
  const window: InAppBrowserWindow = {
    on: (event, listener) => void (asked.push(`on ${event}`), events.on(event, listener)),
    show: () => void asked.push('show'),
    close: () => void asked.push('close'),
    insertCSS: (code) => (asked.push(`css ${code}`), Promise.resolve(true)),
  }
  return { window, asked, emit: events.emit }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an in-app window whose code is still loading', () => {
  it('hands what was asked of it to the window in order once it is there, and its page events to the listeners', async () => {
    const real = recordingWindow()
    // The promise executor runs at once, so `arrive` holds the real resolver before it is called
    // below.
    let arrive: (open: () => InAppBrowserWindow) => void = () => undefined
    const page = windowOnceLoaded(new Promise((resolve) => (arrive = resolve)))
    const heard: string[] = []
    page.on('loadstop', () => heard.push('loadstop'))
    page.show()
    const styled = page.insertCSS('body{}')
    page.close()
    expect(real.asked).toEqual([])
    // The page reports its start as it opens, before any other task: the listener is there.
    arrive(() => {
      // A microtask queued inside `open` runs after the synchronous replay of the queue, so the
      // listeners are on the window by then.
      queueMicrotask(() => real.emit('loadstart'))
      return real.window
    })
    // `arrive` has resolved the promise, but its callback has not run yet: this call still joins
    // the queue, and so comes last in `asked`.
    page.on('loadstart', () => heard.push('loadstart'))
    expect(await styled).toBe(true)
    expect(real.asked).toEqual(['on loadstop', 'show', 'css body{}', 'close', 'on loadstart'])
    real.emit('loadstop')
    expect(heard).toEqual(['loadstart', 'loadstop'])
  })

  it('reports a page that did not load and closed when its code cannot be loaded', async () => {
    const page = windowOnceLoaded(Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const heard: string[] = []
    page.on('loadstart', () => heard.push('loadstart'))
    // Registered before the `loaderror` listener on purpose of order: the expected sequence must
    // come from the events themselves, not from the registrations.
    page.on('exit', () => heard.push('exit'))
    page.on('loaderror', () => heard.push('loaderror'))
    page.show()
    expect(await page.insertCSS('body{}')).toBe(false)
    await flush()
    expect(heard).toEqual(['loaderror', 'exit'])
  })
})
