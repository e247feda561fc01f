/*
 * Opens the two receipt pages with hand-made tickets and checks the lines they show. A fresh
 * harness is built before each test, with a logged-in user, an in-memory database and a fake
 * clock, and its HTTP handler answers nothing but the city list. The tests steer that answer
 * through the shared `cities` text, then open a page, let fake time pass and read the scope.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bhEdition } from '../core/extras/bh'
import type { Edition } from '../core/extras/AppExtras'
import { setLogSink } from '../core/runtime/logging'
import { answer } from '../platform/testing/fakeHttp'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { rotatingLines, UtilizarCreditoCrdTiqueteController } from './UtilizarCreditoCrdTiqueteController'
import { UtilizarCreditoCadTiqueteController } from './UtilizarCreditoCadTiqueteController'

let h: Harness
/**
 * Body of the city list answer; null means that the request gets no answer.
 */
let cities: string | null
beforeAll(async () => {
  await loadSqlEngine()
})
afterEach(() => vi.useRealTimers())

/**
 * Can be called again inside a test to swap the edition; it replaces `h`, so anything attached to
 * the former harness is lost.
 */
function start(extras?: Edition) {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness(extras ? { extras } : {})
  h.app.UserFactory.loggedIn = true
  h.app.dbmgr.init()
  cities = JSON.stringify({ filiais: [{ id: 26, cidade: 'São Paulo', areas: [] }] })
  // `cities` is read at the moment of the request, so a test may change it after the start, as
  // long as it does so before opening the page.
  h.platform.http.handler = (request) => Promise.resolve(request.url.includes('cidades') && cities !== null ? answer(200, cities) : null)
}
beforeEach(() => start())

const ticket = (members: Record<string, unknown> = {}) => ({ veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, criacao: '2024-05-10 13:30:45', fim: '2024-05-10 15:30:00', ...members })

