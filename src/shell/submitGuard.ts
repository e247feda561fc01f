import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'

/**
 * One attempt of a money action, from the press until its outcome. Its alerts and questions
 * need nothing more: a dialog always makes way for itself and the held overlay comes back after.
 */
export interface Attempt {
  /** True until the attempt ends. */
  readonly running: boolean
  /**
   * For a page the attempt itself opens (the bank's 3-D Secure page): the overlay goes now and
   * comes back when the returned function runs, unless the attempt has ended.
   */
  pause(): () => void
  /** The outcome: the overlay and the guard are released. */
  end(): void
}

export interface SubmitGuard {
  /** True while an attempt runs. */
  readonly busy: boolean
  /**
   * Starts an attempt with the overlay held, unless one is running: then the press sends nothing
   * and the result is false. Only the attempt's `end` (or an ending session) releases the guard.
   */
  run(start: (attempt: Attempt) => void, message?: string): boolean
}

/** One request in flight per money action; other answers' overlay switch-off cannot end it. */
export function submitGuard(app: AppModule): SubmitGuard {
  let current: Attempt | null = null

  function begin(message?: string): Attempt {
    const services = app.appServices
    let running = true
    let release: (() => void) | null = services.holdLoading(message)
    const stopLogout = app.on('do-logout', () => attempt.end())

    const attempt: Attempt = {
      get running() {
        return running
      },
      pause() {
        release?.()
        release = null
        let resumed = false
        return () => {
          if (resumed || !running) return
          resumed = true
          release = services.holdLoading(message)
        }
      },
      end() {
        if (!running) return
        running = false
        stopLogout()
        release?.()
        release = null
        if (current === attempt) current = null
      },
    }
    return attempt
  }

  return {
    get busy() {
      return current !== null
    },
    run(start, message) {
      if (current) {
        log('[submitGuard] Operação em andamento: o toque foi ignorado')
        return false
      }
      const attempt = begin(message)
      current = attempt
      try {
        start(attempt)
      } catch (error) {
        log(`[submitGuard] Falha ao iniciar a operação: ${error instanceof Error ? error.message : String(error)}`)
        attempt.end()
      }
      return true
    },
  }
}
