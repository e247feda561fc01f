import type { ClipboardPort } from '../clipboard'

/** The clipboard in memory; a test can make it refuse. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null
  refuse = false

  write(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('Clipboard refused'))
    this.text = text
    return Promise.resolve()
  }
}
