import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core'

/** The phone wallet's pass import. */
export interface WalletPort {
  /** Downloads the pass file at the address and offers it to the user; rejects with the wallet's error text. */
  addPass(address: string): Promise<void>
}

/**
 * The iOS project's own plugin (ios/App/App/WalletPlugin.swift): it shows the system's "add to Wallet"
 * sheet, and rejects with the system's text for a pass it cannot read, or with the code "UNAVAILABLE".
 */
export interface WalletPlugin {
  /** `data` is the pass file in Base64; `added` says whether the pass is in the wallet once the sheet closes. */
  addPass(options: { data: string }): Promise<{ added: boolean }>
}

export class WalletMissing extends Error {
  constructor() {
    super('Wallet not available')
  }
}

/** How long the pass file may take to arrive, as for the app's other requests. */
export const PASS_DOWNLOAD_TIMEOUT_MS = 60_000

export interface WalletPortOptions {
  /** The wallet plugin, or null where there is none. */
  plugin?: () => WalletPlugin | null
  fetch?: typeof fetch
}

const nativeWallet = (): WalletPlugin | null =>
  Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable('Wallet') ? registerPlugin<WalletPlugin>('Wallet') : null

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one call with every byte as an argument would overflow the stack on a large file.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/**
 * The pass file is downloaded here, from the content store, and handed to the wallet plugin, which
 * only iOS has: elsewhere the import is reported missing, which takes the caller's "cannot be
 * started" path.
 */
export function createWalletPort({ plugin = nativeWallet, fetch: fetchImpl = (...args) => fetch(...args) }: WalletPortOptions = {}): WalletPort {
  async function download(address: string): Promise<Uint8Array> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), PASS_DOWNLOAD_TIMEOUT_MS)
    try {
      const response = await fetchImpl(address, { cache: 'no-store', signal: controller.signal })
      if (!response.ok) throw new Error(`Pass download failed: HTTP ${response.status}`)
      return new Uint8Array(await response.arrayBuffer())
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async addPass(address) {
      const wallet = plugin()
      if (!wallet) throw new WalletMissing()
      const file = await download(address)
      await wallet.addPass({ data: base64Of(file) }).catch((error: unknown) => {
        // A phone whose wallet cannot take passes (a restricted one) says so before any sheet shows.
        throw (error as { code?: unknown } | null)?.code === ExceptionCode.Unavailable ? new WalletMissing() : error
      })
    },
  }
}