describe('the purchase-and-use receipt', () => {
  const open = async (param1: Record<string, unknown>) => {
    const scope = h.open('cad-utilizar-creditos-tiquete', UtilizarCreditoCadTiqueteController, param1, 'replaceTop')
    await vi.advanceTimersByTimeAsync(5000)
    return scope
  }

  it('two units for 8.8, 120 minutes: the amount, the units, the gateway code and the CET authentication', async () => {
    // The gateway code joins the ticket's own two transaction values, while the authentication
    // comes from the purchase record, CET-7 and not AB12. The creation time is split into a date
    // and a time without its seconds.
    const scope = await open({ tiquete: ticket({ transacao: { idGateway: 12345, autenticacaoExterna: 'AB12' }, setorSelecionadoDescricao: 'PA-01' }), valor: 8.8, tempoTiquete: 120, quantidade: 2, dadosrecarga: { transacao: { autenticacaoExterna: 'CET-7' } } })
    expect(scope.tiqueteGerado).toMatchObject({ criacao: '10/05/2024', hora: '13:30', valor: 8.8, quantidade: 2, tempoTiquete: 120, codigoTrasacao: '12345-AB12', autenticacaoExterna: 'CET-7', setorSelecionado: 'PA-01' })
    expect(scope.config).toEqual({ setor: false, vaga: false, tipoVeiculo: false, placa: true })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it.each([
    ['the ticket\'s own count over the parameter\'s', { quantidade: 1 }, { quantidade: 2 }, { quantidade: 1 }],
    ['no transaction, no purchase record: no code lines', {}, { dadosrecarga: {} }, { codigoTrasacao: '', autenticacaoExterna: '' }],
  ])('%s', async (_name, members, param, shown) => {
    // `param` is spread last, so a row can add to or replace the base parameters. In the first row
    // the ticket says 1 and the parameter 2, and 1 is shown.
    const scope = await open({ tiquete: ticket(members), valor: 5.9, tempoTiquete: 60, ...param })
    expect(scope.tiqueteGerado).toMatchObject(shown)
  })

  it('the city list failing: the ticket still shown, the question; "Não" leaves the receipt, "Sim" asks again', async () => {
    // This arrives as a normal 200 answer whose text is not JSON, so it is the content that fails
    // and not the connection.
    cities = 'erro'
    const scope = await open({ tiquete: ticket(), valor: 8.8, tempoTiquete: 120, quantidade: 2 })
    expect(scope.tiqueteGerado.valor).toBe(8.8)
    const question = h.dialogs.last()
    expect([question.header, question.message]).toEqual(['Erro', 'Não foi possível carregar as cidades, gostaria de tentar novamente?'])
    question.press(0)
    await vi.advanceTimersByTimeAsync(500)
    // The receipt must still be the top page after the refusal, and the loading overlay must be
    // gone.
    expect(h.stack.ids().slice(-1)).toEqual(['cad-utilizar-creditos-tiquete'])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('an empty city list is loaded twice, then left', async () => {
    // Valid JSON without branches takes another path than a failure: one more request, and no
    // question to the driver.
    cities = JSON.stringify({ filiais: [] })
    await open({ tiquete: ticket(), valor: 8.8 })
    expect(h.platform.http.requests.filter((request) => request.url.includes('cidades'))).toHaveLength(2)
    expect(h.dialogs.shown).toEqual([])
  })
})

describe('the rotating-credit receipt', () => {
  const open = async (param1: Record<string, unknown>) => {
    const scope = h.open('crd-utilizar-creditos-tiquete', UtilizarCreditoCrdTiqueteController, param1, 'replaceTop')
    await vi.advanceTimersByTimeAsync(10)
    return scope
  }

  // 1440 minutes are a whole day, and such a ticket shows no time line; 120 minutes show both the
  // time and its title.
  it.each([
    ['two credits of 120 minutes', { quantidade: 2, tempoTiquete: 120 }, { tempo: true, tempoTitulo: true }],
    ['1440 minutes: no time lines', { quantidade: 1, tempoTiquete: 1440 }, { tempo: false }],
  ])('%s', async (_name, param, lines) => {
    const scope = await open({ tiquete: ticket({ filial: 27 }), valor: 2, config: {}, dadosrecarga: '', ...param })
    expect(rotatingLines(scope)).toMatchObject(lines)
  })

  it('a scheduled use of 10 May 2024 and a purchase: its date line and the purchase\'s authentication', async () => {
    // Both records carry an authentication here, and the purchase's BH-55 wins over the ticket's
    // OLD.
    const scope = await open({ tiquete: ticket({ filial: 27, agendado: true, autenticacaoExterna: 'OLD' }), quantidade: 1, tempoTiquete: 60, bonus: true, dadosrecarga: { transacao: { autenticacaoExterna: 'BH-55' } } })
    expect(rotatingLines(scope)).toMatchObject({ agendado: '10/05/2024', autenticacaoExterna: 'BH-55' })
    expect(scope.bonus).toBe(true)
    expect(scope.mensagemEducativa).toBeNull()
  })

  it('the Belo Horizonte edition shows one educational message for a ticket of 27, none for another branch', async () => {
    // Must come before the spy, which has to be set on the new harness and not on the one built by
    // beforeEach.
    start(bhEdition)
    const getMensagem = vi.spyOn(h.app.mensagensEducativasFactory, 'getMensagem').mockImplementation((success) => success({ id: 3, ativo: true, msg: 'Respeite a faixa.' }))
    const scope = await open({ tiquete: ticket({ filial: 27 }), quantidade: 1, tempoTiquete: 60 })
    expect(scope.mensagemEducativa).toBe('Respeite a faixa.')
    await open({ tiquete: ticket({ filial: 26 }), quantidade: 1, tempoTiquete: 60 })
    // The second ticket, of branch 26, must not even ask for a message, so the count stays at the
    // one call made for 27.
    expect(getMensagem).toHaveBeenCalledTimes(1)
  })
})
