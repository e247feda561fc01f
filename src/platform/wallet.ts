/** The phone wallet's pass import. */
export interface WalletPort {
  /** Downloads the pass file at the address and offers it to the user; rejects with the wallet's error text. */
  addPass(address: string): Promise<void>
}

/**
 * No wallet plugin for Capacitor 8 is at hand: the import is reported missing on every platform,
 * which takes the caller's "cannot be started" path.
 */
export function createWalletPort(): WalletPort {
  return { addPass: () => Promise.reject(new WalletMissing()) }
}

export class WalletMissing extends Error {
  constructor() {
    super('Wallet not available')
  }
}
