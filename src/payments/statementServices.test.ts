/*
 * Checks which callback, and with what value, the cancellation and statement requests give for
 * different gateway answers. `replyWith` scripts the fake gateway, and `cancel` sends one
 * cancellation and returns the callbacks it saw in order, so a test also fails when both run or
 * neither does. Each test gets a new harness with a token set and the log silenced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'

/** An answer that came but says nothing: the gateway has done with the request. */
const ANSWER_UNREADABLE = { semResposta: true, mayStillAct: false }

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
  h.app.tokenFactory.setToken('sessao')
})
afterEach(() => vi.useRealTimers())

/**
 * A null text stands for no answer at all, and the status is then unused; an empty or unreadable
 * text would still be an answer.
 */
const replyWith = (status: number, text: string | null) => {
  h.platform.http.handler = () => Promise.resolve(text === null ? null : answer(status, text))
}

async function cancel(text: string | null, status = 200) {
  replyWith(status, text)
  const seen: Array<['ok' | 'fail', unknown]> = []
  h.app.appServices.cancelTicket('11144477735', { filial: 26 }, (value) => seen.push(['ok', value]), (reason) => seen.push(['fail', reason]))
  // The callbacks run after the fake gateway's promise has resolved, so `seen` would still be
  // empty without this advance.
  await vi.advanceTimersByTimeAsync(10)
  return seen
}

describe('the cancellation request', () => {
  it('hands a success the whole answer', async () => {
    expect(await cancel(JSON.stringify({ code: 200, message: 'OK', estorno: { valorEstornado: 1 } }))).toEqual([['ok', { code: 200, message: 'OK', estorno: { valorEstornado: 1 } }]])
  })

  // These codes are the ones whose record carries a message for the user, so the caller gets it
  // parsed.
  it.each([400, 403, 404])('hands a refusal %s as its record', async (code) => {
    expect(await cancel(JSON.stringify({ code, message: 'Recusado' }), code)).toEqual([['fail', { code, message: 'Recusado' }]])
  })

  it('hands another refusal as the raw text', async () => {
    // 409 is not among the codes passed on as a record, so the caller gets the text exactly as it
    // came.
    const text = JSON.stringify({ code: 409, message: 'x' })
    expect(await cancel(text, 409)).toEqual([['fail', text]])
  })

  // `mayStillAct` is true for the time-outs (504, 408) and for no answer, where the cancellation
  // may yet go through. `resposta` is there when the text could be read as a record, so the HTML
  // pages lack it. The text code '200' counts as unclear although it looks like a success.
  it.each([
    ['a server code with a message', 500, JSON.stringify({ code: 500, message: 'Erro' }), { semResposta: true, mayStillAct: false, resposta: { code: 500, message: 'Erro' } }],
    ['a gateway time-out', 504, JSON.stringify({ code: 504, message: 'Tempo esgotado' }), { semResposta: true, mayStillAct: true, resposta: { code: 504, message: 'Tempo esgotado' } }],
    ['a server code under HTTP 200', 200, JSON.stringify({ code: 503, message: 'x' }), { semResposta: true, mayStillAct: false, resposta: { code: 503, message: 'x' } }],
    ['a code as text', 200, JSON.stringify({ code: '200' }), { semResposta: true, mayStillAct: false, resposta: { code: '200' } }],
    ['a proxy page', 502, '<html>Bad Gateway</html>', ANSWER_UNREADABLE],
    ['a page under HTTP 200', 200, '<html/>', ANSWER_UNREADABLE],
    ['a proxy’s time-out page', 504, '<html>Gateway Time-out</html>', { semResposta: true, mayStillAct: true }],
    ['a proxy’s time-out as JSON', 408, JSON.stringify({ code: 408, message: 'Request Timeout' }), { semResposta: true, mayStillAct: true, resposta: { code: 408, message: 'Request Timeout' } }],
    ['no answer', 200, null, { semResposta: true, mayStillAct: true }],
  ])('hands %s on as no answer, for the outcome check', async (_case, status, text, reason) => {
    expect(await cancel(text, status)).toEqual([['fail', reason]])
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
        // The entry is pushed before the throw, which shows that success had already run when
        // failure was called: a caller must be ready for both.
        seen.push('ok')
        throw new Error('ilegível')
      },
      (reason) => seen.push(`fail ${String(reason)}`),
    )
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['ok', `fail ${text}`])
  })
})
