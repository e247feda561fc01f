/*
 * Confirms a new user's phone number, and if asked the e-mail, with a four-digit code. The send,
 * resend and check actions are put on the page's scope, while the returned methods are the hooks
 * of wizard steps 1 and 2; both work on the same `validacao` flags. `processarPasso` starts a send
 * and holds the step back, a typed or received code enters through `digitouCodigo`, and
 * `validarCodigo` compares it with `codigoGerado`. `novoCodigo` has to run before a send, since
 * the SMS goes out with 0 when no code was made.
 */
import type { AppModule } from '../core/runtime/appModule'
import type { CadastrarScope } from './cadastrarScope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { MENSAGEM_NAO_ENVIADA } from './smsAnswer'

export type { CodeEntry, CodeScope } from './cadastrarScope'

/**
 * The wizard's confirmation code: made on the phone, sent by SMS (or by e-mail when the user asks),
 * and compared with what the user enters. The proof stays on the phone; the code is never logged.
 */
export interface RegistrationCode {
  /** Makes a new confirmation code; an earlier one no longer matches. */
  novoCodigo(): void
  /** The store-review number rule, run on each number checked. */
  revisaoLoja(numero: string): void
  /**
   * Before a code has gone out only the number or the e-mail fields are judged; afterwards the
   * entered code must match as well.
   */
  validarPasso(passo: 1 | 2): boolean
  /** Gives false while a sent code is awaited. */
  processarPasso(passo: 1 | 2): boolean
  /** The number is on its way by SMS or its code is asked: it is no longer checked as typed. */
  numeroEmUso(): boolean
}

/**
 * Used both to make the code and to check the length of the entry; `codeOfSms` also looks for
 * exactly four digits, so the two must change together.
 */
const DIGITS = 4
export const ENTRY_DELAY_MS = 100
export const SMS_RESEND_OFFER_MS = 10_000
export const EMAIL_RESEND_OFFER_MS = 5_000
const TITLE_SMS_FAILURE = 'Aviso'
export const EMAIL_TEMPLATE = 'AppConfirmacaoEmail'
export const EMAIL_SENDER_NAME = 'Confirmação de Email Tramontix'

