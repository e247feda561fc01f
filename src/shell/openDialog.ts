import type { AppModule, Scope } from '../core/runtime/appModule'
import type { DialogHandle } from '../platform/dialogTemplates'

/** A dialog's parent scope: the opener's scope with the dialog's own handle as `dialog`. */
export interface DialogParent extends Scope {
  dialog: DialogHandle
}

/** Makes a fresh dialog from its template id, binds the back button to it and shows it. */
export async function openWrappedDialog(app: AppModule, templateId: string, opener: Scope): Promise<DialogHandle> {
  const parent = Object.create(opener) as DialogParent
  const dialog = await app.platform.dialogTemplates.create(templateId, parent)
  parent.dialog = dialog
  app.appServices.handleBackBtn(dialog).show()
  return dialog
}
