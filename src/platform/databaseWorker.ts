import type { SqliteWorker } from './workerSqlite'

type Listener = (event: never) => void

const EVENTS = ['message', 'error', 'messageerror'] as const

function startWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' })
}

/**
 * The worker of a started one: what it said before a listener of that kind was added is given to
 * that listener first.
 */
function keptEvents(worker: Worker): SqliteWorker {
  const kept = new Map<string, Event[]>(EVENTS.map((type) => [type, []]))
  const keep = (event: Event) => kept.get(event.type)?.push(event)
  for (const type of EVENTS) worker.addEventListener(type, keep)
  return {
    postMessage: (request) => worker.postMessage(request),
    terminate: () => worker.terminate(),
    addEventListener(type: string, listener: Listener) {
      const earlier = kept.get(type) ?? []
      kept.delete(type)
      worker.removeEventListener(type, keep)
      worker.addEventListener(type, listener as EventListener)
      for (const event of earlier) (listener as (event: Event) => void)(event)
    },
  }
}

/** Starts the worker now; the first take gets it, a later one a new worker. A failed start throws at the take. */
function startEarly(): () => SqliteWorker {
  let early: SqliteWorker | null = null
  let failure: unknown = null
  try {
    early = keptEvents(startWorker())
  } catch (error) {
    failure = error
  }
  return () => {
    if (failure) {
      const error = failure
      failure = null
      throw error
    }
    const worker = early ?? keptEvents(startWorker())
    early = null
    return worker
  }
}

/**
 * The device database's worker, started as soon as this module runs (the app's entry imports it
 * first), so that its engine loads while the rest of the app's code does.
 */
export const takeDatabaseWorker = startEarly()
