import { ID_FILIAL_SP } from '../core/config/globals'
import { branchZone } from '../core/helpers/cityClock'
import { centsToReais, toCents } from '../core/helpers/money'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { isNoAnswer } from '../core/transport/envelope'
import { cardTariffRow } from '../shell/filters/tariffs'
import type { NotificationInfo } from '../shell/notifications/notificationsDUDFactory'
import { walletReading } from '../shell/balanceReadings'
import { balanceCheck, loweredBy, type LostAnswer, type StateCheck } from '../shell/outcomeCheck'
import { question428, readPurchaseRefusal, readRefusal, REFUSALS_WITH_MESSAGE, type ParkingRefusal } from '../shell/parkingRefusals'
import { fleetCompany, plateOf, useOf } from '../shell/parkingUseRequest'
import { lostParkingUseCheck, ticketsAhead, type TicketList } from '../shell/lostParkingUse'
import { submitGuard, type Attempt } from '../shell/submitGuard'
import { endOfParking, recordAfterAlarms, timerKey, type TimerRecord } from '../shell/timerRecord'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { MapState } from './mapState'
import { dataInicio, panelActivationRequest, panelPurchaseRequest, type PanelChoice } from './zonePanelRequests'

export type { ZonePanelSubmitMembers } from './buscarVagasScope'

type Body = Record<string, unknown>
/** What the check after a lost answer needs of the send. */
type SentWith = { before: TicketList | null; at: number }

/** Both paths wait this long after an accepted answer before asking the ticket's end. */
export const PANEL_FOLLOW_UP_DELAY_MS = 5_000
const PURCHASE_RECEIPT = 'cad-utilizar-creditos-tiquete'
const ACTIVATION_RECEIPT = 'dud-utilizar-creditos-tiquete'
const PURCHASE_PAGE = 'comprar-creditos-dud'

/** What the balance allows: an activation of held units, a purchase and activation, or a refusal. */
export type BalanceDecision = 'activation' | 'purchase' | 'fleetShort' | 'short'

/** The balance, in cents and units, against the price in cents. */
export function balanceDecision(saldo: Body, preco: number, fleet: boolean): BalanceDecision {
  if (fleet) {
    const [first] = recordsOf(saldo.saldos)
    return first && (toCents(first.valor) ?? 0) > preco ? 'purchase' : 'fleetShort'
  }
  const cad = recordsOf(saldo.cartoes).find((cartao) => Number.parseInt(String(cartao.filial), 10) === ID_FILIAL_SP)
  if ((Number(cad?.quantidade) || 0) > 0) return 'activation'
  return (toCents(saldo.saldo) ?? 0) >= preco ? 'purchase' : 'short'
}

/**
 * The zone panel's confirmed tile: a São Paulo CAD activation from the units held, or their purchase
 * and activation in one request, the 5 s wait, the end time, the alarms, the countdown and the receipt.
 */
