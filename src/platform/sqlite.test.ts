/*
 * Exercises the database through a file store held in memory, so that one store can be shared by
 * several ports, each standing for a separate run of the app. Statements change a database in
 * memory and are then written back under a rising generation number. The tests read that stored
 * file, or reopen it through a new port, to tell what was really saved from what only the open
 * database holds.
 */
import { describe, expect, it } from 'vitest'
import { createMemorySqlite, MemoryFileStore } from './testing/memorySqlite'

const TABLE = 'CREATE TABLE t (k TEXT UNIQUE, v TEXT)'

/**
 * Opens the file through a port of its own, so the rows come from what was stored and not from the
 * memory of the database under test. It needs the table to exist in the file.
 */
async function rowsOf(files: MemoryFileStore) {
  const db = await createMemorySqlite(files).open('tx.db')
  return db.all('SELECT * FROM t ORDER BY k')
}

describe('the sql.js database', () => {
  it('gives rows as records in column order and binds values, quotes included', async () => {
    const db = await createMemorySqlite().open('tx.db')
    await db.exec(TABLE)
    expect(await db.run('INSERT INTO t (k, v) VALUES (?, ?)', ["it's", 'say "hi"'])).toBe(1)
    const rows = await db.all('SELECT * FROM t WHERE k = ?', ["it's"])
    expect(rows).toEqual([{ k: "it's", v: 'say "hi"' }])
    expect(Object.keys(rows[0])).toEqual(['k', 'v'])
  })

  it('gives the same database for the same name', async () => {
    const port = createMemorySqlite()
    // Both opens are asked for before either has finished: the port remembers the promise of an
    // open, not its outcome, so the second call gets the first one's database.
    const [first, second] = await Promise.all([port.open('tx.db'), port.open('tx.db')])
    expect(second).toBe(first)
  })

  it('writes the file back after each change, so the next run finds every row', async () => {
    const files = new MemoryFileStore()
    const db = await createMemorySqlite(files).open('tx.db')
    await db.exec(TABLE)
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])
    await db.run('UPDATE t SET v = ? WHERE k = ?', ['2', 'a'])
    await db.run('INSERT INTO t VALUES (?, ?)', ['b', '3'])
    expect(await rowsOf(files)).toEqual([{ k: 'a', v: '2' }, { k: 'b', v: '3' }])
  })

  it('does not write the file for a read', async () => {
    const files = new MemoryFileStore()
    const db = await createMemorySqlite(files).open('tx.db')
    await db.exec(TABLE)
    const written = files.files.get('tx.db')
    await db.all('SELECT * FROM t')
    // `toBe` compares identity, so even a rewrite with equal bytes would fail here.
    expect(files.files.get('tx.db')).toBe(written)
  })

  it('leaves the file as it is for a schema batch the file already has', async () => {
    const files = new MemoryFileStore()
    const schema = 'CREATE TABLE IF NOT EXISTS t (k TEXT UNIQUE, v TEXT); CREATE INDEX IF NOT EXISTS tv ON t (v);'
    await (await createMemorySqlite(files).open('tx.db')).exec(schema)
    const written = files.files.get('tx.db')
    // A missing file counts as generation 0, so the first write stores 1.
    expect(written?.generation).toBe(1)
    const db = await createMemorySqlite(files).open('tx.db')
    // This port loads the stored file first, so both IF NOT EXISTS statements find their objects
    // and neither the schema version nor the count of changed rows moves.
    await db.exec(schema)
    expect(files.files.get('tx.db')).toBe(written)
    await db.exec('CREATE TABLE IF NOT EXISTS u (k TEXT)')
    expect(files.files.get('tx.db')?.generation).toBe(2)
    // An insert leaves the schema version alone; the changed-row count is what makes this batch a
    // change, taking the generation from 2 to 3.
    await db.exec("INSERT INTO u VALUES ('x')")
    expect(files.files.get('tx.db')?.generation).toBe(3)
  })

  it('reports a change that could not be written back as a failure and does not keep it', async () => {
    const files = new MemoryFileStore()
    const db = await createMemorySqlite(files).open('tx.db')
    await db.exec(TABLE)
    files.failWrites = new Error('disk full')
    // The insert has already succeeded in memory when the write fails. The failure marks that copy
    // as stale, so the next statement reads the file again and the row is gone.
    await expect(db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])).rejects.toThrow('disk full')
    files.failWrites = null
    expect(await db.all('SELECT * FROM t')).toEqual([])
    await db.run('INSERT INTO t VALUES (?, ?)', ['b', '2'])
    expect(await rowsOf(files)).toEqual([{ k: 'b', v: '2' }])
  })

  it('keeps the rows of two runs of the app working on the same file', async () => {
    const files = new MemoryFileStore()
    const first = await createMemorySqlite(files).open('tx.db')
    await first.exec(TABLE)
    const second = await createMemorySqlite(files).open('tx.db')
    // Both databases start from generation 1. Each insert compares the stored generation with its
    // own before it runs and reloads when they differ, so the three writes build on one another
    // and end at generation 4; without the reload, the later writer would overwrite the other's
    // row.
    await Promise.all([
      first.run('INSERT INTO t VALUES (?, ?)', ['a', '1']),
      second.run('INSERT INTO t VALUES (?, ?)', ['b', '2']),
      first.run('INSERT INTO t VALUES (?, ?)', ['c', '3']),
    ])
    expect(await second.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'b' }, { k: 'c' }])
    expect(await rowsOf(files)).toHaveLength(3)
  })

  it('keeps nothing of a batch that failed part way, in memory or in the file', async () => {
    const files = new MemoryFileStore()
    const db = await createMemorySqlite(files).open('tx.db')
    await db.exec(TABLE)
    // The first insert of the batch takes effect in memory before the second one fails, so the
    // error alone would not remove row 'a'.
    await expect(db.exec("INSERT INTO t VALUES ('a', '1'); INSERT INTO missing VALUES (1);")).rejects.toThrow(/no such table/)
    // A write comes next on purpose: if 'a' were still in memory, this write would carry it into
    // the file along with 'b'.
    await db.run('INSERT INTO t VALUES (?, ?)', ['b', '2'])
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'b' }])
    expect(await rowsOf(files)).toEqual([{ k: 'b', v: '2' }])
  })

  it('reports a failed statement and goes on with the next', async () => {
    const db = await createMemorySqlite().open('tx.db')
    await db.exec(TABLE)
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])
    await expect(db.run('INSERT INTO t VALUES (?, ?)', ['a', '2'])).rejects.toThrow(/UNIQUE/)
    await expect(db.all('SELECT * FROM missing')).rejects.toThrow(/no such table/)
    // The refused insert neither replaced the value '1' nor blocked the queue for the statements
    // after it.
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: '1' }])
  })
})
