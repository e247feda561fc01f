import type { SqlitePort, SqlRow, SqlValue } from './sqlite'

/** An open or a statement of one database. */
export type SqliteCall =
  | { kind: 'open'; name: string }
  | { kind: 'exec'; name: string; sql: string }
  | { kind: 'run' | 'all'; name: string; sql: string; values: readonly SqlValue[] }

/** A call as the page sends it to the database worker. */
export type SqliteRequest = SqliteCall & { id: number }

/** The worker's first message says it is running; each later one answers one request. */
export type SqliteReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; result: number | SqlRow[] | null }
  | { kind: 'failed'; id: number; message: string }

/** The worker's end of the channel: what a dedicated worker's global scope offers. */
export interface ServiceEndpoint {
  postMessage(reply: SqliteReply): void
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void
}

const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as Error).message === 'string' ? (error as Error).message : String(error)

/** Runs one call on a database of the port. */
export async function perform(port: SqlitePort, call: SqliteCall): Promise<number | SqlRow[] | null> {
  const database = await port.open(call.name)
  switch (call.kind) {
    case 'open':
      return null
    case 'exec':
      await database.exec(call.sql)
      return null
    case 'run':
      return database.run(call.sql, call.values)
    case 'all':
      return database.all(call.sql, call.values)
  }
}

/**
 * Serves the database to the page. Requests reach the engine in the order they came: each waits
 * for the same open, and the database runs its statements one at a time in call order. A success
 * is answered only once the change is in the file store.
 */
export function serveSqlite(endpoint: ServiceEndpoint, port: SqlitePort): void {
  endpoint.addEventListener('message', ({ data: request }) => {
    perform(port, request).then(
      (result) => endpoint.postMessage({ kind: 'done', id: request.id, result }),
      (error: unknown) => endpoint.postMessage({ kind: 'failed', id: request.id, message: messageOf(error) }),
    )
  })
  endpoint.postMessage({ kind: 'ready' })
}
