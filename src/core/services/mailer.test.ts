/*
 * Checks the mailer members end to end: the requests they build, the template names they choose
 * and how they read the gateway's answer. Calls go through `h.app.appServices` to a sandbox, and
 * `send` turns the callback pair into one promise whose outcome tells success from failure. The
 * first group covers `sendEmail` itself, the second the builders that compose a payload and pass
 * it on to `sendEmail`.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../../../sandbox/server'
import type { Harness } from '../../testing/harness'
import { useSandboxHarness } from '../../testing/fixtures'
import { receiptTemplate, type PayloadEmail } from './mailer'

let sandbox: Sandbox
let h: Harness
// The fixture hands over the harness and sandbox through this callback; the tests read both
// variables when they run, not when the file loads.
useSandboxHarness((harness, started) => {
  h = harness
  sandbox = started
})

type Outcome = { success: string } | { failure: unknown }
type Send = (success: (answer: string) => void, failure: (reason?: unknown) => void) => void

/**
 * A promise keeps its first settlement, so a second callback would go unnoticed here; a test that
 * cares about the number of calls has to count them itself.
 */
const send = (run: Send): Promise<Outcome> =>
  new Promise((resolve) => run((answer) => resolve({ success: answer }), (reason) => resolve({ failure: reason })))
/**
 * Reads the last recorded request, so call it only after the send under test has finished.
 */
const sentBody = () => JSON.parse(h.platform.http.last().body ?? '') as PayloadEmail & Record<string, unknown>

const USER = { nome: 'Maria Silva', email: 'maria@example.com' }
const PAYLOAD: PayloadEmail = { modelo: { nome: 'EnvioBoleto' }, remetente: { nome: null, email: null }, destinatario: USER, substituicao: { valor: 'R$ 10,00' } }

describe('sendEmail', () => {
  it('posts the request to the gateway mailer and takes its 202 as success', async () => {
    const outcome = await send((ok, fail) => h.app.appServices.sendEmail(PAYLOAD, ok, fail))
    // The answer text reaches the success callback unparsed, which is why the expectation is a
    // JSON string.
    expect(outcome).toEqual({ success: JSON.stringify({ code: 202, message: 'E-mail enviado' }) })
    expect(new URL(h.platform.http.last().url).pathname).toMatch(/\/mailer\/send$/)
    // A partial match: it proves that the payload's fields arrive unchanged and leaves room for
    // others in the body.
    expect(sentBody()).toMatchObject(PAYLOAD)
  })

  // Success hangs on the `code` inside the answer, as number or text. A 201 is refused although it
  // lies between the two accepted codes, and a missing code or a text that is not JSON counts as
  // failure.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: '202' }, true],
    [{ code: 201 }, false],
    [{ code: 400, message: 'Modelo de e-mail não informado' }, false],
    [{ message: 'sem código' }, false],
    ['<html>erro</html>', false],
  ])('reads %j as success: %s', async (body, accepted) => {
    sandbox.fail({ path: '/gateway/', body })
    // The callbacks receive the text as sent, so an object body has to be compared in its
    // serialized form.
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    // A refused answer is passed to `failure` whole, so the caller can still read the gateway's
    // message.
    expect(await send((ok, fail) => h.app.appServices.sendEmail(PAYLOAD, ok, fail))).toEqual(accepted ? { success: text } : { failure: text })
  })

  it('calls failure once, with no answer text, when no answer arrives', async () => {
    // A null from the handler stands for a request that got no answer.
    h.platform.http.handler = () => Promise.resolve(null)
    const outcomes: string[] = []
    const outcome = await send((ok, fail) =>
      h.app.appServices.sendEmail(
        PAYLOAD,
        (answer) => (outcomes.push('success'), ok(answer)),
        (reason) => (outcomes.push('failure'), fail(reason)),
      ),
    )
    expect(outcomes).toEqual(['failure'])
    expect(outcome).toEqual({ failure: undefined })
  })
})

