import { isTrustedScriptAddress } from '../core/config/contentPolicy'
import { forTarget } from '../core/config/config'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'

type ScriptState = 'pending' | 'loaded' | 'failed'

// The card-wallet checkout's script of each run, as far as it has come.
const walletScripts = new WeakMap<AppModule, ScriptState>()

/**
 * Adds the card-wallet checkout's script to the page, from an https address only: once per run, and
 * again only after the earlier one failed to load, never while one is on its way.
 */
export function loadWalletScript(app: AppModule): void {
  const state = walletScripts.get(app)
  if (state === 'pending' || state === 'loaded') return
  const address = forTarget(app.app_config, app.app_config.visacheckout.environments)
  if (!isTrustedScriptAddress(address)) {
    log('Script da carteira digital recusado: o endereço não é https')
    return
  }
  walletScripts.set(app, 'pending')
  app.platform.resources.loadScript(address, {
    loaded: () => {
      walletScripts.set(app, 'loaded')
      log('Script da carteira digital carregado')
    },
    failed: () => {
      walletScripts.set(app, 'failed')
      log('Script da carteira digital não carregou')
    },
  })
}
