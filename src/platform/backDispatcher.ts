/** Answers true when it handled the press. */
export type BackHandler = () => boolean | void

/**
 * The one device-back dispatcher: every press goes to the handlers in order (an open dialog,
 * then the page's own handler, then the stack's default) until one of them takes it.
 */
export class BackButtonDispatcher {
  private readonly layers: BackHandler[] = []
  private pageHandler: BackHandler | null = null
  private defaultHandler: BackHandler | null = null

  /** A dialog or overlay takes presses while it is open; the returned function releases it. */
  pushLayer(handler: BackHandler): () => void {
    this.layers.push(handler)
    return () => {
      const at = this.layers.lastIndexOf(handler)
      if (at >= 0) this.layers.splice(at, 1)
    }
  }

  setPageHandler(handler: BackHandler | null): void {
    this.pageHandler = handler
  }

  setDefaultHandler(handler: BackHandler | null): void {
    this.defaultHandler = handler
  }

  press(): void {
    const top = this.layers[this.layers.length - 1]
    if (top) {
      top()
      return
    }
    if (this.pageHandler?.() === true) return
    this.defaultHandler?.()
  }
}
