/*
 * Composes e-mail requests for the gateway's mailer and decides from the answer whether a message
 * was accepted. The receipt, contact and boleto builders differ in template, sender and addressee,
 * then all meet in `sendEmail`, which posts the payload and judges the answer. They reach it
 * through `app.appServices`, so the members have to be installed there before a builder is called.
 * No state is kept between calls.
 */
import type { AppModule } from '../runtime/appModule'

export interface Pessoa {
  nome: string | null
  email: string | null
}

export interface PayloadEmail {
  modelo: { nome: string }
  remetente: Pessoa
  destinatario: Pessoa
  /** The template's fields: texts, or a number where the template shows one. */
  substituicao: Record<string, string | number | null>
}

export type MailSuccess = (answer: string) => void
/**
 * The reason is the answer's text when the gateway refused; otherwise it is whatever the call
 * layer passes, possibly nothing.
 */
export type MailFailure = (reason?: unknown) => void

export interface MovimentacaoEmail {
  /**
   * Left unknown because it comes from a statement entry; it is turned into text before the
   * lookup.
   */
  tipo?: unknown
  origem?: unknown
  canal?: unknown
  destinatario: Pessoa
  substituicao: Record<string, string | null>
}

export interface MailerMembers {
  /** Posts any mailer request; success only for an answer `code` 200 or 202. */
  sendEmail(payload: PayloadEmail, success: MailSuccess, failure: MailFailure): void
  sendEmailMovimentacao(entry: MovimentacaoEmail, success: MailSuccess, failure: MailFailure): void
  sendEmailEntreEmContato(form: { remetente: Pessoa; substituicao: Record<string, string | null> }, success: MailSuccess, failure: MailFailure): void
  sendEmailBoleto(boleto: { destinatario: Pessoa; substituicao: Record<string, string | null> }, success: MailSuccess, failure: MailFailure): void
}

/** The receipt template of each kind of statement entry. */
export const RECEIPT_TEMPLATES: Readonly<Record<string, string>> = {
  'recarga-cad': 'ReciboRecargaCAD',
  recarga: 'ReciboRecargaZonaAzulDigital',
  'recarga-vizodaza': 'ReciboRecargaVizodaza',
  pagamento: 'ReciboPagamentoEstacionamento',
  'utilizacao-cad': 'ReciboUtilizacaoCAD',
  utilizacao: 'ReciboUtilizacaoZonaAzulDigital',
}
const DEFAULT_RECEIPT = 'ReciboUtilizacaoZonaAzulDigital'

export function receiptTemplate(entry: Pick<MovimentacaoEmail, 'tipo' | 'origem' | 'canal'>): string {
  // Both must be the empty text exactly: a missing `origem` is undefined and goes on to the
  // lookup.
  if (entry.origem === '' && entry.canal === '') return ''
  // `hasOwn` keeps inherited names such as `constructor` from being taken as templates; an unknown
  // or missing `tipo` gets the default.
  return Object.hasOwn(RECEIPT_TEMPLATES, String(entry.tipo)) ? RECEIPT_TEMPLATES[String(entry.tipo)] : DEFAULT_RECEIPT
}

const isAccepted = (text: string | undefined): boolean => {
  try {
    // A missing text becomes '' and makes the parse throw, which ends in false; the JSON text
    // `null` parses, so `?.` is needed to read on.
    const code = (JSON.parse(text ?? '') as { code?: unknown } | null)?.code
    // The type test comes first because `String([200])` is also '200' and would pass; with it,
    // 200, '202' and ' 200 ' are accepted.
    return (typeof code === 'number' || typeof code === 'string') && ['200', '202'].includes(String(code).trim())
  } catch {
    return false
  }
}

const NO_SENDER: Pessoa = { nome: null, email: null }

export function mailerMembers(app: AppModule): MailerMembers {
  const send = (payload: PayloadEmail, success: MailSuccess, failure: MailFailure) => app.appServices.sendEmail(payload, success, failure)

  return {
    sendEmail(payload, success, failure) {
      // An answer reaches `success` only after it parsed, so it is a text there and the cast
      // holds; a transport failure skips that test and goes straight to `failure`.
      app.appServices.doCallWs(
        app.urlFactory.sendEmail(),
        payload,
        'POST',
        (answer) => (isAccepted(answer) ? success(answer as string) : failure(answer)),
        failure,
      )
    },

    sendEmailMovimentacao(entry, success, failure) {
      const modelo = { nome: receiptTemplate(entry) }
      // The null sender is spread into a new object, so a change to one payload cannot reach the
      // shared constant.
      send({ modelo, remetente: { ...NO_SENDER }, destinatario: entry.destinatario, substituicao: entry.substituicao }, success, failure)
    },

    sendEmailEntreEmContato(form, success, failure) {
      // Read at call time, so the support mailbox follows the settings of the running app.
      const destinatario = { nome: app.settings.mail.supportName, email: app.settings.mail.supportAddress }
      send({ modelo: { nome: 'EntreEmContatoApp' }, remetente: form.remetente, destinatario, substituicao: form.substituicao }, success, failure)
    },

    sendEmailBoleto(boleto, success, failure) {
      const payload = { modelo: { nome: 'EnvioBoleto' }, remetente: { ...NO_SENDER }, destinatario: boleto.destinatario, substituicao: boleto.substituicao }
      send(payload, success, failure)
    },
  }
}
