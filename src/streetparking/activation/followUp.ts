import { ID_FILIAL_BH, ID_FILIAL_SALVADOR } from '../../core/config/globals'
import { adjustMoney, centsToText, toCents } from '../../core/helpers/money'
import { branchZone, instantOfCityText } from '../../core/helpers/cityClock'
import { formatDate } from '../../core/helpers/dates'
import { layoutPlaca } from '../../core/helpers/plates'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { NotificationInfo } from '../../shell/notifications/notificationsDUDFactory'
import { placeOf, plateOf, useOf } from '../../shell/parkingUseRequest'
import type { Attempt } from '../../shell/submitGuard'
import { endOfParking, recordAfterAlarms, TIMER_STEPS, timerKey, type TimerRecord } from '../../shell/timerRecord'
import type { UtilizarCreditoScope } from './activationScope'

type Body = Record<string, unknown>

export const FOLLOW_UP_DELAY_MS = 10_000
export const PURCHASE_FOLLOW_UP_DELAY_MS = 5_000

/** A purchase and activation in one request: the gateway's `recarga` beside the activation it reports. */
export interface PurchaseAnswer {
  recarga: Body
}

/** The receipt page of a branch. */
export function telaredirect(filial: unknown): string {
  const id = Number.parseInt(String(filial), 10)
  if (id === ID_FILIAL_BH) return 'crd-utilizar-creditos-tiquete'
  if (id === ID_FILIAL_SALVADOR) return 'dud-utilizar-creditos-tiquete-salvador'
  return 'dud-utilizar-creditos-tiquete'
}

/** The query of the plate's ticket: the branch, and the place as the sector code, else the spot, else "null". */
export function ticketQuery(scope: UtilizarCreditoScope): Record<string, string> {
  const local = [scope.setorSelecionadoDesc, scope.vagaSelecionada].find((value) => value !== '' && value !== null && value !== undefined) ?? null
  return { filial: String(scope.cidadeSelecionada), local: String(local) }
}

/** The phone's view of the parking as the request goes out: the chosen start (or now) plus the tariff's minutes. */
export function recordBeforeSend(request: Body, now: Date): TimerRecord {
  const use = useOf(request)
  const zone = branchZone(placeOf(request).id)
  const start = typeof use.dataInicio === 'string' ? instantOfCityText(use.dataInicio, zone) : now.getTime()
  const minutes = Number(use.tempo) || 0
  return {
    step: TIMER_STEPS.antes,
    placa: plateOf(request),
    filial: Number(placeOf(request).id),
    exibe: true,
    inicio: formatDate(start, zone),
    fim: formatDate(start + minutes * 60_000, zone),
  }
}

/** The activation's members the receipt and the alarms read, with the screen's choices they need. */
export function receiptParam(scope: UtilizarCreditoScope, app: AppModule, activation: Body, request: Body): Body {
  const use = useOf(request)
  return {
    tiquete: activation,
    bonus: use.bonus,
    tempoTiquete: use.tempo,
    quantidade: scope.tarifaSelecionadaObj?.quantidade,
    valor: scope.tarifaSelecionadaObj?.valor,
    config: scope.config,
    dadosrecarga: typeof activation.autenticacaoExterna === 'string' ? activation.autenticacaoExterna : '',
    cancelamento: app.FiliaisFactory.getCancelamentoInfo(activation.filial),
    telaredirect: telaredirect(activation.filial),
    // The receipt names the sector within the area this activation was sent with.
    area: placeOf(request).area ?? null,
  }
}

/** The receipt of a purchase and activation: the price paid and the purchase's own record. */
export function purchaseReceiptParam(scope: UtilizarCreditoScope, app: AppModule, activation: Body, request: Body, purchase: PurchaseAnswer): Body {
  return { ...receiptParam(scope, app, activation, request), valor: useOf(request).valor, dadosrecarga: purchase.recarga }
}

/** The alarms of a purchase and activation go by the branch and sector the gateway reports. */
export function notificationInfo(scope: UtilizarCreditoScope, app: AppModule, activation: Body, request: Body, end: Date, fromGateway = false): NotificationInfo {
  const placa = String((activation.veiculo as Body | undefined)?.placa ?? plateOf(request))
  const filial = fromGateway ? activation.filial : scope.cidadeSelecionada
  const setor = fromGateway ? activation.setor : scope.setorSelecionado
  return {
    data: end,
    placa,
    isCAD: request.isCAD === true,
    titulo: `${scope.STR_APP?.ALERTA__ ?? app.texts.ts('ALERTA__')}${layoutPlaca(placa)}`,
    userid: app.UserFactory.getUserId(),
    filial: filial as NotificationInfo['filial'],
    setor: setor as NotificationInfo['setor'],
  }
}

