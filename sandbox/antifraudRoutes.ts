import type { Router } from './router'

export const TAG_SCRIPT_PATH = '/vendor/antifraud/tags.js'

/** The card acquirer's device-fingerprint tag script; the sandbox's does nothing. */
export function addAntifraudRoutes(router: Router): void {
  router.add('GET', TAG_SCRIPT_PATH, () => ({
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
    body: '// sandbox anti-fraud tag\n',
  }))
}
