import { defineController } from '../core/runtime/appModule'
import type { AlarmSettings } from '../core/frame/appServicesCore'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import { guardCallback } from '../shell/answerGuard'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'

export interface ConfigDudScope extends ScreenScope, TextScope {
  /** The settings shown; null until the first display. */
  config: AlarmSettings | null
  /** A switch moved by the user. */
  change(member: keyof AlarmSettings, value: boolean): void
  /** The toolbar's back button: the device back button. */
  back(): void
}

/** The alarm and GPS settings: each switch takes effect as it moves. */
export const ConfigDudController = defineController<ConfigDudScope>('ConfigDudController', (scope, app) => {
  const services = app.appServices
  const settings = app.ConfigDudFactory
  scope.config = null

  scope.change = (member, value) => {
    const record = scope.config
    if (!record || record[member] === value) return
    record[member] = value
    settings.setAlarmesDud(record)
    app.broadcast('config-change')
    app.setDataDB(CONFIG_DUD_KEY, record)
  }

  scope.back = () => void services.backButton()

  services.loading(true)
  let shown = false
  settings.updateAlarmesDud(() => {
    setTimeout(
      guardCallback(app, () => {
        scope.config = settings.getAlarmesDud()
        if (!shown) services.loading(false)
        shown = true
      }),
    )
  })
})