export function createRegistrationCode(scope: CadastrarScope, app: AppModule): RegistrationCode {
  const services = app.appServices
  const t = controllerTexts('CadastrarController')
  const alert = (mensagem: string, titulo: string, closed?: () => void) => services.alert({ mensagem, labelBotao: t('OK'), titulo }, closed)
  // Every timer of the code ends with the page.
  const after = (ms: number, step: () => void) => scope.$timeout(step, ms)
  // Looked up on each use, so a late timer or callback changes the object the scope holds then,
  // not one captured earlier.
  const validacao = () => scope.dadosDoPasso.validacao
  const celular = () => scope.dadosDoPasso.celular
  const focusFirstLater = () => after(ENTRY_DELAY_MS, () => scope.entradaCodigo?.focusFirst())
  // From the press that sends the SMS until the code entry shows or the send fails.
  let smsSending = false

  scope.entradaCodigo = null

  scope.exibeEntradaDeCodigo = () => {
    const v = validacao()
    if (v.codigoValido) return false
    return (scope.passoAtual === 1 && v.codigoEnviado) || (scope.passoAtual === 2 && v.codigoReEnviado)
  }

  scope.enviarCodigoSMS = () => {
    const v = validacao()
    v.exibeReenviar = false
    v.codigoEnviado = false
    // Raised before the send because `codigoEnviado` turns true only 100 ms after success; in that
    // gap a second press would otherwise send another SMS.
    smsSending = true
    services.loading(true)
    app.smsSenderFactory.send(
      celular().celularCompleto ?? '',
      v.codigoGerado ?? 0,
      () => {
        after(ENTRY_DELAY_MS, () => {
          // Both flags change in one step, so `numeroEmUso` does not drop to false between sending
          // and showing the entry.
          validacao().codigoEnviado = true
          smsSending = false
        })
        services.loading(false)
        after(SMS_RESEND_OFFER_MS, () => (validacao().exibeReenviar = true))
      },
      (mensagem) => {
        // `send` starts listening before it posts, so a failed send has to end the listening
        // itself.
        app.smsSenderFactory.removeListener()
        smsSending = false
        after(0, () => {
          validacao().codigoEnviado = false
          celular().celularCompleto = null
          scope.cadastro.tel = ''
        })
        services.loading(false)
        alert(mensagem, TITLE_SMS_FAILURE)
      },
      (codigo) =>
        after(0, () => {
          services.loading(false)
          // Set before the code is handed over, because `validarCodigo` reads it to decide whether
          // a mismatch is shown.
          celular().automaticamenteObteveCodigoSMS = true
          scope.digitouCodigo(codigo)
        }),
    )
  }

  scope.enviarCodigoEmail = () => {
    const v = validacao()
    const email = scope.cadastro.email
    v.exibeReenviar = false
    // Set before the mailer answers, so the code entry shows in step 2 at once; the failure
    // callback takes it back.
    v.codigoReEnviado = true
    services.sendEmail(
      {
        modelo: { nome: EMAIL_TEMPLATE },
        destinatario: { nome: email, email },
        remetente: { nome: EMAIL_SENDER_NAME, email: app.settings.mail.supportAddress },
        substituicao: { codigo: v.codigoGerado },
      },
      () => after(EMAIL_RESEND_OFFER_MS, () => (validacao().exibeReenviar = true)),
      () => {
        const now = validacao()
        now.exibeReenviar = true
        now.codigoReEnviado = false
        alert(MENSAGEM_NAO_ENVIADA, t('ERRO'))
      },
    )
  }

  scope.validarCodigo = () => {
    const v = validacao()
    const typed = v.codigoInserido
    // An incomplete entry such as "482" fails without an alert; "4821" goes on and is compared as
    // the number 4821.
    if (typeof typed !== 'string' || typed.length !== DIGITS) {
      v.codigoValido = false
      return false
    }
    if (Number(typed) === v.codigoGerado) {
      v.codigoValido = true
      void app.platform.keyboard.setScroll(false)
      // An SMS arriving after the match must not enter a code again.
      app.smsSenderFactory.removeListener()
      return true
    }
    v.codigoValido = false
    // A wrong code read from the SMS is refused without a word.
    if (!celular().automaticamenteObteveCodigoSMS) {
      after(ENTRY_DELAY_MS, () => scope.entradaCodigo?.blurLast())
      alert(t('CODIGO_INCORRETO'), t('ERRO'), () =>
        after(ENTRY_DELAY_MS, () => {
          validacao().exibeReenviar = true
          scope.entradaCodigo?.focusFirst()
        }),
      )
    }
    return false
  }

  scope.digitouCodigo = (codigo) => {
    validacao().codigoInserido = codigo
    scope.prosseguir()
  }

  scope.naoRecebeuCodigo = () => after(0, () => (validacao().naoRecebeuCodigo = true))

  scope.reenviarCodigoPorSMS = () => {
    after(0, () => (validacao().naoRecebeuCodigo = false))
    scope.enviarCodigoSMS()
  }

  scope.reenviarCodigoPorEmail = () => {
    after(0, () => {
      const v = validacao()
      v.exibeReenviar = false
      v.naoRecebeuCodigo = false
      // With this flag down, `processarPasso(2)` sends the e-mail again. No new code is made here,
      // so the e-mail carries the same one as the SMS.
      v.codigoReEnviado = false
    })
    scope.goToPasso(2)
  }

  const emailRule = () => scope.validarEmail(scope.cadastro.email, scope.dadosDoPasso.email.emailRedigitado)

  return {
    novoCodigo: () => (validacao().codigoGerado = services.generateRandomNumber(DIGITS)),

    revisaoLoja(numero) {
      const { telefone, codigo } = app.settings.revisaoloja
      if (app.platform.device.platform() !== 'ios' || !telefone || !codigo || numero !== telefone) return
      validacao().codigoGerado = Number(codigo)
    },

    validarPasso(passo) {
      const v = validacao()
      if (passo === 1) return v.codigoEnviado ? celular().celularValido && scope.validarCodigo() : scope.validarNumeroCelular('', true)
      if (v.codigoValido || !v.codigoReEnviado) return emailRule()
      return emailRule() && scope.validarCodigo()
    },

    numeroEmUso: () => smsSending || (scope.passoAtual === 1 && scope.exibeEntradaDeCodigo()),

    processarPasso(passo) {
      const v = validacao()
      if (passo === 1) {
        if (smsSending) return false
        // True here does not mean the code matched: once it is sent, judging it is left to
        // `validarPasso`.
        if (!celular().celularValido || v.codigoEnviado) return true
        focusFirstLater()
        scope.enviarCodigoSMS()
        return false
      }
      const email = scope.dadosDoPasso.email
      // Only two valid, equal addresses with no code confirmed or sent lead to an e-mail; a code
      // already confirmed by SMS skips it.
      if (!email.emailValido || !email.emailsIguais || v.codigoValido || v.codigoReEnviado) return true
      focusFirstLater()
      scope.enviarCodigoEmail()
      return false
    },
  }
}
