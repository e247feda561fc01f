import { Network } from '@capacitor/network'

export interface NetworkAddress {
  ip: string
  subnet: string
  type: 'wifi' | 'carrier'
}

export interface NetworkPort {
  isOnline(): Promise<boolean>
  /** Called on every report of the connection going up or down. */
  onChange(listener: (online: boolean) => void): void
  /** The phone's own address; the browser has none to give. */
  address(): Promise<NetworkAddress | null>
}

export function createNetworkPort(): NetworkPort {
  return {
    isOnline: async () => (await Network.getStatus()).connected,
    onChange(listener) {
      void Network.addListener('networkStatusChange', (status) => listener(status.connected))
    },
    address: () => Promise.resolve(null),
  }
}
