import { ID_FILIAL_BH, ID_FILIAL_SP, TIPO_VEICULO_GRATUITO, TIPO_VEICULO_MOTOFRETE } from '../../core/config/globals'
import { branchZone } from '../../core/helpers/cityClock'
import { formatDate, startTime } from '../../core/helpers/dates'
import { centsToReais, toCents } from '../../core/helpers/money'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { fleetCompany, integerOrNull, purchaseAndUseBody, utilizacaoBody } from '../../shell/parkingUseRequest'
import { walletReading } from '../../shell/balanceReadings'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSubmit, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'
import { missingChoices } from './submitChecks'

type Body = Record<string, unknown>

const PURCHASE_PAGE = 'comprar-creditos-dud'
const PURCHASE_PAGE_BH = 'comprar-creditos-crd'

/** What the fresh balance and the chosen tariff say, all money in cents. */
export interface Means {
  unitBranch: boolean
  /** Price of the choice: the tariff's money, or the card price of its units. */
  preco: number
  bonus: boolean
  unidades: number
  carteira: number
  fleet: boolean
  fleetEntries: number
  fleetWallet: number
}

/** The user can pay: units held, enough wallet money, or (fleet) a fleet wallet strictly above the price. */
export const canPay = (m: Means) => (m.unitBranch && m.unidades > 0) || m.carteira >= m.preco || (m.fleet && m.fleetEntries > 0 && m.fleetWallet > m.preco)

/** Purchase and activation in one request, rather than an activation of what is held. */
export function buysAndActivates(m: Means, tipoVeiculo: number, filial: unknown): boolean {
  if (tipoVeiculo === TIPO_VEICULO_GRATUITO || tipoVeiculo === TIPO_VEICULO_MOTOFRETE) return false
  return (m.unitBranch && m.unidades <= 0 && m.carteira > 0) || (m.fleet && sameInteger(filial, ID_FILIAL_SP))
}

