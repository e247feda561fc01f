import { DIAS_VENCIMENTO_BOLETO } from '../core/config/globals'
import { cityCalendarDay } from '../core/helpers/cityClock'
import { centsToText, toCents } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import { defineController } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { TextScope } from '../core/texts/texts'
import { guardCallback } from '../shell/answerGuard'
import type { ScreenScope } from '../shell/scope'
import { submitGuard, type Attempt } from '../shell/submitGuard'
import { boleto } from './boleto'

/** What the screen shows of a boleto: value with two decimals and a point, digitable line, due date DD/MM/YYYY. */
export interface BoletoDados {
  valor: string | null
  codigo: string | null
  validade: string | null
}

export interface BoletoScope extends ScreenScope, TextScope {
  STR_APP: Record<string, string>
  dados: BoletoDados
  gerarBoleto(param: unknown): void
  gerarBoletoSuccess(answer: unknown): void
  gerarBoletoFail(reason?: unknown): void
  /** The local date of a text YYYYMMDD; null for anything else. */
  getDateFromString(text: unknown): Date | null
  copiarcodigo(linha: unknown): void
  sendEmail(dados: BoletoDados): void
  back(): void
}

const BOLETO_PAGE_TEXTS = 'tela-comprar-creditos-pagamento-boleto'
const MOEDA = 'R$ '
const NO_DADOS = (): BoletoDados => ({ valor: null, codigo: null, validade: null })

/**
 * One boleto per purchase: kept with the purchase's record while the app runs (never sent with it),
 * shown again on every opening until its due date has passed.
 */
const keptBoletos = new WeakMap<object, { dados: BoletoDados; vencimento: Date }>()
/** A purchase's boleto request while it is in flight: another page of that purchase joins it instead of issuing a second line. */
const boletosInFlight = new WeakMap<object, BoletoWaiter[]>()
interface BoletoWaiter {
  issued(answer: unknown): void
  failed(reason: unknown): void
}
/** Due up to the end of its due date on the city's calendar. */
const stillDue = (vencimento: Date, now: Date) => cityCalendarDay(now).getTime() <= vencimento.getTime()

/** A value in reais as the request writes it: a JSON number with exactly two decimals. */
const twoDecimals = (cents: number) => centsToText(cents)

/**
 * The boleto request as JSON text, so that its amounts keep two decimals (44.00, 0.00); null when
 * the purchase names no readable amount.
 */
export function boletoRequest(documento: string, param: Record<string, unknown>, now: Date): string | null {
  const cents = toCents(isValidObj(param.valorTotal) ? param.valorTotal : param.valor)
  if (cents === null || cents <= 0) return null
  const members = [
    `"documento":${JSON.stringify(documento)}`,
    `"valor":${twoDecimals(cents)}`,
    `"desconto":${twoDecimals(0)}`,
    '"tipo":1',
    '"centrocusto":""',
    '"instituicao":22',
    '"recno":null',
    `"data":${JSON.stringify(now.toISOString())}`,
  ]
  return `{"params":{${members.join(',')}}}`
}

