/*
 * Tests how the last parking use is stored, read back and copied into the branch catalogue. Writes
 * and reads go through the phone database, whose work runs on timers, so the tests call `settle`
 * between steps to let it finish on the fake clock. `read` wraps the lookup and insists on exactly
 * one callback.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../testing/harness'
import { useDatabaseHarness } from '../../testing/fixtures'
import { db_transIntervalMs } from '../storage/dbmgr'
import { ULTIMOS_DADOS_KEY, type StoredUltimosDados } from './ultimosDados'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

/**
 * Advances ten transaction intervals, which leaves room for several queued steps; it works only
 * while the fixture has fake timers on.
 */
const settle = () => vi.advanceTimersByTimeAsync(10 * db_transIntervalMs)
const USE = { placa: 'ABC1D23', filial: 26, setor: 2601, setorDesc: 'PA-01', vaga: '', area: 261 }

async function read(userId: unknown = 1): Promise<StoredUltimosDados | 'failure'> {
  const outcomes: Array<StoredUltimosDados | 'failure'> = []
  h.app.appServices.getUltimosDados(userId, (stored) => outcomes.push(stored), () => outcomes.push('failure'))
  await settle()
  // Guards the contract that a lookup ends in either success or failure, once, and does not stay
  // silent.
  expect(outcomes).toHaveLength(1)
  return outcomes[0]
}

describe('the stored last use', () => {
  it('fails, and never succeeds, when nothing is stored', async () => {
    expect(await read()).toBe('failure')
  })

  it('stores {dados} under its key and reads it back for any user of the phone', async () => {
    const done = vi.fn()
    h.app.appServices.setUltimosDados(USE, 1, done)
    // Checked before `settle`: success is reported at once, without waiting for the database
    // timers.
    expect(done).toHaveBeenCalledOnce()
    await settle()
    // Stored for user 1 and read as user 2, because the user id takes no part in the key.
    expect(await read(2)).toEqual({ dados: USE })
  })

  it('reports failure for a record that has no JSON text', () => {
    const failed = vi.fn()
    const cyclic: Record<string, unknown> = { placa: 'ABC1D23' }
    // A record that contains itself makes `JSON.stringify` throw, the simplest way to get a value
    // that cannot be stored.
    cyclic.self = cyclic
    h.app.appServices.setUltimosDados(cyclic as never, 1, undefined, failed)
    expect(failed).toHaveBeenCalledOnce()
  })

  it('fails on a stored value that is not JSON', async () => {
    // Writes the raw text past `setUltimosDados`, which would have produced valid JSON.
    h.app.params.set(ULTIMOS_DADOS_KEY, '{quebrado')
    await settle()
    expect(await read()).toBe('failure')
  })
})

describe('updateCronometroAll', () => {
  it('copies the stored record into the catalogue', async () => {
    h.app.appServices.setUltimosDados(USE, 1)
    await settle()
    h.app.appServices.updateCronometroAll(1)
    await settle()
    // `vaga` is the empty text in this record and the copy is still complete; an empty value
    // differs from an absent one, as the next test shows.
    expect(h.app.FiliaisFactory.getUltimosDados()).toEqual(USE)
  })

  it('blanks the copy when the stored record has no vaga', async () => {
    // Fills the copy first, so that the blank result can only come from the update and not from an
    // initial state.
    h.app.FiliaisFactory.setUltimosDados({ ...USE, vaga: '12' })
    const withoutSpot: Record<string, unknown> = { ...USE }
    // The property is removed, not emptied, since only its absence is under test.
    delete withoutSpot.vaga
    h.app.appServices.setUltimosDados(withoutSpot as never, 1)
    await settle()
    h.app.appServices.updateCronometroAll(1)
    await settle()
    expect(h.app.FiliaisFactory.getUltimosDados()).toEqual({ placa: '', filial: '', setor: '', setorDesc: '', vaga: '', area: '' })
  })

  it('switches the loading overlay off when nothing is stored', async () => {
    h.app.appServices.loading(true)
    // Installed after the overlay was switched on, so the spy records just the calls made by the
    // update.
    const loading = vi.spyOn(h.app.appServices, 'loading')
    h.app.appServices.updateCronometroAll(1)
    await settle()
    // Without this call the overlay would stay up when there is no record to copy.
    expect(loading).toHaveBeenCalledWith(false)
  })
})
