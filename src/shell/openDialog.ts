import { markRaw } from 'vue'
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

/** A screen that keeps its dialogs: each made once, by template id. */
export interface DialogKeeper extends Scope {
  dialogs: Record<string, DialogHandle>
}

/** A kept dialog's parent scope also names the template the dialog was made from. */
export interface KeptDialogParent extends DialogParent {
  dialogId: string
}

const making = new WeakMap<object, Map<string, Promise<DialogHandle>>>()

/**
 * The opener's dialog of that template, made the first time and kept in its `dialogs` (with the
 * dialog's scope, so what the user typed is there at the next showing); not shown.
 */
export function keptDialog(app: AppModule, templateId: string, opener: DialogKeeper): Promise<DialogHandle> {
  const held = opener.dialogs[templateId]
  if (held) return Promise.resolve(held)
  const mine = making.get(opener) ?? new Map<string, Promise<DialogHandle>>()
  making.set(opener, mine)
  const pending = mine.get(templateId)
  if (pending) return pending
  const parent = Object.create(opener) as KeptDialogParent
  parent.dialogId = templateId
  const made = app.platform.dialogTemplates.create(templateId, parent).then((dialog) => {
    parent.dialog = dialog
    opener.dialogs[templateId] = markRaw(dialog)
    mine.delete(templateId)
    return dialog
  })
  mine.set(templateId, made)
  return made
}

/** Shows the opener's kept dialog of that template (made at the first showing), the back button routed to it. */
export async function showKeptDialog(app: AppModule, templateId: string, opener: DialogKeeper): Promise<DialogHandle> {
  const dialog = await keptDialog(app, templateId, opener)
  app.appServices.handleBackBtn(dialog).show()
  return dialog
}
