import type { BackButtonDispatcher } from '../backButton'
import type { AlertRequest, AlertResult, DialogPort, OpenAlert } from '../dialogs'
import type { DialogHandle, DialogTemplatePort } from '../dialogTemplates'
import type { FocusPort } from '../focus'
import { listenerList } from '../listenerList'
import type { PopoverHandle, PopoverPort } from '../popovers'

export interface ShownAlert extends AlertRequest {
  /** Presses a button; a text question also gets what the user typed. */
  press(buttonIndex: number, text?: string): void
  /** A tap beside the alert: it closes only a dismissable one. */
  tapOutside(): void
}

/** Records every alert that is shown; a test presses a button to close one. */
export class FakeDialogs implements DialogPort {
  readonly shown: ShownAlert[] = []

  alert(request: AlertRequest): OpenAlert {
    let close: (result: AlertResult) => void = () => undefined
    const closed = new Promise<AlertResult>((resolve) => {
      close = (result) => {
        const at = this.shown.indexOf(shown)
        if (at < 0) return
        this.shown.splice(at, 1)
        resolve(result)
      }
    })
    const shown: ShownAlert = {
      ...request,
      press: (index, text) => close({ button: index, text: request.input ? (text ?? '') : undefined }),
      tapOutside: () => {
        if (request.backdropDismiss) close({ button: -1 })
      },
    }
    this.shown.push(shown)
    return { closed, dismiss: () => close({ button: -1 }) }
  }

  messages(): string[] {
    return this.shown.map((alert) => alert.message)
  }

  last(): ShownAlert {
    const last = this.shown[this.shown.length - 1]
    if (!last) throw new Error('No alert is shown')
    return last
  }
}

export class FakeDialogTemplates implements DialogTemplatePort {
  readonly created: string[] = []
  readonly visible = new Set<string>()

  create(templateId: string, _scope?: object): Promise<DialogHandle> {
    this.created.push(templateId)
    const willHide = listenerList()
    return Promise.resolve({
      show: () => void this.visible.add(templateId),
      hide: () => {
        if (!this.visible.has(templateId)) return
        willHide.run()
        this.visible.delete(templateId)
      },
      onWillHide: (listener) => willHide.add(listener),
    })
  }
}

export interface ShownPopover {
  templateId: string
  /** The element the popover is shown beside. */
  target: EventTarget | null
}

/** Popovers as the framework shows them: one at a time each, a back press hides the one shown. */
export class FakePopovers implements PopoverPort {
  readonly created: string[] = []
  readonly shown: ShownPopover[] = []

  constructor(private readonly back: BackButtonDispatcher) {}

  create(templateId: string, _scope?: object): Promise<PopoverHandle> {
    this.created.push(templateId)
    const willShow = listenerList()
    const didHide = listenerList()
    let current: { shown: ShownPopover; release: () => void } | null = null
    const handle: PopoverHandle = {
      show: (event) => {
        if (current) return
        willShow.run()
        const shown = { templateId, target: event.target }
        this.shown.push(shown)
        current = { shown, release: this.back.pushLayer(() => handle.hide()) }
      },
      hide: () => {
        if (!current) return
        current.release()
        this.shown.splice(this.shown.indexOf(current.shown), 1)
        current = null
        didHide.run()
      },
      onWillShow: (listener) => willShow.add(listener),
      onDidHide: (listener) => didHide.add(listener),
    }
    return Promise.resolve(handle)
  }
}

/** The input focus, by the selector that took it. */
export class FakeFocus implements FocusPort {
  focused: string | null = null
  blurs = 0

  focus = (selector: string) => void (this.focused = selector)
  hasFocus = () => this.focused !== null
  blur = () => {
    this.blurs++
    this.focused = null
  }
}
