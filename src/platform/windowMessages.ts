/** Messages that pages shown in frames post to the app's window. */
export interface WindowMessagesPort {
  /** Calls the listener with each message's data and its sender's origin; returns the stop. */
  listen(listener: (data: unknown, origin: string) => void): () => void
}

export function createWindowMessagesPort(): WindowMessagesPort {
  return {
    listen(listener) {
      const handler = (event: MessageEvent) => listener(event.data, event.origin)
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  }
}
