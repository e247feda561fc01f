// What a scan is asked and how it ended, for every scanner (the phone's, the browser camera view).

/** How a scan ended: the code read with its format, the user's cancel, a scanner failure, or no scanner on this phone. */
export type ScanOutcome = { kind: 'code'; text: string; format: string } | { kind: 'cancelled' } | { kind: 'error'; message: string } | { kind: 'missing' }

export interface ScanOptions {
  /** The label of the browser camera view's close button. */
  cancelText: string
}
