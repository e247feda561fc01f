/*
 * Settles a notice from the result screen. setUp must run first: it turns the page parameter into
 * scope state and either takes the notice itself as the tariff or offers tiles that loadValueDUD
 * selects. regularizaACT then sends one payment under a submit guard, and its answer goes one of
 * three ways: accepted opens the receipt, a clear refusal shows an alert, and an unclear answer is
 * resolved by looking the notice up. The regularizado flag closes the screen to further payments
 * once the notice is known to be settled.
 */
import type { Tarifa } from '../../core/branches/types'
import { ORIGEM_CHAMADAS_DUD } from '../../core/config/globals'
import { centsToReais, toCents } from '../../core/helpers/money'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { isNoAnswer, type NoAnswer } from '../../core/transport/envelope'
import { guardCallback } from '../../shell/answerGuard'
import { TILE_WIDTH, tilesFor, typeOf } from '../../shell/directives/tariffTiles'
import { missingChoicesPopover } from '../../shell/missingChoicesPopover'
import { outcomeCheck, type Outcome, type OutcomeHandlers } from '../../shell/outcomeCheck'
import { submitGuard, type Attempt } from '../../shell/submitGuard'
import { readRegularization, regularizedText, type NoticeQuery } from '../noticeLookup'
import { RECEIPT_PAGE, type NoticeRecord, type RegularizarVeiculoScope, type ResultParam } from './regularizationScope'

type Body = Record<string, unknown>

/**
 * Codes whose message is meant for the user; a message under another code, such as 428, is
 * replaced by the generic text.
 */
const REFUSALS_WITH_MESSAGE = [400, 403]

/**
 * The tariffs that may settle a ticket-accepting notice: those of the notice vehicle's type whose
 * value reaches the notice's minimum, compared in cents; without a minimum, all of that type.
 */
export function offeredTariffs(tarifas: Tarifa[], act: NoticeRecord['act'], tipoVeiculo: unknown): Tarifa[] {
  const ofType = tilesFor(recordsOf(tarifas) as unknown as Tarifa[], null, [], typeOf(tipoVeiculo))
  const minimo = toCents(act?.valorMinimo)
  if (minimo === null) return ofType
  // A tariff whose value cannot be read counts as -1 and so falls below a minimum of zero or more.
  // With a minimum of 3, values 2, 3 and 6 become 200, 300 and 600 against 300, leaving 3 and 6.
  return ofType.filter((tarifa) => (toCents(tarifa.valor) ?? -1) >= minimo)
}

/** A refused regularization: its code and message; an unreadable answer is code 999 without a message. */
export function readPaymentRefusal(reason: unknown): { code: number; message: string } {
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      answer = null
    }
  }
  // The code must be a number here: an answer with '403' as text is taken as unreadable, and its
  // message is dropped with it.
  if (!isRecord(answer) || typeof answer.code !== 'number') return { code: 999, message: '' }
  return { code: answer.code, message: typeof answer.message === 'string' ? answer.message : '' }
}

const integerOrNull = (value: unknown): number | null => {
  // Blank means "not given" and stays null: a lookup without a sector sends setor null, while
  // '2601' is sent as the number 2601.
  if (value === '' || value === null || value === undefined) return null
  const number = Number.parseInt(String(value), 10)
  return Number.isNaN(number) ? null : number
}

/** The regularization body: a parking use of type "regularizacao", with the gateway's own notice code. */
export function regularizationBody(app: AppModule, dados: Partial<NoticeQuery>, notice: NoticeRecord, veiculo: { tipo?: unknown }, valorCents: number, tempo: unknown): Body {
  const utilizacao: Body = {
    veiculo: { placa: dados.placa, tipo: integerOrNull(veiculo.tipo) },
    filial: { id: integerOrNull(dados.filial), setor: integerOrNull(dados.setor), vaga: null },
    tempo: integerOrNull(tempo) ?? 0,
    valor: centsToReais(valorCents),
    tipo: 'regularizacao',
    act: { codigo: notice.act?.codigo, emissao: notice.act?.emissao },
    origem: ORIGEM_CHAMADAS_DUD,
  }
  const users = app.UserFactory
  // The first company is used, and only under a fleet login; an ordinary login sends no such field
  // even if the user record lists companies.
  const empresa = recordsOf(isRecord(users.user.frotista) ? users.user.frotista.empresas : [])[0]
  if (users.loginFrotista && empresa) utilizacao.frotista = empresa
  return { utilizacao }
}

