import { DB_NAME, SCHEMA, db_transIntervalMs } from '../../src/core/storage/dbmgr'
import type { SqlRow } from '../../src/platform/sqlite'
import type { SqliteCall, SqliteReply, SqliteRequest } from '../../src/platform/sqliteService'

// The app's own database worker (sql.js and its WebAssembly, the files in IndexedDB), started as this
// module runs: the entry imports it first, as the app's entry does.
const worker = new Worker(new URL('../../src/platform/sqliteWorker.ts', import.meta.url), { type: 'module' })
const ready = new Promise<void>((resolve) => worker.addEventListener('message', ({ data }: MessageEvent<SqliteReply>) => data.kind === 'ready' && resolve()))
const pending = new Map<number, (reply: SqliteReply) => void>()
worker.addEventListener('message', ({ data }: MessageEvent<SqliteReply>) => {
  if (data.kind !== 'ready') pending.get(data.id)?.(data)
})
let nextId = 1

async function call(request: SqliteCall): Promise<unknown> {
  await ready
  const id = nextId++
  const reply = await new Promise<SqliteReply>((resolve) => {
    pending.set(id, resolve)
    worker.postMessage({ ...request, id } satisfies SqliteRequest)
  })
  if (reply.kind === 'failed') throw new Error(reply.message)
  return reply.kind === 'done' ? reply.result : null
}

const schema = call({ kind: 'exec', name: DB_NAME, sql: SCHEMA })

/** One row, read as the app reads its saved login: after the schema batch, no sooner than twice the database's interval after the call. */
export async function readOneRow(): Promise<SqlRow | undefined> {
  const wait = new Promise((resolve) => setTimeout(resolve, 2 * db_transIntervalMs))
  await Promise.all([schema, wait])
  const rows = (await call({ kind: 'all', name: DB_NAME, sql: 'SELECT * FROM Parameter WHERE key = ?', values: ['login'] })) as SqlRow[]
  return rows[0]
}
