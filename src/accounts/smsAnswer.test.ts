/*
 * Runs gateway answers through `handleResponse` and compares the single outcome, success or
 * failure text, with the expected one. The table covers the status code, the detail code and their
 * precedence; the last cases cover answers that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { handleResponse, MENSAGEM_NAO_ENVIADA } from './smsAnswer'

const reply = (statusCode: string, detailCode: string) => JSON.stringify({ sendSmsResponse: { statusCode, detailCode, detailDescription: '-' } })

/** What `handleResponse` reports for an answer text: 'sent' or the failure text. */
function outcome(text: string): string {
  // Stays "nothing" if neither callback runs, so a silent answer fails the test too.
  let reported = 'nothing'
  handleResponse(text, () => (reported = 'sent'), (failure) => (reported = failure))
  return reported
}

// Status "04" fails even with detail "000", while the unlisted "42" leaves the decision to the
// detail. The "constructor" row shows that names inherited by the table object do not count as
// codes.
describe('the gateway answer', () => {
  it.each([
    ['00', '000', 'sent'],
    ['01', '000', 'sent'],
    ['02', '000', 'sent'],
    ['03', '000', 'sent'],
    ['10', '000', 'sent'],
    ['04', '000', 'Mensagem não recebida!'],
    ['04', '999', 'Mensagem não recebida!'],
    ['06', '000', 'Ocorreu um erro: número bloqueado!'],
    ['09', '000', 'Ocorreu um erro: número bloqueado!'],
    ['07', '000', 'Ocorreu um erro: número inválido!'],
    ['00', '100', 'Message Queued'],
    ['00', '120', 'Message received by mobile'],
    ['00', '017', 'Erro: campo "url" inválido'],
    ['00', '990', 'Account Limit Reached – Please contact support'],
    ['00', '999', 'Erro desconhecido! Por favor, entre em contato com o suporte.'],
    ['00', '555', 'Erro desconhecido! Por favor, entre em contato com o suporte.'],
    ['42', '000', 'sent'],
    ['00', 'constructor', 'Erro desconhecido! Por favor, entre em contato com o suporte.'],
  ])('status %s with detail %s: %s', (status, detail, expected) => {
    expect(outcome(reply(status, detail))).toBe(expected)
  })

  // Covers text that is not JSON as well as valid JSON without a `sendSmsResponse` record.
  it.each([['<html>Bad Gateway</html>'], ['{}'], ['null'], ['{"sendSmsResponse":"00"}'], ['']])('%j is not a success', (text) => {
    expect(outcome(text)).toBe(MENSAGEM_NAO_ENVIADA)
  })
})

