import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { UserRecord } from './UserFactory'

/** Ties the CRM vendor's push service to the logged-in user (device id and document), enabling it first where it is off. */
export function tieCrmPush(app: AppModule, usuario: UserRecord): void {
  const push = app.platform.crmPush
  const key = `${app.system_utils.getUniqueId()}_${usuario.documento ?? ''}`
  const logged = (error: unknown) => log(`[LoginController] CRM push: ${String(error)}`)
  void push.isPushEnabled().then(async (enabled) => {
    if (enabled) {
      await push.setContactKey(key)
      log(`[LoginController] CRM push: token ${(await push.getSystemToken()) ? 'recebido' : 'ausente'}`)
    } else if (await push.enablePush()) await push.setContactKey(key)
  }).catch(logged)
}
