import type { AppModule } from '../core/runtime/appModule'

/** The state of the loading overlay: whether it is shown and its text, with observers of both. */
export interface LoadingFactory {
  getMessage(): string | undefined
  /** Stores the text, then calls every observer in the order they registered. */
  setMessage(text: string): void
  registerObserverCallback(callback: () => void): void
  isShown(): boolean
  /** Shows or hides the overlay, then calls every observer. */
  setShown(shown: boolean): void
  /** Runs `task` once the overlay is hidden, at once when it is not shown; the returned function cancels it. */
  whenHidden(task: () => void): () => void
}

declare module '../core/runtime/appModule' {
  interface Services {
    LoadingFactory: LoadingFactory
  }
}

export function createLoadingFactory(_app: AppModule): LoadingFactory {
  let message: string | undefined
  let shown = false
  const observers: Array<() => void> = []
  // A copy, so that an observer that removes itself does not make the next one missed.
  const notify = () => [...observers].forEach((observer) => observer())
  const remove = (observer: () => void) => {
    const at = observers.indexOf(observer)
    if (at >= 0) observers.splice(at, 1)
  }
  return {
    getMessage: () => message,
    setMessage(text) {
      message = text
      notify()
    },
    registerObserverCallback: (callback) => void observers.push(callback),
    isShown: () => shown,
    setShown(next) {
      shown = next
      notify()
    },
    whenHidden(task) {
      if (!shown) {
        task()
        return () => undefined
      }
      const observer = () => {
        if (shown) return
        remove(observer)
        task()
      }
      observers.push(observer)
      return () => remove(observer)
    },
  }
}
