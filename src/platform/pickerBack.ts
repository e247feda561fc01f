import type { BackButtonDispatcher } from './backDispatcher'

/** The overlays a list picker (`ion-select`) opens, by the class the framework gives each. */
const PICKER_OVERLAYS: Record<string, string> = {
  ionAlertWillPresent: 'select-alert',
  ionActionSheetWillPresent: 'select-action-sheet',
  ionPopoverWillPresent: 'select-popover',
  ionModalWillPresent: 'select-modal',
}

interface PickerOverlay extends HTMLElement {
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

/** While a list picker is open, the device back button closes it, as tapping outside it does. */
export function closePickersOnBack(back: BackButtonDispatcher, doc: Document = document): void {
  for (const [event, pickerClass] of Object.entries(PICKER_OVERLAYS)) {
    doc.addEventListener(event, (presenting) => {
      const overlay = presenting.target as PickerOverlay | null
      if (!overlay?.classList?.contains(pickerClass)) return
      const release = back.pushLayer(() => void overlay.dismiss())
      void overlay.onDidDismiss().then(release, release)
    })
  }
}
