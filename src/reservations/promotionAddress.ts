import { isTrustedScriptAddress } from '../core/config/contentPolicy'

/**
 * The promotion page with the user's document added to its query, only when the page lies on one
 * of the configured promotion origins and is https (the sandbox on this machine aside); else null.
 * The session token never goes to a promotion page.
 */
export function securePromotionAddress(address: unknown, origins: readonly string[], documento: string): string | null {
  let url: URL
  try {
    url = new URL(typeof address === 'string' ? address : '')
  } catch {
    return null
  }
  if (!isTrustedScriptAddress(url.href) || !origins.includes(url.origin)) return null
  url.searchParams.append('documento', documento)
  return url.href
}
