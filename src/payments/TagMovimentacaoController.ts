import type { AppModule } from '../core/runtime/appModule'
import type { Dictionary, TextScope } from '../core/texts/texts'
import { ID_FILIAL_SALVADOR } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { toCents } from '../core/helpers/money'
import { isNoAnswer } from '../core/transport/envelope'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { unitsReading, walletReading } from '../shell/balanceReadings'
import { judgeBalance, outcomeCheck, raisedUpTo, readBeforeSend, type Outcome } from '../shell/outcomeCheck'
import { submitGuard, type Attempt, type SubmitGuard } from '../shell/submitGuard'
import { entryView, type EntryView, type Movimentacao } from './movimentacaoLayout'
import { movimentacaoEmail } from './movimentacaoEmail'
import { noTicketRunning, ticketState, type TicketState } from './plateTickets'

export const MSG_EMAIL_ENVIADO = 'E-mail enviado com sucesso.'
export const MSG_EMAIL_FALHOU = 'Falha ao enviar e-mail, por favor tente novamente mais tarde.'
export const REFUND_RECEIPT_PAGE = 'estorno-utilizacao-tiquete'

/** The cancellation policy of a branch, as its branch file carries it. */
export interface Cancelamento {
  toleranciaTipo?: unknown
  tolerancia?: unknown
  qtdDia?: unknown
  estornoResidual?: unknown
}

/** The statement entry view: one entry, its e-mail receipt and the cancellation of its ticket. */
export interface TagMovimentacaoScope extends TextScope {
  movimentacao: Movimentacao
  /** The entry's kind and branch, as the statement hands them. */
  tipo: unknown
  filial: unknown
  /** The statement's reload, for a cancellation whose outcome needs a fresh list. */
  recarregar?: () => void
  view(): EntryView
  sendEmail(): void
  cancelTicket(): void
  mensagemCancelamentoTiquete(policy: Cancelamento): string
  doPostCancelTicket(attempt: Attempt): void
}

const common = STR_COMMON_DATA.common

// One cancellation at a time in the whole app, whichever entry started it.
const guards = new WeakMap<AppModule, SubmitGuard>()
function cancellations(app: AppModule): SubmitGuard {
  let guard = guards.get(app)
  if (!guard) {
    guard = submitGuard(app)
    guards.set(app, guard)
  }
  return guard
}

const messageOf = (reason: unknown): string => (isRecord(reason) && typeof reason.message === 'string' ? reason.message : '')

/** The confirmation text of a cancellation: the branch's refund rule and how often a day it may be used. */
export function cancellationQuestion(filial: unknown, policy: Cancelamento): string {
  if (Number.parseInt(String(filial), 10) === ID_FILIAL_SALVADOR) return common.CANCELAMENTO_TKT_MESMO_LOGRADOURO_PERIODO_DE_1_HORA
  let text = policy.estornoResidual === true ? common.CANCELAMENTO_TKT_RESIDUAL : common.CANCELAMENTO_TKT_COMPLETA
  const qtdDia = policy.qtdDia
  if (qtdDia !== undefined && qtdDia !== null && qtdDia !== '' && Number(qtdDia) !== 0) {
    const vezes = Number(qtdDia) === 1 ? common.ESPACO_VEZ : common.ESPACO_VEZES
    text += common.CANCELAMENTO_TKT_DIA.replaceAll('#qtdDia#', `${String(qtdDia)}${vezes}`)
  }
  return text
}

/** The branch file's cancellation policy; null when the answer carries none. */
function policyOf(text: unknown): Cancelamento | null {
  try {
    const answer: unknown = typeof text === 'string' ? JSON.parse(text) : text
    const cancelamento = isRecord(answer) && isRecord(answer.filial) ? answer.filial.cancelamento : undefined
    return isRecord(cancelamento) ? cancelamento : null
  } catch {
    return null
  }
}

