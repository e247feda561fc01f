import type { ScanOptions, ScanOutcome, ScannerPort } from '../scanner'

/** The scanner, driven by the test: each scan waits until `finish` tells how it ended. */
export class FakeScanner implements ScannerPort {
  readonly opened: ScanOptions[] = []
  private pending: Array<(outcome: ScanOutcome) => void> = []

  scan(options: ScanOptions): Promise<ScanOutcome> {
    this.opened.push(options)
    return new Promise((resolve) => this.pending.push(resolve))
  }

  /** Ends the oldest open scan. */
  finish(outcome: ScanOutcome): void {
    const next = this.pending.shift()
    if (!next) throw new Error('No scan is open')
    next(outcome)
  }

  get open(): number {
    return this.pending.length
  }
}
