/*
 * Runs `execUtilizacao` through a real request to the sandbox and checks what its callbacks
 * receive, what goes to `setUltimosDados` and what the sandbox ledger then holds. Each test builds
 * a request with `use`, sends it with `send` and reads the settled result, where `calls` must stay
 * at 1. To get an answer the sandbox would not give by itself, a test first plants it with
 * `sandbox.fail` on `PATH`, or seeds the ledger with a ticket.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { Sandbox } from '../../sandbox/server'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { sandboxSession, settle } from '../testing/session'
import { MSG_CONTADOR_NAO_GRAVADO } from './utilizacaoService'

/** An answer that came but says nothing: the gateway has done with the request. */
const ANSWER_UNREADABLE = { semResposta: true, mayStillAct: false }

let h: Harness
let sandbox: Sandbox
// The server is shared by the whole file and reset before each test, while the harness is new each
// time, so spies and session state do not carry over.
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  sandbox = server
})

const DOC = '11144477735'
/**
 * Must name the same document as the session's user, since the service builds its address from
 * `user.documento`; otherwise a planted answer would not meet the request.
 */
const PATH = `${gatewayPath()}/clientes/${DOC}/utilizacao`

function use(placa = 'ABC1234', place: Record<string, unknown> = { id: 26, setor: 2601, area: 261 }) {
  return { isCAD: true, utilizacao: { veiculo: { placa, tipo: 8 }, filial: place, tempo: 60, valor: 5.9, quantidade: 1, tipo: 'tiquete', origem: 'mobile-onstreet' } }
}
const send = (request: Record<string, unknown>) => settle((ok, fail) => h.app.appServices.execUtilizacao(h.app.UserFactory.user, request, ok, fail))
/**
 * Refusals arrive as JSON text. An unknown outcome is an object, which `String` turns into text
 * that does not parse, so mistaking one for the other fails the test.
 */
const json = (text: unknown) => JSON.parse(String(text)) as Record<string, unknown>

