/*
 * Checks that a tracker's newest request alone counts as current, and that trackers share no
 * counter.
 */
import { describe, expect, it } from 'vitest'
import { latest } from './latest'

describe('latest', () => {
  it('keeps only the answer of the request started last, whatever order the answers come in', () => {
    const requests = latest()
    const first = requests.start()
    const second = requests.start()
    expect([first(), second()]).toEqual([false, true])
    const third = requests.start()
    // Asking an old check again still gives false, since the counter only grows.
    expect([first(), second(), third()]).toEqual([false, false, true])
  })

  it('keeps each tracker to itself', () => {
    const a = latest()
    const b = latest()
    const fromA = a.start()
    b.start()
    expect(fromA()).toBe(true)
  })
})
