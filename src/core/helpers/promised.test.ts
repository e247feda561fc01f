/*
 * Checks both ways a callback call settles as a promise: the success value passes through, and
 * whatever the failure callback gets arrives as an Error.
 */
import { describe, expect, it } from 'vitest'
import { promised } from './promised'

describe('promised', () => {
  it('fulfils with what the success callback gets', async () => {
    await expect(promised<number>((success) => success(42))).resolves.toBe(42)
  })

  it.each([
    ['an Error, as it is', new Error('falhou'), 'falhou'],
    ['a database error record, by its message', { message: 'database is locked' }, 'database is locked'],
    ['a bare text', 'sem rede', 'sem rede'],
    ['nothing', undefined, 'undefined'],
  ])('rejects with an Error for %s', async (_what, reason, message) => {
    // Catching the rejection turns it into a plain value that can be inspected.
    const failure = await promised((_success, failure) => failure(reason)).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    // An Error must come through as the same object, not wrapped in a new one.
    if (reason instanceof Error) expect(failure).toBe(reason)
  })
})
