/*
 * Fixes how the body text and HTTP status of a money request are sorted into accepted, refused or
 * unknown. The first table covers the kind, the second whether an unknown outcome may still be
 * carried out, and the last cases cover the rule a caller passes in. Unknown is the fallback: a
 * row is accepted or refused only when the body is a readable record that says so.
 */
import { describe, expect, it } from 'vitest'
import { classifyMoneyAnswer } from './moneyAnswer'

const json = (value: unknown) => JSON.stringify(value)
/**
 * It is not JSON, so it ends as unknown even under status 200.
 */
const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>'

describe('money answers', () => {
  // Order decides the mixed rows. HTTP 500 with code 400 is unknown because a server status is
  // tested before the refusal code. HTTP 400 with code 999 is refused, since a 4xx status with a
  // message is enough. HTTP 302 with code 400 is unknown, because a redirect status does not count
  // as an answer.
  it.each([
    ['200 JSON with the record', 200, json({ code: 200, message: 'ok', recarga: { id: 1 } }), 'accepted'],
    ['200 JSON without the record', 200, json({ code: 200, message: 'ok' }), 'unknown'],
    ['200 JSON with a null record', 200, json({ code: 200, recarga: null }), 'unknown'],
    ['200 HTML', 200, HTML, 'unknown'],
    ['200 empty', 200, '', 'unknown'],
    ['200 JSON that is no record', 200, json([1, 2]), 'unknown'],
    ['200 JSON with an unknown code', 200, json({ code: 999, message: 'erro' }), 'unknown'],
    ['400 JSON with a message', 400, json({ code: 400, message: 'Saldo insuficiente.' }), 'refused'],
    ['402 JSON with a message', 402, json({ code: 402, message: 'Cartão recusado.' }), 'refused'],
    ['404 JSON with a message', 404, json({ code: 404, message: 'Não encontrado.' }), 'refused'],
    ['428 JSON, the question', 428, json({ code: 428, message: 'Já existe um tíquete ativo.' }), 'refused'],
    ['a refusal code as text', 200, json({ code: '428', message: 'Existe um setor ativo.' }), 'refused'],
    ['a server code as text', 200, json({ code: '500', message: 'Erro' }), 'unknown'],
    ['a refusal code under HTTP 200', 200, json({ code: 428, message: 'Já existe um tíquete ativo.' }), 'refused'],
    ['403 with its own message', 403, json({ code: 403, message: 'Acesso negado.' }), 'refused'],
    ['401 session refusal', 401, json({ code: 401, message: 'Token inválido' }), 'refused'],
    ['a 4xx status with a message and another code', 400, json({ code: 999, message: 'Dados inválidos.' }), 'refused'],
    ['a 4xx status without code or message', 400, json({}), 'unknown'],
    ['500 JSON {code:500}', 500, json({ code: 500 }), 'unknown'],
    ['a server code under HTTP 200', 200, json({ code: 500, message: 'Erro interno' }), 'unknown'],
    ['a refusal code under HTTP 500', 500, json({ code: 400, message: 'Erro' }), 'unknown'],
    ['500 text', 500, 'Internal Server Error', 'unknown'],
    ['502 HTML', 502, HTML, 'unknown'],
    ['503 empty', 503, '', 'unknown'],
    ['a success code under a redirect status', 302, json({ code: 400, message: 'x' }), 'unknown'],
    ['a time-out or a network failure', undefined, undefined, 'unknown'],
  ])('%s', (_name, status, text, kind) => {
    // Each row demands `recarga`, so a success code with that member absent or null drops to
    // unknown.
    expect(classifyMoneyAnswer(text, status, { record: 'recarga' }).kind).toBe(kind)
  })

  // The flag is true when there is no status, or when 408 or 504 appears as the HTTP status or as
  // the envelope's code. Other server failures, such as 500, 502 and 503, give false. 429 is an
  // ordinary 4xx refusal and carries no flag.
  it.each([
    ['a time-out or a network failure', undefined, undefined, 'unknown', true],
    ['a JSON 408, a proxy’s time-out', 408, json({ code: 408, message: 'Request Timeout' }), 'unknown', true],
    ['an envelope 408 under HTTP 200', 200, json({ code: 408, message: 'Tempo esgotado' }), 'unknown', true],
    ['a 504 page', 504, HTML, 'unknown', true],
    ['a JSON 504', 504, json({ code: 504, message: 'Gateway Timeout' }), 'unknown', true],
    ['a 502 page', 502, HTML, 'unknown', false],
    ['a 503 page', 503, HTML, 'unknown', false],
    ['the gateway’s 500 envelope', 500, json({ code: 500, message: 'Erro interno' }), 'unknown', false],
    ['an unreadable body', 200, 'erro', 'unknown', false],
    ['a success without its record', 200, json({ code: 200 }), 'unknown', false],
    ['a JSON 429 stays a refusal', 429, json({ code: 429, message: 'Muitas requisições' }), 'refused', undefined],
  ])('%s: whether the gateway may still act', (_name, status, text, kind, mayStillAct) => {
    const read = classifyMoneyAnswer(text, status, { record: 'recarga' })
    expect(read.kind).toBe(kind)
    // Only the unknown kind has `mayStillAct`, so the other kinds are compared as undefined.
    expect(read.kind === 'unknown' ? read.mayStillAct : undefined).toBe(mayStillAct)
  })

  it('takes the road’s own success codes and record test', () => {
    const reservation = json({ code: 203, message: 'ok', reserva: { codigo: 'X' } })
    // 203 lies outside the default success codes and is no refusal code either, so it falls
    // through to unknown.
    expect(classifyMoneyAnswer(reservation, 200, { record: 'reserva' }).kind).toBe('unknown')
    expect(classifyMoneyAnswer(reservation, 200, { accepted: [200, 201, 202, 203], record: 'reserva' }).kind).toBe('accepted')
    const pending = json({ code: 200, acs: { url: 'https://banco' }, idGateway: 'g-1' })
    // A function replaces the member name: this body has `acs` but no `recarga`, and either one
    // satisfies the test.
    expect(classifyMoneyAnswer(pending, 200, { record: (answer) => answer.acs !== undefined || answer.recarga !== undefined }).kind).toBe('accepted')
  })

  it('reads a text code in integer mode only', () => {
    const text = json({ code: '200', recarga: {} })
    // Text codes count for refusals in either mode, but a success must be a real number unless the
    // mode is `integer`.
    expect(classifyMoneyAnswer(text, 200, { record: 'recarga' }).kind).toBe('unknown')
    expect(classifyMoneyAnswer(text, 200, { record: 'recarga', mode: 'integer' }).kind).toBe('accepted')
  })
})