/** The notice result screen: what settles the notice, and "Regularizar". */
export function noticePayment(scope: RegularizarVeiculoScope, app: AppModule, text: (key: string) => string) {
  const services = () => app.appServices
  const popover = missingChoicesPopover(app, scope)
  // One regularization in flight, from the press until its outcome.
  const guard = submitGuard(app)

  /** The failure alert of a refusal, or of an answer the lookup found nothing done for; the screen stays as it was. */
  function failureAlert(reason: unknown, then?: () => void): void {
    const refusal = readPaymentRefusal(reason)
    const generic = text('NAO_FOI_POSSIVEL_EFETUAR_A_REGULARIZACAO_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    const mensagem = REFUSALS_WITH_MESSAGE.includes(refusal.code) && refusal.message !== '' ? refusal.message : generic
    services().alert({ mensagem, titulo: text('ERRO'), labelBotao: text('OK') }, then)
  }

  /**
   * No answer says what happened (none came, it cannot be read, a server error, a success without the
   * activation): the lookup tells whether the notice was settled; nothing is sent again.
   */
  function lost(attempt: Attempt, reason: NoAnswer): void {
    // Deliberately a mutable object: doneMessage is filled in by looked, just before it reports
    // 'done', because the settlement date is known only then.
    const handlers: OutcomeHandlers = {
      notDone: () => failureAlert(reason.resposta),
      done: () => {
        scope.regularizado = true
        app.SaldoFactory.update()
      },
    }
    // Success and failure callbacks both come through here, since the content of the answer
    // decides the outcome. Anything that is neither settled nor clearly unsettled is 'unknown',
    // never 'notDone', which would invite a second payment.
    const looked = (reason: unknown): Outcome => {
      const found = readRegularization(reason)
      if (found.kind === 'regularized') handlers.doneMessage = regularizedText(found.data)
      return found.kind === 'regularized' ? 'done' : found.kind === 'notRegularized' ? 'notDone' : 'unknown'
    }
    outcomeCheck(
      app,
      attempt,
      reason,
      (report) =>
        services().consultaValidadeACT(
          app.UserFactory.user.documento ?? '',
          scope.objDados as NoticeQuery,
          (answer) => report(looked(answer)),
          (answer) => report(looked(answer)),
        ),
      handlers,
    )
  }

  return {
    setUp(param: unknown): void {
      const given = isRecord(param) ? (param as Partial<ResultParam>) : {}
      // Everything is reset before the parameter is examined, so nothing chosen for an earlier
      // notice survives when this one is absent or incomplete.
      scope.tarifas = []
      scope.tarifasW = 0
      scope.selectedCredit = ''
      scope.tarifaSelecionada = ''
      scope.tarifaSelecionadaObj = undefined
      scope.tarifaSelecionadaTempo = ''
      scope.regularizado = false
      scope.aceitaTiquete = false
      // The outer act is the whole record, with the vehicle beside the notice; the inner act is
      // the notice itself. Without the inner one no tariff is set, and a press can only show the
      // popover.
      if (!isRecord(given.act) || !isRecord(given.act.act)) {
        scope.objAct = {}
        scope.objDados = {}
        scope.objVeiculo = {}
        scope.nomeCidadeSelecionada = ''
        return
      }
      scope.objAct = given.act
      scope.objDados = isRecord(given.dados) ? given.dados : {}
      scope.objVeiculo = isRecord(given.act.veiculo) ? given.act.veiculo : {}
      scope.nomeCidadeSelecionada = typeof given.cidade === 'string' ? given.cidade : ''
      scope.idTipoVeiculoSelecionado = String(scope.objVeiculo.tipo ?? '')
      const act = given.act.act
      scope.aceitaTiquete = act.aceitaTiquete === true
      if (!scope.aceitaTiquete) {
        // A fixed-value notice has its own valor and tempo and stands in for a tariff: 7.5 for 60
        // minutes can be paid at once, with no tiles.
        scope.tarifaSelecionadaObj = act
        scope.tarifaSelecionadaTempo = act.tempo
        return
      }
      scope.tarifas = offeredTariffs(Array.isArray(given.tarifas) ? given.tarifas : [], act, scope.objVeiculo.tipo)
      // Two tariffs at 90 px give a strip of 180.
      scope.tarifasW = TILE_WIDTH * scope.tarifas.length
    },

    loadValueDUD(id: unknown): void {
      // Compared as text, so an id from the page matches a numeric one. An unknown id leaves the
      // earlier choice in place.
      const tarifa = scope.tarifas.find((entry) => String(entry.id) === String(id))
      if (!tarifa) return
      scope.tarifaSelecionadaObj = tarifa
      scope.selectedCredit = tarifa.id
      scope.tarifaSelecionada = tarifa.id
      scope.tarifaSelecionadaTempo = tarifa.tempo
    },

    regularizaACT(event?: Event): void {
      // The submit guard covers a payment in flight; this flag covers the time after it, when the
      // attempt has ended but the notice is already settled.
      if (scope.regularizado) return
      const chosen = scope.tarifaSelecionadaObj
      if (!chosen) {
        popover.show(event, text('REGULARIZACAO'), [text('SELECIONE_UMA_TARIFA')])
        return
      }
      const valor = toCents(chosen.valor)
      const generic = text('NAO_FOI_POSSIVEL_EFETUAR_A_REGULARIZACAO_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
      // An unreadable value stops before the guard is entered, so there is no attempt to end and
      // nothing is sent. Zero is not null and passes.
      if (valor === null) return services().alert({ mensagem: generic, titulo: text('ERRO'), labelBotao: text('OK') })
      // Every way out must end the attempt: accepted does so after opening the receipt, a refusal
      // when its alert closes, and an unclear answer leaves it to outcomeCheck.
      guard.run((attempt) => {
        const users = app.UserFactory
        const body = regularizationBody(app, scope.objDados, scope.objAct, scope.objVeiculo, valor, scope.tarifaSelecionadaTempo)
        const accepted = (tiquete: Body) => {
          services().loading(false)
          // Settled: whatever happens now, "Regularizar" is not offered again for this notice.
          scope.regularizado = true
          app.SaldoFactory.update()
          // The receipt gets the code as the user typed it, unlike the request body. The true
          // argument makes the receipt replace this page.
          services().goToPage(RECEIPT_PAGE, true, { tiquete, valor: centsToReais(valor), act: scope.objDados.act ?? '' })
          attempt.end()
        }
        // Decides whether paying again may be offered directly: a definite refusal means nothing
        // was taken, while no clear answer must go through the lookup first.
        const refused = (reason: unknown) => (isNoAnswer(reason) ? lost(attempt, reason) : failureAlert(reason, () => attempt.end()))
        services().execUtilizacao(users.user, body, guardCallback(app, accepted, () => attempt.end()), guardCallback(app, refused, () => attempt.end()))
      })
    },
  }
}
