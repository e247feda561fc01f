import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { NO_ANSWER } from '../core/transport/envelope'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
  h.app.tokenFactory.setToken('sessao')
})
afterEach(() => vi.useRealTimers())

const replyWith = (status: number, text: string | null) => {
  h.platform.http.handler = () => Promise.resolve(text === null ? null : answer(status, text))
}

async function cancel(text: string | null, status = 200) {
  replyWith(status, text)
  const seen: Array<['ok' | 'fail', unknown]> = []
  h.app.appServices.cancelTicket('11144477735', { filial: 26 }, (value) => seen.push(['ok', value]), (reason) => seen.push(['fail', reason]))
  await vi.advanceTimersByTimeAsync(10)
  return seen
}

describe('the cancellation request', () => {
  it('hands a success the whole answer', async () => {
    expect(await cancel(JSON.stringify({ code: 200, message: 'OK', estorno: { valorEstornado: 1 } }))).toEqual([['ok', { code: 200, message: 'OK', estorno: { valorEstornado: 1 } }]])
  })

  it.each([400, 403, 404, 500, 504])('hands a refusal %s as its record', async (code) => {
    expect(await cancel(JSON.stringify({ code, message: 'Recusado' }), code)).toEqual([['fail', { code, message: 'Recusado' }]])
  })

  it.each([
    ['another code', JSON.stringify({ code: 503, message: 'x' })],
    ['a code as text', JSON.stringify({ code: '200' })],
    ['no JSON', '<html/>'],
  ])('hands %s as the raw text', async (_case, text) => {
    expect(await cancel(text)).toEqual([['fail', text]])
  })

  it('tells no answer apart', async () => {
    expect(await cancel(null)).toEqual([['fail', NO_ANSWER]])
  })
})

describe('the statement request', () => {
  it('runs the failure with the raw text after a success callback that fails', async () => {
    const text = JSON.stringify({ code: 200, movimentacoes: [] })
    replyWith(200, text)
    const seen: string[] = []
    h.app.appServices.getMovimentacoes(
      '11144477735',
      {},
      () => {
        seen.push('ok')
        throw new Error('ilegível')
      },
      (reason) => seen.push(`fail ${String(reason)}`),
    )
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['ok', `fail ${text}`])
  })
})
