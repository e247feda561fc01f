/*
 * Checks that an error thrown in a guarded callback ends in a failure path with the overlay gone,
 * and that a good answer passes through. Each test works on a fresh harness with faked time and a
 * log sink that gathers lines in an array. The callbacks under test read an answer the way a
 * screen would, throwing on any part they cannot use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isRecord, UnreadableAnswer } from '../core/helpers/typeGuards'
import { setLogSink } from '../core/runtime/logging'
import { createHarness, type Harness } from '../testing/harness'
import { guardCallback } from './answerGuard'
import { SCREEN_FAILURE_TEXT } from './screenFailure'

let h: Harness
/**
 * Shared by the tests and handed to the sink, so it is emptied after each test rather than
 * replaced.
 */
const logged: string[] = []
beforeEach(() => {
  vi.useFakeTimers()
  setLogSink((line) => logged.push(line))
  h = createHarness()
})
afterEach(() => {
  vi.useRealTimers()
  // The sink belongs to the logging module and would outlast the test, so one that prints to the
  // console is put in its place.
  setLogSink((line) => console.debug(line))
  logged.length = 0
})

/** A success path as screens write it: reads the plates of an answer and shows them. */
function platesOf(answer: unknown): string[] {
  if (!isRecord(answer) || !Array.isArray(answer.veiculos)) throw new UnreadableAnswer('a lista de veículos')
  return answer.veiculos.map((entry: unknown) => {
    // One bad entry rejects the whole answer; the plates read before it are not returned.
    if (!isRecord(entry) || typeof entry.placa !== 'string') throw new UnreadableAnswer('um veículo')
    return entry.placa
  })
}

describe('a guarded answer callback', () => {
  it.each([
    { name: 'a null entry', answer: { veiculos: [null] } },
    { name: 'a missing member', answer: { code: 200 } },
    { name: 'a wrong type', answer: { veiculos: 'ABC1234' } },
    { name: 'no record at all', answer: null },
  ])('takes the failure path on $name: the overlay goes and the failure text shows', async ({ answer }) => {
    const shown: string[][] = []
    h.app.appServices.loading(true)
    // The plates are read before push is called, so a throw leaves the shown list empty.
    guardCallback(h.app, (value: unknown) => shown.push(platesOf(value)))(answer)
    // The overlay does not vanish at the call but after a short delay, which has to pass before it
    // is checked.
    await vi.advanceTimersByTimeAsync(300)
    expect(shown).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(h.dialogs.shown.map(({ header, message }) => ({ header, message }))).toEqual([{ header: 'Erro', message: SCREEN_FAILURE_TEXT }])
    expect(logged.some((line) => line.includes('Erro ao tratar a resposta'))).toBe(true)
  })

  // A failure path passed as the third argument replaces the default alert, so no dialog may
  // appear; the overlay is still taken down by the guard.
  it("runs the screen's own failure path for an error thrown inside the callback, and nothing else", async () => {
    const failures: unknown[] = []
    h.app.appServices.loading(true)
    const guarded = guardCallback(
      h.app,
      () => {
        throw new RangeError('boom')
      },
      (error) => failures.push(error),
    )
    guarded()
    await vi.advanceTimersByTimeAsync(300)
    expect(failures).toEqual([new RangeError('boom')])
    expect(h.dialogs.shown).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('hands a readable answer through untouched', () => {
    const shown: string[][] = []
    guardCallback(h.app, (value: unknown) => shown.push(platesOf(value)))({ veiculos: [{ placa: 'ABC1234' }] })
    expect(shown).toEqual([['ABC1234']])
    expect(h.dialogs.shown).toEqual([])
  })
})
