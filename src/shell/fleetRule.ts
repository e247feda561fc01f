import type { AppModule } from '../core/runtime/appModule'

/** A fleet login is refused the items marked for it, unless it administers the fleet and the item allows that. */
export function isRefusedToFleet(app: AppModule, blockFrotista: boolean, allowAdminFrotista: boolean): boolean {
  const { loginFrotista, adminFrotista } = app.UserFactory
  return loginFrotista === true && blockFrotista === true && !(adminFrotista === true && allowAdminFrotista === true)
}

export function showFleetRefusal(app: AppModule, onClose?: () => void): void {
  const ts = (key: string) => app.texts.ts(key)
  app.appServices.alert(
    { mensagem: ts('FUNCIONALIDADE_NAO_DISPONIVEL_PARA_USUARIO_FROTISTA'), labelBotao: ts('OK'), titulo: ts('ERRO'), cancelable: true },
    onClose,
  )
}
