export interface ListenerList {
  /** The returned function removes the listener. */
  add(listener: () => void): () => void
  /** Runs a copy of the list, so a listener may remove itself. */
  run(): void
}

export function listenerList(): ListenerList {
  const listeners: Array<() => void> = []
  return {
    add(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    run: () => [...listeners].forEach((listener) => listener()),
  }
}