describe('the builders', () => {
  // The last two rows fall back to the default: `recarga-boleto` has no entry of its own, and
  // `constructor` exists on the object's prototype but is not an own key of the table.
  it.each([
    ['recarga-cad', 'ReciboRecargaCAD'],
    ['recarga', 'ReciboRecargaZonaAzulDigital'],
    ['recarga-vizodaza', 'ReciboRecargaVizodaza'],
    ['pagamento', 'ReciboPagamentoEstacionamento'],
    ['utilizacao-cad', 'ReciboUtilizacaoCAD'],
    ['utilizacao', 'ReciboUtilizacaoZonaAzulDigital'],
    ['recarga-boleto', 'ReciboUtilizacaoZonaAzulDigital'],
    ['constructor', 'ReciboUtilizacaoZonaAzulDigital'],
  ])('a statement entry of tipo %s gets %s', (tipo, nome) => {
    // `canal` is empty here while `origem` is not, so the rule that blanks the name, which needs
    // both empty, does not apply.
    expect(receiptTemplate({ tipo, origem: 'mobile', canal: '' })).toBe(nome)
  })

  // The empty name is sent all the same, not stopped on the phone; the refusal comes back as the
  // answer and ends in `failure`.
  it('sends a statement entry with empty origem and canal with an empty template name', async () => {
    const entry = { tipo: 'recarga', origem: '', canal: '', destinatario: USER, substituicao: { placa: 'ABC1D23' } }
    const outcome = await send((ok, fail) => h.app.appServices.sendEmailMovimentacao(entry, ok, fail))
    expect(sentBody()).toMatchObject({ modelo: { nome: '' }, remetente: { nome: null, email: null }, destinatario: USER, substituicao: { placa: 'ABC1D23' } })
    expect(outcome).toHaveProperty('failure')
  })

  it('sends a receipt with the null sender, the user as addressee and the fields given', async () => {
    const entry = { tipo: 'utilizacao-cad', origem: 'mobile-onstreet', canal: 'app', destinatario: USER, substituicao: { idtiquete: '123', placa: 'ABC1D23' } }
    expect(await send((ok, fail) => h.app.appServices.sendEmailMovimentacao(entry, ok, fail))).toHaveProperty('success')
    // `Pessoa` fields left null mean that no sender is named by the app.
    expect(sentBody()).toMatchObject({ modelo: { nome: 'ReciboUtilizacaoCAD' }, remetente: { nome: null, email: null }, destinatario: USER })
  })

  it('addresses the contact form to the support mailbox of the settings, from the given sender', async () => {
    // Here the user is the sender, the reverse of the receipts, where the user is the addressee.
    const form = { remetente: USER, substituicao: { motivo: 'Dúvida', mensagem: 'Olá', nome: USER.nome, email: USER.email } }
    expect(await send((ok, fail) => h.app.appServices.sendEmailEntreEmContato(form, ok, fail))).toHaveProperty('success')
    // The addressee is not part of the form; it has to come from the app's mail settings.
    expect(sentBody()).toMatchObject({
      modelo: { nome: 'EntreEmContatoApp' },
      remetente: USER,
      destinatario: { nome: 'Atendimento Tramontix', email: 'atendimento@sandbox.tramontix.invalid' },
      substituicao: form.substituicao,
    })
  })

  it('sends a boleto with its template and the given addressee', async () => {
    const boleto = { destinatario: USER, substituicao: { codigoboleto: '0019', vencimento: '31/12/2026', valor: 'R$ 25,00' } }
    expect(await send((ok, fail) => h.app.appServices.sendEmailBoleto(boleto, ok, fail))).toHaveProperty('success')
    // The caller supplies only addressee and fields; template name and null sender are added by
    // the builder.
    expect(sentBody()).toMatchObject({ modelo: { nome: 'EnvioBoleto' }, remetente: { nome: null, email: null }, destinatario: USER, substituicao: boleto.substituicao })
  })
})
