import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'

export const MSG_IMEI_RECUSADO =
  'Por determinação da CET é obrigatória a identificação do dispositivo (IMEI) para ativação de CADs. Por favor habilite essa opção no menu opções do seu aparelho.'

export interface ImeiPermissionMembers {
  /**
   * The phone-state permission (asked for when not yet granted) and the IMEI, kept in memory for the
   * device id. `callback` runs once an IMEI was read; otherwise the refusal alert, then `eCallback`.
   */
  checkImeiPermission(callback: () => void, eCallback?: () => void): void
}

export function imeiPermissionMembers(app: AppModule): ImeiPermissionMembers {
  return {
    checkImeiPermission(callback, eCallback) {
      const refuse = () =>
        app.appServices.alert({ mensagem: MSG_IMEI_RECUSADO, titulo: STR_COMMON_DATA.common.ERRO, labelBotao: STR_COMMON_DATA.common.OK, cancelable: false }, () => {
          try {
            eCallback?.()
          } catch (error) {
            log(`[appServices] Falha após a recusa do IMEI: ${error instanceof Error ? error.message : String(error)}`)
          }
        })
      const port = app.platform.systemInfo.phoneState
      if (!port) return refuse()
      void (async () => {
        const granted = (await port.hasPermission()) || (await port.requestPermission())
        if (!granted) return refuse()
        const imei = await port.readImei()
        if (typeof imei !== 'string' || imei === '') return refuse()
        // The IMEI stays in memory only and is never written to the log.
        app.system_utils.setIMEI(imei)
        callback()
      })().catch(() => refuse())
    },
  }
}
