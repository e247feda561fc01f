export interface PageOptions {
  animation?: string
  /** Any value the opener hands the new page, kept by reference. */
  param1?: unknown
}

export interface PageEntry {
  /** Unique for the run: two pages of the same id are still two entries. */
  readonly key: number
  readonly id: string
  readonly options: PageOptions
}

export type StackChange =
  | { kind: 'add'; entry: PageEntry; index: number }
  | { kind: 'remove'; entries: PageEntry[] }

export type StackListener = (change: StackChange) => void
export type PageEventListener = (top: PageEntry | undefined) => void

/**
 * The page stack: pages bottom first, the single source of truth that the navigator renders.
 * When a page replaces the top or resets the stack, it goes on top first and the pages it
 * replaces leave only once its screen has been created, so that screen still sees them below.
 */
export class PageStack {
  private entries: PageEntry[] = []
  private nextKey = 1
  private readonly listeners: StackListener[] = []
  private readonly waiting = new Map<number, () => void>()
  private afterPush: PageEventListener | null = null
  private afterPop: PageEventListener | null = null

  /** With `waitForScreens`, replaced pages stay until `screenCreated` is called for the new page. */
  constructor(private readonly waitForScreens = false) {}

  pages(): readonly PageEntry[] {
    return this.entries
  }

  current(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  find(key: number): PageEntry | undefined {
    return this.entries.find((entry) => entry.key === key)
  }

  push(id: string, options: PageOptions = {}): PageEntry {
    const entry = this.add(this.entries.length, id, options)
    this.afterPush?.(this.current())
    return entry
  }

  replaceTop(id: string, options: PageOptions = {}): PageEntry {
    const old = this.entries.slice(-1)
    const entry = this.add(this.entries.length, id, options)
    this.afterPush?.(this.current())
    this.removeWhenCreated(entry, old)
    return entry
  }

  reset(id: string, options: PageOptions = {}): PageEntry {
    const old = [...this.entries]
    const entry = this.add(this.entries.length, id, options)
    this.afterPush?.(this.current())
    this.removeWhenCreated(entry, old)
    return entry
  }

  pop(): PageEntry | undefined {
    if (this.entries.length <= 1) return undefined
    const top = this.entries[this.entries.length - 1]
    this.removeEntries([top])
    this.afterPop?.(this.current())
    return top
  }

  insert(index: number, id: string, options: PageOptions = {}): PageEntry {
    return this.add(Math.max(0, Math.min(index, this.entries.length)), id, options)
  }

  remove(index: number, count = 1): void {
    this.removeEntries(this.entries.slice(index, index + count))
  }

  /** The one after-push listener; a new one takes the place of the old. */
  setAfterPush(listener: PageEventListener | null): void {
    this.afterPush = listener
  }

  setAfterPop(listener: PageEventListener | null): void {
    this.afterPop = listener
  }

  hasAfterPush(): boolean {
    return this.afterPush !== null
  }

  /** The navigator reports that the screen of a page exists. */
  screenCreated(key: number): void {
    const release = this.waiting.get(key)
    this.waiting.delete(key)
    release?.()
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.push(listener)
    return () => {
      const at = this.listeners.indexOf(listener)
      if (at >= 0) this.listeners.splice(at, 1)
    }
  }

  private add(index: number, id: string, options: PageOptions): PageEntry {
    const entry: PageEntry = { key: this.nextKey++, id, options }
    this.entries = [...this.entries.slice(0, index), entry, ...this.entries.slice(index)]
    this.emit({ kind: 'add', entry, index })
    return entry
  }

  private removeWhenCreated(entry: PageEntry, old: PageEntry[]): void {
    if (old.length === 0) return
    const release = () => this.removeEntries(old)
    if (this.waitForScreens) this.waiting.set(entry.key, release)
    else release()
  }

  private removeEntries(gone: PageEntry[]): void {
    const present = gone.filter((entry) => this.entries.includes(entry))
    if (present.length === 0) return
    this.entries = this.entries.filter((entry) => !present.includes(entry))
    for (const entry of present) this.waiting.delete(entry.key)
    this.emit({ kind: 'remove', entries: present })
  }

  private emit(change: StackChange): void {
    for (const listener of [...this.listeners]) listener(change)
  }
}
