import type { Router } from './router'

/** The card-wallet checkout's script, as a stand-in that defines the checkout object and does nothing else. */
export function addWalletCheckoutRoutes(router: Router): void {
  router.add('GET', '/vendor/visacheckout/sdk.js', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
    body: 'window.V = window.V || { init: function () {}, on: function () {} };\n',
  }))
}