/** Created for each entry of the statement, on a scope of its own. */
export function tagMovimentacao(scope: TagMovimentacaoScope, app: AppModule): void {
  const services = app.appServices
  const texts = () => (scope.STR_APP ?? {})
  const notice = (mensagem: string, then?: () => void) => services.alert({ mensagem, labelBotao: common.OK, titulo: common.AVISO }, then)
  const placa = () => String((isRecord(scope.movimentacao.veiculo) ? scope.movimentacao.veiculo.placa : '') ?? '')

  scope.view = () => entryView(scope.movimentacao, scope.filial, texts())

  scope.sendEmail = () => {
    services.loading(true)
    try {
      services.sendEmailMovimentacao(
        movimentacaoEmail(scope.movimentacao, scope.filial, app.UserFactory.user),
        () => notice(MSG_EMAIL_ENVIADO),
        () => notice(MSG_EMAIL_FALHOU),
      )
    } catch (error) {
      log(`[Movimentações] E-mail não enviado: ${error instanceof Error ? error.message : String(error)}`)
      notice(MSG_EMAIL_FALHOU)
    }
  }

  scope.mensagemCancelamentoTiquete = (policy) => cancellationQuestion(scope.filial, policy)

  scope.cancelTicket = () => {
    cancellations(app).run((attempt) => {
      const failed = (mensagem: string) => {
        attempt.end()
        notice(mensagem || common.CANCELAMENTO_TKT_ERRO)
      }
      const confirm = (policy: Cancelamento) =>
        services.confirm(
          { mensagem: scope.mensagemCancelamentoTiquete(policy), titulo: common.ATENCAO, labelBotaoCancelar: common.NAO, labelBotaoOk: common.SIM },
          (button) => (button === 1 ? scope.doPostCancelTicket(attempt) : attempt.end()),
        )
      const filialId = Number.parseInt(String(scope.filial), 10)
      const held = app.FiliaisFactory.getCancelamentoInfo(filialId)
      if (held) return confirm(held)
      services.getFilialInfo(
        filialId,
        (text) => {
          const policy = policyOf(text)
          if (policy) confirm(policy)
          else failed('')
        },
        (error) => failed(messageOf(error)),
      )
    })
  }

  /** The plate's tickets, read to tell whether the entry is the ticket its alarms belong to; with the answer as it came. */
  const readTickets = (report: (state: TicketState, answer?: unknown) => void) => {
    try {
      services.getTempoZonaAzulTotal({}, placa(), (text) => report(ticketState(scope.movimentacao, text), text), () => report('unknown'))
    } catch {
      report('unknown')
    }
  }

  /** What the cancellation may change, read fresh once the driver has said "Sim". */
  interface Before {
    state: TicketState
    carteira: number | null
    unidades: number | null
  }

  /** The plate's tickets and the balance, read for one send; what has not come within the limit goes unknown. */
  function readBefore(send: (before: Before) => void): void {
    const before: Before = { state: 'unknown', carteira: null, unidades: null }
    readBeforeSend<Before>(
      (give) => {
        let waiting = 2
        const arrived = () => {
          waiting -= 1
          if (waiting === 0) give({ ...before })
        }
        readTickets((state) => {
          before.state = state
          arrived()
        })
        app.SaldoFactory.getFresh((saldo) => {
          before.carteira = walletReading(saldo, false)
          before.unidades = unitsReading(saldo, scope.filial)
          arrived()
        }, arrived)
      },
      () => ({ ...before }),
      send,
    )
  }

  /**
   * What the state says of a cancellation against the readings before it: the ticket gone with a
   * refund (money up to the entry's value, or units up to the ticket's) is done; the ticket still
   * there with nothing changed is no sign of it; anything else cannot tell (a ticket that ended by
   * itself is no refund, and another phone may move the balance).
   */
  const cancellationOutcome = (sent: Before, after: TicketState, saldo: Parameters<typeof walletReading>[0]): Outcome => {
    const entry = scope.movimentacao
    const wallet = judgeBalance(sent.carteira, walletReading(saldo, false), raisedUpTo(Math.abs(toCents(entry.valor) ?? 0)))
    const quantidade = Number(entry.quantidade)
    const units = judgeBalance(sent.unidades, unitsReading(saldo, scope.filial), raisedUpTo(Number.isFinite(quantidade) ? Math.abs(quantidade) : 0))
    if (after === 'unknown') return 'unknown'
    if (after === 'gone') return (wallet === 'done' && units === 'notDone') || (units === 'done' && wallet === 'notDone') ? 'done' : 'unknown'
    return wallet === 'notDone' && units === 'notDone' ? 'notDone' : 'unknown'
  }

  /**
   * The plate's alarms go with the entry's ticket when it was the plate's latest one; when that was
   * not known, only when no other ticket of the plate runs after the cancellation.
   */
  const alarmsGo = (state: TicketState, after?: unknown) => state === 'latest' || (state === 'unknown' && after !== undefined && noTicketRunning(scope.movimentacao, after) === true)

  /**
   * What every cancelled ticket takes along: the countdown, the balance the refund changed and,
   * for the plate's current ticket, its alarms.
   */
  const cancelled = (alarms: boolean) => {
    app.broadcast('tiquete-cancelado')
    app.broadcast('update-cronometro')
    if (alarms) app.notificationsDUDFactory.Cancel(placa(), null)
    app.SaldoFactory.update()
  }

  scope.doPostCancelTicket = (attempt) => readBefore((sent) => attempt.running && postCancel(attempt, sent))

  function postCancel(attempt: Attempt, sent: Before): void {
    const entry = scope.movimentacao
    const veiculo = isRecord(entry.veiculo) ? entry.veiculo : {}
    const body = {
      filial: scope.filial,
      utilizacao: {
        veiculo: { placa: veiculo.placa, tipo: veiculo.tipo },
        setorExterno: entry.setorExterno,
        autenticacaoExterna: entry.autenticacaoExterna,
        tipo: 'cancelamento-tiquete',
        origem: entry.origem,
      },
      auth: { token: app.tokenFactory.getToken() },
    }
    const afterUnknown = () => {
      app.broadcast('update-cronometro')
      scope.recarregar?.()
    }
    /** The ticket found gone after no answer that says for sure: the success road, without the refund receipt. */
    const foundGone = (alarms: boolean, report: (outcome: 'done') => void) => {
      cancelled(alarms)
      report('done')
    }
    services.cancelTicket(
      String(app.UserFactory.user.documento ?? ''),
      body,
      (answer) => {
        attempt.end()
        if (sent.state === 'unknown') {
          cancelled(false)
          readTickets((_after, text) => alarmsGo('unknown', text) && app.notificationsDUDFactory.Cancel(placa(), null))
        } else cancelled(alarmsGo(sent.state))
        services.loading(false)
        if (isRecord(answer.estorno)) services.goToPage(REFUND_RECEIPT_PAGE, true, { estorno: answer.estorno })
        else notice(common.CANCELAMENTO_TKT_SUCESSO)
      },
      (reason) => {
        if (!isNoAnswer(reason)) return failedCancel(attempt, reason)
        outcomeCheck(
          app,
          attempt,
          reason,
          (report) =>
            readTickets((after, text) => {
              if (after === 'unknown') return report('unknown')
              app.SaldoFactory.getFresh(
                (saldo) => {
                  const outcome = cancellationOutcome(sent, after, saldo)
                  if (outcome === 'done') return foundGone(alarmsGo(sent.state, text), report)
                  report(outcome)
                },
                () => report('unknown'),
              )
            }),
          {
            doneMessage: common.CANCELAMENTO_TKT_SUCESSO,
            notDone: () => {
              failedCancel(attempt, reason.resposta)
              afterUnknown()
            },
            unknown: afterUnknown,
          },
        )
      },
    )
  }

  /** The cancellation failed: the overlay goes, whoever switched it on, before the alert says so. */
  function failedCancel(attempt: Attempt, reason: unknown) {
    attempt.end()
    services.loading(false)
    notice(messageOf(reason) || common.CANCELAMENTO_TKT_ERRO)
  }
}