/** The local date of a gateway date YYYYMMDD; null when the text names no real day. */
export function dateFromCompact(text: unknown): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(String(text ?? '').trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

const pad = (n: number) => String(n).padStart(2, '0')
const shownDate = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`
export const shownMoney = (valor: string | null) => MOEDA + String(valor ?? '').replace('.', ',')

/** The boleto of a credit purchase: issued by the gateway, its line computed here, copied or mailed. */
export const BoletoController = defineController<BoletoScope>('BoletoController', (scope, app, param1) => {
  const services = app.appServices
  // The shared dictionary may hold another table's reading of a key: this controller's own texts are read from its table.
  const text = (key: string) => (scope.ts ?? app.texts.ts)(key)
  const next = (run: () => void) => scope.$timeout(run, 0)
  const issuing = submitGuard(app)
  const mailing = submitGuard(app)
  let attempt: Attempt | null = null
  let purchase: Record<string, unknown> | null = null
  /** This page waits for the request of another page of the purchase: that page tells a failure. */
  let joined = false
  app.texts.getControllerStrings(scope, BOLETO_PAGE_TEXTS)

  scope.dados = NO_DADOS()
  scope.getDateFromString = dateFromCompact

  scope.gerarBoleto = (param) => {
    purchase = isRecord(param) ? param : null
    const held = purchase ? keptBoletos.get(purchase) : undefined
    if (held && stillDue(held.vencimento, new Date())) {
      next(() => (scope.dados = { ...held.dados }))
      return
    }
    issuing.run((started) => {
      attempt = started
      const mine: BoletoWaiter = { issued: guardCallback(app, (answer) => scope.gerarBoletoSuccess(answer), scope.gerarBoletoFail), failed: guardCallback(app, scope.gerarBoletoFail) }
      const inFlight = purchase ? boletosInFlight.get(purchase) : undefined
      joined = inFlight !== undefined
      if (inFlight) return void inFlight.push(mine)
      const request = boletoRequest(app.UserFactory.getDocument(), purchase ?? {}, new Date())
      if (request === null) return scope.gerarBoletoFail('Valor da compra ilegível')
      const waiters = [mine]
      const key = purchase
      if (key) boletosInFlight.set(key, waiters)
      const settle = (tell: (waiter: BoletoWaiter) => void) => {
        if (key) boletosInFlight.delete(key)
        for (const waiter of waiters) tell(waiter)
      }
      services.gerarBoleto(
        request,
        (answer) => settle((waiter) => waiter.issued(answer)),
        (reason) => settle((waiter) => waiter.failed(reason)),
      )
    })
  }

  scope.gerarBoletoSuccess = (answer) => {
    const first = Array.isArray(answer) && isRecord(answer[0]) ? answer[0] : null
    const cents = first ? toCents(first.ValorCalculo) : null
    const vencimento = first ? dateFromCompact(first.DataVencimento) : null
    if (!first || cents === null || cents < 0 || !vencimento) return scope.gerarBoletoFail(answer)
    const valor = centsToText(cents)
    try {
      boleto.init({
        banco: { codigo: first.Banco },
        data_emissao: dateFromCompact(first.DataProcessamento) ?? undefined,
        valor: valor.replace('.', ''),
        dias_vencimento: DIAS_VENCIMENTO_BOLETO,
        nosso_numero: first.NossoNumero,
        numero_documento: first.NumeroDocumento,
        cedente: first.NomeCedente,
        cedente_cnpj: first.CnpjEmissor,
        agencia: first.Agencia,
        codigo_cedente: first.CodigoCedente,
        carteira: first.Carteira,
      })
    } catch (error) {
      return scope.gerarBoletoFail(error)
    }
    const dados: BoletoDados = { valor, codigo: boleto.getLinha() ?? null, validade: shownDate(vencimento) }
    if (purchase) keptBoletos.set(purchase, { dados, vencimento })
    attempt?.end()
    services.loading(false)
    next(() => (scope.dados = { ...dados }))
  }

  scope.gerarBoletoFail = (reason) => {
    log(`[BoletoController] Boleto não gerado: ${reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : JSON.stringify(reason ?? null)}`)
    scope.dados = NO_DADOS()
    attempt?.end()
    services.loading(false)
    if (joined) return
    services.alert({ mensagem: text('NAO_FOI_POSSIVEL_GERAR_O_BOLETO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: '', labelBotao: 'OK' }, () => services.goToPage('home'))
  }

  scope.copiarcodigo = (linha) => {
    if (typeof linha !== 'string' || linha === '') return
    app.platform.clipboard.write(linha).then(
      () => services.alert({ mensagem: text('CODIGO_COPIADO_COM_SUCESSO'), titulo: '', labelBotao: 'OK', cancelable: true }),
      (error: unknown) => log(`[BoletoController] Código não copiado: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  scope.sendEmail = (dados) => {
    if (!dados?.codigo) return
    mailing.run((sending) => {
      const user = app.UserFactory.getUserInfo()
      const notice = (key: string) => {
        sending.end()
        services.loading(false)
        services.alert({ mensagem: text(key), titulo: text('AVISO'), labelBotao: 'OK' })
      }
      services.sendEmailBoleto(
        {
          destinatario: { nome: isValidObj(user.nome) ? String(user.nome) : null, email: isValidObj(user.email) ? String(user.email) : null },
          substituicao: { codigoboleto: dados.codigo, vencimento: dados.validade, valor: shownMoney(dados.valor) },
        },
        () => notice('BOLETO_ENVIADO_COM_SUCESSO'),
        () => notice('FALHA_AO_ENVIAR_BOLETO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'),
      )
    })
  }

  scope.back = () => void services.backButton()

  next(() => scope.gerarBoleto(param1))
})

