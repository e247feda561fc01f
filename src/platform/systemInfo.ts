import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'

/** The phone as the platform describes it. */
export interface PhoneDevice {
  platform: string
  osVersion: string
  model: string
  /** The device's unique id as the platform gives it. */
  identifier: string
}

export interface AppDetails {
  name: string
  version: string
  /** The package name. */
  bundle: string
}

export type ConnectionKind = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none'

/** The phone-state permission and the IMEI, which only Android below version 10 still gives. */
export interface PhoneStatePort {
  /** True when the phone-state permission is already granted; asks nothing. */
  hasPermission(): Promise<boolean>
  /** Asks for the phone-state permission; true when it is granted. */
  requestPermission(): Promise<boolean>
  /** The phone's IMEI, or null when the platform withholds it. */
  readImei(): Promise<string | null>
}

export interface SystemInfoPort {
  /** Null where the platform gives no device information. */
  device(): Promise<PhoneDevice | null>
  /** The installed app as a phone build reports it, the build's own package in a browser; null when unreadable. */
  app(): Promise<AppDetails | null>
  /** The connection type last reported; null where the platform reports no connections. */
  connection(): ConnectionKind | null
  /** Null (not available) outside Android, and where the phone build carries no phone-state plugin. */
  phoneState: PhoneStatePort | null
}

/** The native side of the phone-state adapter; a phone build that reads the IMEI registers it. */
interface PhoneStatePlugin {
  checkPermissions(): Promise<{ phoneState: string }>
  requestPermissions(): Promise<{ phoneState: string }>
  getImei(): Promise<{ imei?: string | null }>
}

const PHONE_STATE_PLUGIN = 'PhoneState'

function createPhoneStatePort(): PhoneStatePort | null {
  if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable(PHONE_STATE_PLUGIN)) return null
  const plugin = registerPlugin<PhoneStatePlugin>(PHONE_STATE_PLUGIN)
  return {
    hasPermission: async () => (await plugin.checkPermissions()).phoneState === 'granted',
    requestPermission: async () => (await plugin.requestPermissions()).phoneState === 'granted',
    readImei: async () => (await plugin.getImei()).imei || null,
  }
}

export function createSystemInfoPort(): SystemInfoPort {
  let connection: ConnectionKind | null = null
  Network.getStatus()
    .then((status) => (connection = status.connectionType))
    .catch(() => undefined)
  void Network.addListener('networkStatusChange', (status) => (connection = status.connectionType)).catch(() => undefined)

  return {
    async device() {
      try {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
        return { platform: info.platform, osVersion: info.osVersion, model: info.model, identifier: id.identifier }
      } catch {
        return null
      }
    },
    async app() {
      if (!Capacitor.isNativePlatform()) return { name: __APP_PACKAGE__, version: __APP_VERSION__, bundle: __APP_PACKAGE__ }
      try {
        const info = await App.getInfo()
        return { name: info.name, version: info.version, bundle: info.id }
      } catch {
        return null
      }
    },
    connection: () => connection,
    phoneState: createPhoneStatePort(),
  }
}
