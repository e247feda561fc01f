import type { Page } from 'playwright-core'
import type { AppModule } from '../../src/core/runtime/appModule'

/**
 * Runs `run` in the page with the app's module (the end-to-end build exposes it as `window.__tramontix`)
 * and gives back what it returns, awaited. `run` travels as its source text: it may use only its two
 * parameters, never a name of this file; `arg` travels as JSON.
 */
export function inApp<R, A = null>(page: Page, run: (app: AppModule, arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
  const call = `(() => {
    const app = window.__tramontix
    if (!app) throw new Error('This build does not expose the app: build it with VITE_E2E=1')
    return (${run.toString()})(app, ${JSON.stringify(arg ?? null)})
  })()`
  return page.evaluate<Awaited<R>>(call)
}

/** A stored row of the device database, read after every write asked for before it is in the file. */
export function storedRow(page: Page, key: string): Promise<{ key: string; value: string; date: string } | undefined> {
  return inApp(
    page,
    (app, name) =>
      new Promise<{ key: string; value: string; date: string } | undefined>((resolve, reject) =>
        app.getDataDB(name, resolve, (error) => reject(new Error(JSON.stringify(error)))),
      ),
    key,
  )
}

/**
 * The screen at rest: its page transition over and no animation running. A click in a framed page
 * before that lands where the frame was a moment ago, since the frame's own content never moved.
 */
export const screenAtRest = (page: Page, timeout = 5000) =>
  page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null && document.getAnimations().length === 0, null, { polling: 100, timeout })
