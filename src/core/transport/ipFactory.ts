import type { AppModule } from '../runtime/appModule'

/** The phone's network address as the login and the payments send it; all empty until read. */
export interface NetworkRecord {
  ip: string
  subnet: string
  type: 'wifi' | 'carrier' | ''
}

export interface IpFactory extends NetworkRecord {
  /** Reads the address once (Wi-Fi first, else the carrier's); later calls answer with what was read. */
  getNetInfo(callback?: (record: NetworkRecord) => void): void
}

declare module '../runtime/appModule' {
  interface Services {
    ipFactory: IpFactory
  }
}

export function createIpFactory(app: AppModule): IpFactory {
  const factory: IpFactory = {
    ip: '',
    subnet: '',
    type: '',
    getNetInfo(callback) {
      const answer = () => callback?.({ ip: factory.ip, subnet: factory.subnet, type: factory.type })
      if (factory.ip !== '') {
        answer()
        return
      }
      void app.platform.network
        .address()
        .then((address) => {
          if (!address) return
          factory.ip = address.ip
          factory.subnet = address.subnet
          factory.type = address.type
        })
        .catch(() => undefined)
        .then(answer)
    },
  }
  return factory
}
