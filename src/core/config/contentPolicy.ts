import type { Settings } from './settings'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/

/** Outside code runs only from https addresses, or from the sandbox on this machine. */
export function isTrustedScriptAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
  } catch {
    return false
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address.replace(/\{[a-z]\}/g, '0'))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn)
  return []
}

/** Every origin that the deployment's settings name, wherever in the settings it stands. */
export function configuredOrigins(deployment: Settings): string[] {
  const origins = addressesIn(deployment).map(originOf).filter((origin): origin is string => origin !== null)
  return [...new Set(origins)].sort()
}

/** The plain-http origins that the settings name (in practice the sandbox on this machine). */
function httpOrigins(deployment: Settings): string[] {
  return configuredOrigins(deployment).filter((origin) => origin.startsWith('http:'))
}

// Parses a relative address; no address of the app's own resolves to this origin.
const RELATIVE_BASE = 'https://relative.invalid/'

/**
 * A picture address from an answer or a content file, ready for `<img src>`: an https address, an
 * http one of a host the settings name, or an address relative to the app; anything else (another
 * scheme, another http host) gives '', no picture. An address of another host without its scheme
 * is given as https, whatever the scheme the app itself is served with.
 * The `img-src` of the policy admits the same.
 */
export function pictureAddress(deployment: Settings, address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  let url: URL
  try {
    url = new URL(address, RELATIVE_BASE)
  } catch {
    return ''
  }
  if (url.origin === new URL(RELATIVE_BASE).origin) return address
  if (url.protocol === 'https:' || (url.protocol === 'http:' && httpOrigins(deployment).includes(url.origin))) return url.href
  return ''
}

/** The hosts that serve the scripts the app loads: the anti-fraud tag script and the card-wallet SDK. */
export function scriptOrigins(deployment: Settings): string[] {
  const scripts = [
    deployment.antifraud?.tagScript,
    ...addressesIn(deployment.config?.visacheckout?.environments),
    ...addressesIn(deployment._stage?.visacheckout?.environments),
  ]
  const origins = scripts.filter((address): address is string => typeof address === 'string' && isTrustedScriptAddress(address)).map(originOf)
  return [...new Set(origins.filter((origin): origin is string => origin !== null))].sort()
}

/** The one inline script the policy admits: the bank's confirmation page posts its own form. */
export const BANK_PAGE_SCRIPT = 'document.getElementById("acsForm").submit();'
/** The policy's hash of `BANK_PAGE_SCRIPT`. */
export const BANK_PAGE_SCRIPT_HASH = "'sha256-1KtRiheO3MGCV24+DhDUm7usvmbVA748k4fbR1/1KkI='"

const isLoopbackOrigin = (origin: string) => LOOPBACK.test(new URL(origin).hostname)

/**
 * Where the bank's confirmation page may post and be shown: card issuers' pages are not known in
 * advance, so any https page; against the sandbox on this machine, only its own origins.
 */
function bankPageSources(origins: string[]): string[] {
  return origins.length > 0 && origins.every(isLoopbackOrigin) ? origins : [...origins, 'https:']
}

/**
 * The page's content security policy: only the configured hosts; scripts from the app itself and the
 * script hosts alone; the database engine's WASM and its worker from the app's own origin.
 */
export function contentSecurityPolicy(deployment: Settings): string {
  const origins = configuredOrigins(deployment)
  const list = (extra: string[]) => ["'self'", ...extra].join(' ')
  const bankPages = bankPageSources(origins)
  return [
    `default-src 'self'`,
    `script-src ${list(["'wasm-unsafe-eval'", BANK_PAGE_SCRIPT_HASH, ...scriptOrigins(deployment)])}`,
    `worker-src 'self'`,
    `style-src ${list(["'unsafe-inline'", ...origins])}`,
    // The pictures the app draws itself are data: and blob: addresses; those of answers follow `pictureAddress`.
    `img-src ${list(['data:', 'blob:', 'https:', ...httpOrigins(deployment)])}`,
    `font-src ${list(['data:', ...origins])}`,
    `connect-src ${list(origins)}`,
    `frame-src ${list(['data:', ...bankPages])}`,
    `form-action ${list(bankPages)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ')
}
