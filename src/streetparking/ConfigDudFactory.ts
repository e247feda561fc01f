import type { AppModule } from '../core/runtime/appModule'
import { DEFAULT_ALARMS, type AlarmSettings } from '../core/frame/appServicesCore'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'
import { isRecordOrNull } from '../core/helpers/typeGuards'
import { rowValue } from '../core/storage/params'


export interface ConfigDudFactory {
  /** The held settings: empty until loaded or set; read them through `getAlarmesDud`. */
  dud: Partial<AlarmSettings> | null
  /** Calls back at once, and again once the stored settings are held or their read failed. */
  updateAlarmesDud(callback: () => void): void
  /** The held record itself while it holds something, otherwise a new record of the defaults. */
  getAlarmesDud(): AlarmSettings
  setAlarmesDud(record: Partial<AlarmSettings> | null): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    ConfigDudFactory: ConfigDudFactory
  }
}

export function createConfigDudFactory(app: AppModule): ConfigDudFactory {
  const factory: ConfigDudFactory = {
    dud: {},

    updateAlarmesDud(callback) {
      callback()
      app.getDataDB(
        CONFIG_DUD_KEY,
        (row) => {
          const stored = rowValue(row, isRecordOrNull)
          if (stored === undefined) return
          factory.dud = stored
          callback()
        },
        () => callback(),
      )
    },

    getAlarmesDud() {
      const held = factory.dud
      if (held && JSON.stringify(held) !== '{}') return held as AlarmSettings
      return { ...DEFAULT_ALARMS }
    },

    setAlarmesDud(record) {
      factory.dud = record
    },
  }
  return factory
}

/** Keeps the app-wide settings of the service in step with the held ones, from the service's creation on. */
export function followAlarmSettings(app: AppModule, services: { configApp: AlarmSettings }): void {
  const settings = app.ConfigDudFactory
  settings.updateAlarmesDud(() => (services.configApp = settings.getAlarmesDud()))
}
