/**
 * The services that only later screens and the steps after the first screen use arrive with the later
 * screens' code, which loads once the first screen is drawn. What a start screen asks of one of them
 * waits for that code here.
 */
export interface LaterCode {
  /** Runs `task` once the later code's services are registered (at once when they are); when that code cannot be loaded, `failed` runs instead. */
  whenLoaded(task: () => void, failed: (error: unknown) => void): void
}

declare module './appModule' {
  interface Services {
    laterCode: LaterCode
  }
}

/** What the later code registers in place of the waiting one: its services are there. */
export const LATER_CODE_LOADED: LaterCode = { whenLoaded: (task) => task() }
