import type { SqliteDatabase, SqlitePort } from './sqlite'
import { perform, type SqliteCall, type SqliteReply, type SqliteRequest } from './sqliteService'

/** The page's end of the database worker: what a dedicated `Worker` offers. */
export interface SqliteWorker {
  postMessage(request: SqliteRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

type Pending = { request: SqliteRequest; resolve(result: unknown): void; reject(error: Error): void }

const failureOf = (event: Event): string => {
  const message = (event as Partial<ErrorEvent>).message
  return typeof message === 'string' && message ? message : event.type
}

/**
 * The database in a worker. Requests wait until the worker runs; a worker that cannot start hands
 * them, and every later one, to the engine of the page itself. A worker that stops after it ran
 * fails the requests it held (their outcome is unknown, so none is sent again) and the next ones
 * go to the page's engine. Both engines keep the files in the same store under the same locks.
 */
export function createWorkerSqlitePort(startWorker: () => SqliteWorker, fallback: () => SqlitePort, log: (line: string) => void): SqlitePort {
  let worker: SqliteWorker | null = null
  let running = false
  let local: SqlitePort | null = null
  let nextId = 1
  const waiting: Pending[] = []
  const sent = new Map<number, Pending>()
  const opened = new Map<string, Promise<SqliteDatabase>>()

  function pageEngine(): SqlitePort {
    return (local ??= fallback())
  }

  const runLocally = (call: SqliteCall) => perform(pageEngine(), call)

  function giveUp(reason: string): void {
    if (!worker) return
    worker.terminate()
    worker = null
    pageEngine()
    log(`[DB] Worker do banco de dados indisponível (${reason}); o banco segue na página`)
    const lost = new Error(`Worker do banco de dados parou: ${reason}`)
    for (const pending of sent.values()) pending.reject(lost)
    sent.clear()
    for (const pending of waiting.splice(0)) runLocally(pending.request).then(pending.resolve, pending.reject)
  }

  function post(target: SqliteWorker, pending: Pending): void {
    sent.set(pending.request.id, pending)
    target.postMessage(pending.request)
  }

  function started(): SqliteWorker | null {
    if (worker || local) return worker
    try {
      worker = startWorker()
    } catch (error) {
      log(`[DB] Worker do banco de dados não iniciou (${String(error)}); o banco segue na página`)
      pageEngine()
      return null
    }
    const current = worker
    current.addEventListener('message', ({ data: reply }) => {
      if (current !== worker) return
      if (reply.kind === 'ready') {
        running = true
        waiting.splice(0).forEach((pending) => post(current, pending))
        return
      }
      const pending = sent.get(reply.id)
      if (!pending) return
      sent.delete(reply.id)
      if (reply.kind === 'done') pending.resolve(reply.result)
      else pending.reject(new Error(reply.message))
    })
    const stop = (event: Event) => {
      if (current === worker) giveUp(failureOf(event))
    }
    current.addEventListener('error', stop)
    current.addEventListener('messageerror', stop)
    // A failure it reported already has handed the database to the page.
    return worker
  }

  function call<T>(request: SqliteCall): Promise<T> {
    const target = started()
    if (!target) return runLocally(request) as Promise<T>
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { request: { ...request, id: nextId++ }, resolve, reject }
      if (running) post(target, pending)
      else waiting.push(pending)
    })
  }

  function database(name: string): SqliteDatabase {
    return {
      exec: (sql) => call<void>({ kind: 'exec', name, sql }),
      run: (sql, values = []) => call<number>({ kind: 'run', name, sql, values }),
      all: (sql, values = []) => call({ kind: 'all', name, sql, values }),
    }
  }

  return {
    open(name) {
      let opening = opened.get(name)
      if (!opening) {
        opening = call<null>({ kind: 'open', name }).then(() => database(name))
        // A failed open is tried again by the next caller.
        opening.catch(() => opened.delete(name))
        opened.set(name, opening)
      }
      return opening
    },
  }
}