/** The balance, the price and the submit of the activation screen. */
export function activationSubmit(scope: UtilizarCreditoScope, app: AppModule): ActivationSubmit {
  const services = () => app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const alert = (mensagem: string, titulo: string, cancelable: boolean, then: () => void) =>
    services().alert({ mensagem, titulo, labelBotao: 'OK', cancelable }, then)

  /** A stop with a message: the button comes back when the message closes. */
  const stop = (attempt: Attempt, then?: () => void) => () => {
    scope.disableBtnUtilizar = false
    attempt.end()
    then?.()
  }

  function means(saldo: Body): Means {
    const filial = scope.cidadeSelecionada
    const tarifa = scope.tarifaSelecionadaObj
    const unitBranch = scope.isCAD
    const preco = unitBranch
      ? (toCents(app.filter('precoCartao')(tarifa?.quantidade, scope.idTipoVeiculoSelecionado, false, filial)) ?? 0)
      : (toCents(tarifa?.valor) ?? 0)
    const bonus = Boolean(tarifa?.bonus)
    const saldos = recordsOf(saldo.saldos)
    return {
      unitBranch,
      preco,
      bonus,
      unidades: app.SaldoFactory.getSaldoCartao(filial, scope.idTipoVeiculoSelecionado, bonus, scope.placaSelecionada),
      carteira: toCents(saldo.saldo) ?? 0,
      fleet: app.UserFactory.loginFrotista,
      fleetEntries: saldos.length,
      fleetWallet: toCents(saldos[0]?.valor) ?? 0,
    }
  }

  function utilizacao(m: Means, withTariff: boolean, start: Date | null): Body {
    const tarifa = scope.tarifaSelecionadaObj
    const filial: Body = {
      id: integerOrNull(scope.cidadeSelecionada),
      setor: integerOrNull(scope.setorSelecionado),
      area: integerOrNull(scope.areaSelecionada),
      vaga: scope.vagaSelecionada === '' || scope.vagaSelecionada === undefined ? null : scope.vagaSelecionada,
    }
    if (withTariff) {
      filial.horario = tarifa?.h ?? null
      filial.tarifa = tarifa?.id
    }
    return utilizacaoBody({
      dispositivo: { uuid: app.UserFactory.getUUID(), lat: scope.userCoords.lat, lng: scope.userCoords.lng },
      placa: scope.placaSelecionada,
      tipoVeiculo: scope.idTipoVeiculoSelecionado,
      filial,
      tempo: scope.tarifaSelecionadaTempo,
      valor: m.bonus ? 0 : centsToReais(m.preco),
      bonus: m.bonus,
      quantidade: tarifa?.quantidade,
      dataInicio: start ? formatDate(start, branchZone(scope.cidadeSelecionada)) : undefined,
      frotista: app.UserFactory.loginFrotista ? fleetCompany(app.UserFactory.user) : undefined,
    })
  }

  function notEnough(attempt: Attempt): void {
    if (app.UserFactory.loginFrotista) {
      return alert(text('SEU_SALDO_E_INSUFICIENTE_PARA_REALIZAR_COMPRAS_POR_FAVOR_CONTATE_O_ADMINISTRADOR_DE_SUA_CONTA'), text('ERRO'), true, stop(attempt))
    }
    const bh = sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH)
    alert(
      text('SALDO_INSUFICIENTE_PARA_EFETUAR_A_COMPRA_POR_FAVOR_ADICIONE_CREDITOS_EM_SUA_CARTEIRA_VIRTUAL_PARA_CONTINUAR'),
      text('AVISO'),
      false,
      stop(attempt, () =>
        services().goToPage(bh ? PURCHASE_PAGE_BH : PURCHASE_PAGE, false, {
          telaDeRetorno: '',
          telaDeDestino: PURCHASE_PAGE,
          dados: { displayTextoCAD: false, displayCarteiraKorvane: bh, fluxoCad: true },
        }),
      ),
    )
  }

  /** The tests on the fresh balance, then the request. */
  function decide(saldo: Body, ev: Event | undefined, attempt: Attempt): void {
    // The balance handler may have put the purchase page in this page's place.
    if (scope.saldoAtualizado(saldo)) return attempt.end()
    const m = means(saldo)
    const positions = app.positionFactory
    if (positions.isSet()) {
      scope.userCoords = positions.get()
      positions.clear()
    }
    if (m.bonus && m.unidades === 0) {
      return alert(text('NAO_E_POSSIVEL_UTILIZAR_BONUS_ANTES_DE_TER_ADQUIRIDO_UM_ROTATIVO_POR_FAVOR_SELECIONE_1_ROTATIVO_PARA_CONTINUAR_O_PROCESSO'), text('ERRO'), false, stop(attempt))
    }
    // A card price that the table does not give would send units for nothing.
    if (m.unitBranch && !m.bonus && m.preco <= 0) {
      return alert(text('NAO_FOI_POSSIVEL_CARREGAR_AS_TARIFAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), text('ERRO'), false, stop(attempt))
    }
    if (!canPay(m)) return notEnough(attempt)
    const missing = missingChoices(scope, text)
    if (missing.length > 0) {
      scope.showMissingChoices(ev, missing)
      return stop(attempt)()
    }
    scope.$timeout(() => services().loading(true, text('EFETIVANDO_TRANSACAO')), 0)
    const start = startTime(scope.horarioInicioCAD, text('AGORA'), new Date(), branchZone(scope.cidadeSelecionada))
    // A start already past is sent as "agora": the records after the send read the real start.
    if (!start && scope.horarioInicioCAD !== '' && scope.horarioInicioCAD.toLowerCase() !== text('AGORA').toLowerCase()) scope.horarioInicioCAD = text('AGORA')
    const tipo = integerOrNull(scope.idTipoVeiculoSelecionado) ?? 0
    const user = app.UserFactory.user
    if (buysAndActivates(m, tipo, scope.cidadeSelecionada)) {
      const compra = { quantidade: scope.tarifaSelecionadaObj?.quantidade, filial: scope.cidadeSelecionada, valor: centsToReais(m.preco) }
      // The wallet as the fresh balance of the press gives it: a lost answer is judged against it.
      const wallet = { before: walletReading(saldo, m.fleet), price: m.preco }
      return scope.execRecargaLocal(user.documento, purchaseAndUseBody(user.documento, scope.isCAD, compra, utilizacao(m, false, start)), attempt, wallet)
    }
    scope.execUtilizacaoLocal(user, { isCAD: scope.isCAD, utilizacao: utilizacao(m, true, start) }, attempt)
  }

  return {
    submitUsarCredito(ev, attempt) {
      scope.disableBtnUtilizar = true
      services().loading(true, text('CONSULTANDO_SALDO'))
      app.SaldoFactory.getFresh(
        (saldo) => {
          if (!attempt.running) return
          decide(isRecord(saldo) ? saldo : {}, ev, attempt)
        },
        () => alert(text('NAO_FOI_POSSIVEL_OBTER_SEU_SALDO'), text('ERRO'), true, stop(attempt)),
      )
    },
  }
}