describe('execUtilizacao against the sandbox', () => {
  it('uses a unit, stores the last use with vaga 0 as the empty text, and hands the activation its 0', async () => {
    // The spy only watches: the real storing still runs, and its success callback is what lets
    // `send` settle.
    const stored = vi.spyOn(h.app.appServices, 'setUltimosDados')
    const result = await send(use())
    expect(result.ok).toMatchObject({ veiculo: { placa: 'ABC1234' }, filial: 26, setor: 2601, vaga: 0, idGateway: expect.any(String), autenticacaoExterna: expect.any(String) })
    expect(stored.mock.calls[0][0]).toEqual({ placa: 'ABC1234', filial: 26, setor: 2601, vaga: '', area: 261 })
    const conta = (sandbox.readLedger().contas as Record<string, { cartoes: Array<{ quantidade: number }> }>)[DOC]
    expect(conta.cartoes[0].quantidade).toBe(2)
  })

  it.each([
    ['a sector the branch catalogue holds: its code', 2601, { setorDesc: 'PA-01' }],
    ['a sector it does not hold: no setorDesc', 9999, {}],
  ])('stores %s', async (_case, setor, more) => {
    // The catalogue holds sector 2601 alone, so 9999 finds no code there, yet the use itself is
    // still accepted and stored.
    h.app.FiliaisFactory.setFiliais({ filiais: [{ id: 26, cidade: 'São Paulo', nome: 'São Paulo', areas: [{ id: 261, descricao: 'Paulista', setores: [{ id: 2601, codigo: 'PA-01' }] }] }] })
    const stored = vi.spyOn(h.app.appServices, 'setUltimosDados')
    expect((await send(use('ABC1234', { id: 26, setor, area: 261 }))).ok).toBeTruthy()
    expect(stored.mock.calls[0][0]).toEqual({ placa: 'ABC1234', filial: 26, setor, vaga: '', area: 261, ...more })
  })

  it('copies transacao over utilizacao: a member in both takes the value of transacao', async () => {
    // `idGateway` stands in both records and must end as GW-1, not antigo; `setor` stands only in
    // `utilizacao` and must survive the merge.
    const body = { code: 200, utilizacao: { veiculo: { placa: 'ABC1234' }, filial: 26, setor: 2601, idGateway: 'antigo' }, transacao: { idGateway: 'GW-1', autenticacaoExterna: 'AUT-1' } }
    sandbox.fail({ path: PATH, times: 1, body })
    expect((await send(use())).ok).toMatchObject({ idGateway: 'GW-1', autenticacaoExterna: 'AUT-1', setor: 2601 })
  })

  it('fails each of two 428s in a row, keeping no memory of the first', async () => {
    // A ticket for the same plate and branch that runs until 2999 makes the gateway answer 428 to
    // both sends.
    sandbox.seed({ tiquetes: [{ placa: 'ABC1234', filial: 26, inicio: '2026-01-01 08:00:00', fim: '2999-01-01 08:00:00' }] })
    const first = await send(use())
    const second = await send(use())
    expect([json(first.fail).code, json(second.fail).code, first.calls, second.calls]).toEqual([428, 428, 1, 1])
  })

  it('stores each answer with the area of its own request when calls overlap', async () => {
    const stored = vi.spyOn(h.app.appServices, 'setUltimosDados')
    // Both calls start before either answer arrives, so the shared `tempAreaItem` already holds
    // 262 when the first is answered. Reading the area from there would store 262 for ABC1234
    // instead of 261.
    const [a, b] = await Promise.all([send(use('ABC1234', { id: 26, setor: 2601, area: 261 })), send(use('XYZ9876', { id: 26, setor: 2602, area: 262 }))])
    expect([a.ok, b.ok]).toEqual([expect.anything(), expect.anything()])
    // Looks the record up by plate, because the two answers may come in either order.
    const areaOf = (placa: string) => stored.mock.calls.map((call) => call[0]).find((record) => record.placa === placa)?.area
    expect([areaOf('ABC1234'), areaOf('XYZ9876')]).toEqual([261, 262])
  })

  it('tells the user when the last use cannot be stored, then goes on as accepted', async () => {
    vi.spyOn(h.app.appServices, 'setUltimosDados').mockImplementation((_record, _user, _success, failure) => failure?.())
    // Not awaited yet: the call settles only after the alert's button is pressed, so awaiting here
    // would hang.
    const pending = send(use())
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([MSG_CONTADOR_NAO_GRAVADO]))
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', backdropDismiss: true })
    h.dialogs.last().press(0)
    expect((await pending).ok).toMatchObject({ veiculo: { placa: 'ABC1234' } })
  })

  // What may have taken effect is no answer, with the record that came, for the road's outcome check.
  it.each([
    ['a code sent as text', { body: { code: '200', utilizacao: {} } }, { semResposta: true, mayStillAct: false, resposta: { code: '200', utilizacao: {} } }],
    ['a success without its record', { body: { code: 200, message: 'OK' } }, { semResposta: true, mayStillAct: false, resposta: { code: 200, message: 'OK' } }],
    ['a server code after the unit was spent', { apply: true, status: 500, body: { code: 500 } }, { semResposta: true, mayStillAct: false, resposta: { code: 500 } }],
    ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, ANSWER_UNREADABLE],
    ['null', { body: 'null' }, ANSWER_UNREADABLE],
    ['no answer', { body: '' }, ANSWER_UNREADABLE],
  ])('reports %s as no answer, for the outcome check', async (_case, failure, reason) => {
    sandbox.fail({ path: PATH, times: 1, ...failure })
    // `settle` also writes a `code` of undefined, which `toEqual` ignores.
    expect(await send(use())).toEqual({ calls: 1, fail: reason })
  })

  it('hands a refusal on as the gateway wrote it', async () => {
    sandbox.fail({ path: PATH, times: 1, status: 402, body: { code: 402, message: 'Saldo insuficiente' } })
    expect(json((await send(use())).fail)).toEqual({ code: 402, message: 'Saldo insuficiente' })
  })

  it('settles a seeded notice with a regularization, once', async () => {
    const request = { utilizacao: { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: { id: 26, setor: 2601, area: 261 }, tempo: 60, valor: 11.8, tipo: 'regularizacao', origem: 'mobile-onstreet', act: { codigo: 'AIT123456', emissao: '2026-01-09 14:20:00' } } }
    expect((await send(request)).ok).toMatchObject({ veiculo: { placa: 'ABC1234' } })
    expect((sandbox.readLedger().notificacoes as Array<{ pago: boolean }>)[0].pago).toBe(true)
    // The same request is refused the second time, because the first one has marked the notice as
    // paid.
    expect(json((await send(request)).fail)).toMatchObject({ code: 400 })
  })
})