export function installZonePanelSubmit(app: AppModule, scope: BuscarVagasScope, state: MapState): void {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const guard = submitGuard(app)
  const query = () => ({ filial: String(ID_FILIAL_SP), local: String(scope.setorSelecionadoDesc) })
  const alert = (mensagem: string, titulo: string, cancelable: boolean, then: () => void) => services.alert({ mensagem, titulo, labelBotao: 'OK', cancelable }, then)

  /** The wallet read at the press, and the price a purchase and activation takes from it. */
  let wallet: { before: number | null; price: number } = { before: null, price: 0 }
  /** The plate's tickets, read when the plate and sector are chosen, so the send never waits for them. */
  const ahead = ticketsAhead(app, scope, () => (scope.placaSelecionada && scope.setorSelecionadoDesc ? { query: query(), placa: String(scope.placaSelecionada) } : null))
  const purchaseFailedText = () => ts('NAO_FOI_POSSIVEL_EFETUAR_A_UTILIZACAO_DE_CAD_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')

  scope.horaInicioPayload = null
  scope.testeCAD = false
  scope.tempPlacaVeiculo = ''

  /** The tile's price in cents from the CAD table; null when the table has none for it. */
  function price(): number | null {
    const row = cardTariffRow(scope.tarifaSelecionadaObj?.quantidade, scope.idTipoVeiculoSelecionado, app.FiliaisFactory.getTabelaCartao(ID_FILIAL_SP))
    const cents = row ? toCents(row.valor) : null
    return cents !== null && cents > 0 ? cents : null
  }

  function choice(preco: number): PanelChoice {
    const tarifa = scope.tarifaSelecionadaObj
    const start = dataInicio(scope.horarioInicioCAD, ts('AGORA'), new Date(), branchZone(scope.cidadeSelecionada))
    // A start hour already past goes as "agora".
    if (start === null && scope.horarioInicioCAD !== '') scope.horarioInicioCAD = ts('AGORA')
    return {
      uuid: app.UserFactory.getUUID(),
      coords: { lat: scope.userCoords.lat, lng: scope.userCoords.lng },
      placa: scope.placaSelecionada,
      tipoVeiculo: scope.idTipoVeiculoSelecionado,
      setor: scope.setorSelecionado,
      tempo: tarifa?.tempo,
      quantidade: tarifa?.quantidade,
      valor: centsToReais(preco),
      dataInicio: start,
    }
  }

  function notEnough(decision: 'fleetShort' | 'short', attempt: Attempt): void {
    if (decision === 'fleetShort') {
      return alert(ts('SEU_SALDO_E_INSUFICIENTE_PARA_REALIZAR_COMPRAS_POR_FAVOR_CONTATE_O_ADMINISTRADOR_DE_SUA_CONTA'), ts('ERRO'), true, () => attempt.end())
    }
    alert(ts('SALDO_INSUFICIENTE_PARA_EFETUAR_A_COMPRA_POR_FAVOR_ADICIONE_CREDITOS_EM_SUA_CARTEIRA_VIRTUAL_PARA_CONTINUAR'), ts('AVISO'), false, () => {
      attempt.end()
      services.goToPage(PURCHASE_PAGE, true, { telaDeRetorno: '', telaDeDestino: PURCHASE_PAGE, dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    })
  }

  function decide(saldo: Body, preco: number, attempt: Attempt): void {
    const fleet = app.UserFactory.loginFrotista
    const decision = balanceDecision(saldo, preco, fleet)
    if (decision === 'fleetShort' || decision === 'short') return notEnough(decision, attempt)
    services.loading(true, ts('EFETIVANDO_TRANSACAO'))
    const user = app.UserFactory.user
    if (decision === 'activation') return scope.execUtilizacaoLocal(user, panelActivationRequest(choice(preco)), attempt)
    wallet = { before: walletReading(saldo, fleet), price: preco }
    scope.execRecargaLocal(user.documento, panelPurchaseRequest(user, choice(preco), fleet ? fleetCompany(user) : undefined), attempt)
  }

  scope.submitUsarCredito = () => {
    scope.cidadeSelecionada = String(ID_FILIAL_SP)
    const tarifa = scope.tarifaSelecionadaObj
    // A tile tap always gives these: without one there is nothing to send.
    if (!tarifa || !scope.placaSelecionada || !scope.setorSelecionado) return
    const preco = price()
    if (preco === null) {
      alert(ts('NAO_FOI_POSSIVEL_CARREGAR_AS_TARIFAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), ts('ERRO'), true, () => undefined)
      app.FiliaisFactory.setTabelaCartao(ID_FILIAL_SP, [])
      scope.loadTarifasCAD(2)
      return
    }
    guard.run((attempt) => {
      app.SaldoFactory.getFresh(
        (saldo) => {
          if (!attempt.running) return
          if (!state.alive()) return attempt.end()
          decide(isRecord(saldo) ? saldo : {}, preco, attempt)
        },
        () => alert(ts('NAO_FOI_POSSIVEL_OBTER_SEU_SALDO'), ts('ERRO'), true, () => attempt.end()),
      )
    }, ts('CONSULTANDO_SALDO'))
  }

  const storeRecord = (record: TimerRecord, done: () => void) => {
    const key = timerKey(app.UserFactory.getUserId())
    app.setDataDB(key, record, done, () => app.setDataDB(key, record, done, done))
  }

  function openReceipt(attempt: Attempt, page: string, param: Body): void {
    attempt.end()
    services.loading(false)
    services.goToPage(page, true, param)
  }

  interface Accepted {
    /** The activation as the gateway reports it: the record, or the purchase answer's `utilizacao`. */
    activation: Body
    request: Body
    param: Body
    /** The receipt parameter when the end time cannot be asked at all. */
    unsentParam: Body
    /** The receipt after scheduled alarms. */
    page: string
    /** The receipt after an alarm failure. */
    failurePage: string
    filial?: string
  }

  /** Five seconds after the answer: the end time, the alarms, the countdown record and the receipt. */
  function followUp(attempt: Attempt, accepted: Accepted): void {
    const { activation, request, param } = accepted
    activation.setorSelecionadoDescricao = scope.setorSelecionadoDesc
    const placa = String((activation.veiculo as Body | undefined)?.placa ?? plateOf(request))
    services.getTempoZonaAzulTotal(
      query(),
      placa,
      (answer) => {
        const end = endOfParking(answer, activation, request, new Date())
        const tempoRestante = Number.parseInt(String(activation.tempoRestante), 10)
        const info: NotificationInfo = {
          data: end,
          placa,
          isCAD: true,
          titulo: `${ts('ALERTA__')}${placa}`,
          mensagem: ts('5_MINUTOS_PARA_O_FIM_DO_TIQUETE_DE_ZONA_AZUL'),
          tempoRestante: Number.isNaN(tempoRestante) ? 0 : tempoRestante,
          identificador: 'dud',
          inicioCAD: scope.horaInicioPayload,
        }
        if (accepted.filial !== undefined) info.filial = accepted.filial
        scope.tempPlacaVeiculo = placa
        const record = recordAfterAlarms(activation, request, end)
        app.notificationsDUDFactory.CreateNotification(
          info,
          scope.dudConfig,
          () => storeRecord(record, () => openReceipt(attempt, accepted.page, param)),
          () => {
            alert(ts('NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO__ZONA_AZUL_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA'), ts('ERRO'), false, () => undefined)
            storeRecord({ ...record, fim: String(activation.fim ?? '') }, () => openReceipt(attempt, accepted.failurePage, param))
          },
          () => openReceipt(attempt, accepted.page, param),
        )
      },
      () => openReceipt(attempt, accepted.page, accepted.unsentParam),
    )
  }

  function acceptedAnswer(attempt: Attempt, accepted: Accepted): void {
    // The tiles go with the panel: nothing can be confirmed again while the ticket is made.
    scope.detalheZonaAberto = false
    // The balance box of the receipt shows what is left, not what was held before.
    app.SaldoFactory.update()
    services.loading(true, ts('GERANDO_TIQUETE'))
    // A page-lifetime timer: a map that has gone never runs its follow-up.
    scope.$timeout(() => followUp(attempt, accepted), PANEL_FOLLOW_UP_DELAY_MS)
  }

  function activationAccepted(attempt: Attempt, activation: Body, request: Body): void {
    const page = scope.telaredirect(Number.parseInt(String(activation.filial), 10))
    const param: Body = {
      tiquete: activation,
      tempoTiquete: useOf(request).tempo,
      quantidade: scope.tarifaSelecionadaObj?.quantidade,
      valor: scope.tarifaSelecionadaObj?.valor,
      dadosrecarga: typeof activation.autenticacaoExterna === 'string' ? activation.autenticacaoExterna : '',
    }
    acceptedAnswer(attempt, { activation, request, param, unsentParam: { ...param, telaredirect: page }, page, failurePage: ACTIVATION_RECEIPT, filial: String(ID_FILIAL_SP) })
  }

  function purchaseAccepted(attempt: Attempt, answer: unknown, request: Body, sent: SentWith): void {
    const activation = isRecord(answer) && isRecord(answer.utilizacao) ? answer.utilizacao : null
    // No activation record to follow up: the plate's tickets and the wallet tell what was done.
    if (!activation) return purchaseLost(attempt, request, sent)
    const param: Body = {
      tiquete: activation,
      tempoTiquete: useOf(request).tempo,
      quantidade: scope.tarifaSelecionadaObj?.quantidade,
      valor: useOf(request).valor,
      dadosrecarga: isRecord(answer) && isRecord(answer.recarga) ? answer.recarga : {},
    }
    acceptedAnswer(attempt, { activation, request, param, unsentParam: param, page: PURCHASE_RECEIPT, failurePage: PURCHASE_RECEIPT })
  }

  /** The 428 question, and the refusals with the gateway's message or the panel's own text. */
  function refused(attempt: Attempt, refusal: ParkingRefusal, failedText: string, cancelable: boolean, resend: () => void): void {
    if (refusal.code === 428) {
      // The same attempt: the question shows over the held overlay, and "Sim" sends again.
      services.confirm({ mensagem: question428(refusal.message, ID_FILIAL_SP, ts), titulo: ts('ERRO'), labelBotaoCancelar: ts('NAO'), labelBotaoOk: ts('SIM') }, (button) => {
        if (button !== 1) return attempt.end()
        resend()
      })
      return
    }
    // An empty message would be a blank alert.
    const message = REFUSALS_WITH_MESSAGE.includes(refusal.code) && refusal.message !== '' ? refusal.message : failedText
    alert(message, ts('ERRO'), cancelable, () => attempt.end())
  }

  const agreed = (request: Body) => {
    if (isRecord(request.utilizacao)) request.utilizacao.ignoraMaximoCADs = true
    services.loading(true, ts('EFETUANDO_UTILIZACAO'))
  }

  /**
   * After no answer that says for sure: a ticket since the send goes on as accepted; none (and, with
   * `otherwise`, nothing else changed) is the panel's failure; what cannot be told, the not-confirmed notice.
   */
  function lost(attempt: Attempt, request: Body, sent: SentWith, answer: LostAnswer, check: { accepted(activation: Body): void; failed(): void; otherwise?: StateCheck }): void {
    lostParkingUseCheck(app, attempt, request, answer, {
      query: query(),
      before: sent.before,
      sentAt: sent.at,
      accepted: check.accepted,
      otherwise: check.otherwise,
      ended: (outcome) => outcome === 'notDone' && check.failed(),
    })
  }

  /** The plate's tickets read before the send (when a list came in time), and when the send went. */
  const sending = (request: Body): SentWith => ({ before: ahead.take({ query: query(), placa: plateOf(request) }), at: Date.now() })
  const respostaOf = (reason: unknown) => (isNoAnswer(reason) && reason.resposta !== undefined ? JSON.stringify(reason.resposta) : '')

  scope.execUtilizacaoLocal = (pUser, pPayload, attempt) => {
    const use = useOf(pPayload)
    scope.horaInicioPayload = typeof use.dataInicio === 'string' ? use.dataInicio : null
    scope.testeCAD = pPayload.isCAD === true
    scope.dudConfig = app.ConfigDudFactory.getAlarmesDud()
    const failedText = ts('NAO_FOI_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    const sent = sending(pPayload)
    services.execUtilizacao(
      pUser,
      pPayload,
      (activation) => activationAccepted(attempt, activation, pPayload),
      (reason) => {
        const refusal = readRefusal(reason)
        if (!refusal) {
          return lost(attempt, pPayload, sent, isNoAnswer(reason) ? reason : {}, {
            accepted: (activation) => activationAccepted(attempt, activation, pPayload),
            failed: () => refused(attempt, readRefusal(respostaOf(reason)) ?? { code: 999, message: '' }, failedText, false, () => undefined),
          })
        }
        refused(attempt, refusal, failedText, false, () => {
          agreed(pPayload)
          scope.execUtilizacaoLocal(pUser, pPayload, attempt)
        })
      },
    )
  }

  /** A purchase and activation without an answer that says for sure, or accepted without its activation. */
  function purchaseLost(attempt: Attempt, request: Body, sent: SentWith, reason?: unknown): void {
    const fleet = app.UserFactory.loginFrotista
    lost(attempt, request, sent, isNoAnswer(reason) ? reason : {}, {
      accepted: (activation) => purchaseAccepted(attempt, { utilizacao: activation }, request, sent),
      // The wallet down by the price shows the purchase went through, even when no ticket shows.
      otherwise: balanceCheck(app, (saldo) => walletReading(saldo, fleet), wallet.before, loweredBy(wallet.price)),
      failed: () => refused(attempt, readPurchaseRefusal(respostaOf(reason)) ?? { code: 999, message: '' }, purchaseFailedText(), true, () => undefined),
    })
  }

  scope.execRecargaLocal = (pDoc, pPayload, attempt) => {
    const use = useOf(pPayload)
    scope.horaInicioPayload = typeof use.dataInicio === 'string' ? use.dataInicio : null
    scope.testeCAD = pPayload.isCAD === true
    const sent = sending(pPayload)
    const failed = (reason: unknown) => {
      const refusal = readPurchaseRefusal(reason)
      if (!refusal) return purchaseLost(attempt, pPayload, sent, reason)
      refused(attempt, refusal, purchaseFailedText(), true, () => {
        agreed(pPayload)
        scope.execRecargaLocal(pDoc, pPayload, attempt)
      })
    }
    try {
      services.execRecarga(String(pDoc), pPayload, (answer) => purchaseAccepted(attempt, answer, pPayload, sent), failed)
    } catch (error) {
      log(`[zona] Recarga não enviada: ${error instanceof Error ? error.message : String(error)}`)
      failed(error)
    }
  }
}
