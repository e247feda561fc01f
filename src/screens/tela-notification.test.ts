// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLogSink } from '../core/runtime/logging'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { PAGE_KEY } from '../platform/pageKey'
import { createHarness } from '../testing/harness'
import TelaNotification from './tela-notification.vue'

beforeEach(() => {
  // The log sink is shared by the whole module, so it is silenced for each test and set back to
  // `console.debug` afterwards.
  setLogSink(() => undefined)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const USER = { email: 'a@b.c', documento: '1', nome: 'N', cep: '1', uf: 'SP', cidade: 'C', bairro: 'B', endereco: 'E', numero: '1' }

async function showMessage(Conteudo: string) {
  const h = createHarness()
  // A copy, so that a change to the user in one test does not reach the shared `USER` record.
  h.app.UserFactory.user = { ...USER }
  const entry = { IDNotificacao: 1, Titulo: 'Aviso', Conteudo, DataAgendamento: '', read: true, date: 'há 1 hora' }
  const page = h.stack.push('tela-notification', { param1: entry })
  const wrapper = mountInApp(h, TelaNotification, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // The order matters: timers due now run first, then the promises they may have started settle,
  // and then Vue renders the result that `content` is read from.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  await nextTick()
  return { h, content: wrapper.get('.notification-content').element }
}

describe('tela-notification', () => {
  it('shows an address of the content as an anchor to itself', async () => {
    const { h, content } = await showMessage('Acesse https://exemplo.com.br/promo, até logo')
    const anchors = content.querySelectorAll('a')
    expect(anchors).toHaveLength(1)
    expect(anchors[0].getAttribute('href')).toBe('https://exemplo.com.br/promo')
    expect(anchors[0].textContent).toBe('https://exemplo.com.br/promo')
    // The comma after the address stays out of the link, and the rendered text has a space before
    // it: 'promo, até' is shown as 'promo , até'.
    expect(content.textContent).toBe('Acesse https://exemplo.com.br/promo , até logo')
    // The click must go through the platform's browser, whose harness version records the opened
    // address in `windows`.
    anchors[0].click()
    expect(h.platform.browser.windows).toEqual(['https://exemplo.com.br/promo'])
  })

  it('keeps markup of a message as text', async () => {
    const { content } = await showMessage('<img src=x onerror="alert(1)"><b>negrito</b><a href="javascript:alert(1)">x</a>')
    // Both checks are needed: no element may be created from the tags, and the tags must still be
    // readable, character for character, instead of being stripped.
    expect(content.querySelectorAll('img, b, a')).toHaveLength(0)
    expect(content.textContent).toBe('<img src=x onerror="alert(1)"><b>negrito</b><a href="javascript:alert(1)">x</a>')
  })
})