// The entries of one statement page speak with one dictionary, filled when the first of them is created.
const pageTexts = new WeakMap<object, Dictionary>()

/**
 * Creates the controller of one entry. The first entry of a page goes through the module, which
 * fills its text dictionary; the others of that page take the same dictionary, so that a long
 * statement does not copy the texts once per entry.
 */
export function createEntry(app: AppModule, scope: TagMovimentacaoScope, page: object | null): TagMovimentacaoScope {
  const held = page ? pageTexts.get(page) : undefined
  if (!held) {
    app.createController(tagMovimentacao, scope)
    if (page && scope.STR_APP) pageTexts.set(page, scope.STR_APP)
    return scope
  }
  scope.STR_APP = held
  tagMovimentacao(scope, app)
  return scope
}

// Each page's entries keep their scope, and with it a running cancellation's attempt and outcome
// check, by the entry itself: a windowed list draws and drops an entry's row as the list scrolls,
// never the entry's state, so an answer that arrives while its row is out of view still finds it.
const pageScopes = new WeakMap<object, WeakMap<Movimentacao, TagMovimentacaoScope>>()

/**
 * The scope of a statement entry on a page, made the first time the entry is shown and the same
 * ever after; `recarregar` reloads the statement that shows it now.
 */
export function entryScope(app: AppModule, page: object, entry: Movimentacao, recarregar: () => void): TagMovimentacaoScope {
  let scopes = pageScopes.get(page)
  if (!scopes) {
    scopes = new WeakMap()
    pageScopes.set(page, scopes)
  }
  let scope = scopes.get(entry)
  if (!scope) {
    const filial = isRecord(entry.filial) ? entry.filial.id : undefined
    scope = createEntry(app, { movimentacao: entry, tipo: entry.tipo, filial } as TagMovimentacaoScope, page)
    scopes.set(entry, scope)
  }
  scope.recarregar = recarregar
  return scope
}
