import { isTrustedScriptAddress } from '../core/config/contentPolicy'
import { forTarget } from '../core/config/config'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'

// The card-wallet checkout script is added to the page once per run.
const walletScriptLoaded = new WeakSet<AppModule>()

/** Adds the card-wallet checkout's script to the page, once per run, from an https address only. */
export function loadWalletScript(app: AppModule): void {
  if (walletScriptLoaded.has(app)) return
  const address = forTarget(app.app_config, app.app_config.visacheckout.environments)
  if (!isTrustedScriptAddress(address)) {
    log('Script da carteira digital recusado: o endereço não é https')
    return
  }
  walletScriptLoaded.add(app)
  app.platform.resources.loadScript(address, {
    loaded: () => log('Script da carteira digital carregado'),
    failed: () => log('Script da carteira digital não carregou'),
  })
}