/** The two CRM rows of an accepted activation; the wallet loses the price only when it paid (always, for a purchase). */
export function crmRows(app: AppModule, scope: UtilizarCreditoScope, activation: Body, request: Body, purchased = false): Array<[string, Record<string, string>]> {
  const use = useOf(request)
  const userId = app.UserFactory.getUserId()
  const branch = app.FiliaisFactory.getFiliais().find((filial) => String(filial?.id) === String(activation.filial))
  const timeOf = (value: unknown) => String(value ?? '').split(' ')[1] ?? ''
  const carteira = toCents(scope.userSaldo?.saldo) ?? 0
  const pago = request.isCAD === true && !purchased ? 0 : (toCents(use.valor) ?? 0)
  return [
    [
      'transaction',
      {
        uuid: userId,
        cidade: String(branch?.nome ?? ''),
        data_transacao: String(activation.criacao ?? '').split(' ')[0],
        hora_inicio: timeOf(activation.inicio),
        hora_fim: timeOf(activation.fim),
        tempo_validade_cad: String(use.tempo ?? ''),
        valor_cad: String(use.valor ?? ''),
        regras: String(scope.setorSelecionadoDesc ?? ''),
      },
    ],
    ['updateRegistro', { uuid: userId, saldo: adjustMoney(centsToText(carteira - pago)) }],
  ]
}

/** From the accepted activation to the receipt: records, CRM rows, the 10 s wait, the end time and the alarms. */
export function activationFollowUp(scope: UtilizarCreditoScope, app: AppModule) {
  const services = () => app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const write = (record: TimerRecord | Record<string, never>, success?: () => void, failure?: () => void) =>
    app.setDataDB(timerKey(app.UserFactory.getUserId()), record, success, failure)
  const analytics = (action: string, label: string) => app.analytics_factory.sendEvent('generic', { category: 'Zona Azul', action, label })

  const writeAfterSend = (request: Body) => write({ step: TIMER_STEPS.depois, placa: plateOf(request), filial: Number(placeOf(request).id), exibe: true })

  function openReceipt(attempt: Attempt, param: Body): void {
    attempt.end()
    services().loading(false)
    services().goToPage(String(param.telaredirect), true, param)
  }

  function afterAlarms(attempt: Attempt, record: TimerRecord, param: Body): void {
    const done = () => openReceipt(attempt, param)
    write(record, done, () => write(record, done, done))
  }

  function followUp(attempt: Attempt, activation: Body, request: Body, purchase?: PurchaseAnswer): void {
    activation.setorSelecionadoDescricao = scope.setorSelecionadoDesc
    const param = purchase ? purchaseReceiptParam(scope, app, activation, request, purchase) : receiptParam(scope, app, activation, request)
    const alarmFailure = purchase
      ? 'NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO__ZONA_AZUL_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA'
      : 'NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO_TIQUETE_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA'
    services().getTempoZonaAzulTotal(
      ticketQuery(scope),
      String((activation.veiculo as Body | undefined)?.placa ?? plateOf(request)),
      (answer) => {
        analytics('Tempo adquirido com sucesso', 'OK')
        const end = endOfParking(answer, activation, request, new Date())
        const record = recordAfterAlarms(activation, request, end)
        app.notificationsDUDFactory.CreateNotification(
          notificationInfo(scope, app, activation, request, end, purchase !== undefined),
          scope.dudConfig,
          () => afterAlarms(attempt, record, param),
          () => {
            services().alert({
              mensagem: text(alarmFailure),
              titulo: text('ERRO'),
              labelBotao: 'OK',
            })
            afterAlarms(attempt, record, param)
          },
          () => openReceipt(attempt, param),
        )
      },
      () => openReceipt(attempt, param),
    )
  }

  return {
    writeBeforeSend: (request: Body) => write(recordBeforeSend(request, new Date())),
    /** Before a purchase and activation the times are not known yet. */
    writeBeforePurchase: (request: Body) => write({ step: TIMER_STEPS.antes, placa: plateOf(request), filial: Number(placeOf(request).id), exibe: true }),
    writeAfterSend,

    /** The gateway took the activation (and, with `purchase`, the purchase of its units). */
    accepted(attempt: Attempt, activation: Body, request: Body, purchase?: PurchaseAnswer): void {
      app.SaldoFactory.update()
      writeAfterSend(request)
      try {
        for (const [event, row] of crmRows(app, scope, activation, request, purchase !== undefined)) services().eventSalesforce({ items: [row] }, event)
      } catch (error) {
        log(`[UtilizarCredito] Linhas do CRM não enviadas: ${error instanceof Error ? error.message : String(error)}`)
      }
      services().loading(true, text('GERANDO_TIQUETE'))
      // A page-lifetime timer: a screen that has gone never runs its follow-up.
      scope.$timeout(() => followUp(attempt, activation, request, purchase), purchase ? PURCHASE_FOLLOW_UP_DELAY_MS : FOLLOW_UP_DELAY_MS)
    },
  }
}

export type ActivationFollowUp = ReturnType<typeof activationFollowUp>
