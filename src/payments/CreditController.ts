import type { Cartao } from '../accounts/userLists'
import { defineController, type AppModule, type Scope } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { hasTemplate } from '../platform/screenComponents'
import { openWrappedDialog } from '../shell/openDialog'
import { CHECKOUT_PAGES, installCheckout } from './checkout'
import { installCardWallet } from './cardWallet'
import { installCardRemoval, LISTA_CARTOES } from './cardRemoval'
import { installCreditChoice } from './creditChoice'
import { COMMON_STEP_PAGES, COMPRAR_CREDITOS, IMEI_PAGES, OWN_BACK_PAGES, PAGE_TEXTS, RECEIPT_PAGE, SELECTION_TASK_PAGES } from './creditPages'
import { installCreditRouting } from './creditRouting'
import type { CreditKit, CreditScope, SelectedCredit } from './creditScope'
import { blankSelectedCredit, initialCreditState } from './creditState'
import { installWalletBalance } from './walletBalance'

export type { CreditKit, CreditScope, CreditState, PurchaseRecord, SelectedCredit } from './creditScope'

export { blankSelectedCredit } from './creditState'
export { COMPRAR_CREDITOS } from './creditPages'

export const EVENTOS_KEY = 'eventos'
const IMEI_LAST_ANDROID = 10

/** The shared IMEI step of the activation screens; the purchase screens call it by this interface. */
interface ImeiPermission {
  checkImeiPermission(callback: () => void, eCallback?: () => void): void
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether the phone is an Android below version 10, the only phones that still give the IMEI. */
async function asksImei(app: AppModule): Promise<boolean> {
  try {
    const device = await app.platform.systemInfo.device()
    return device?.platform === 'android' && Number.parseInt(device.osVersion, 10) < IMEI_LAST_ANDROID
  } catch {
    return false
  }
}

/**
 * The purchase side: the choice and its price, its confirmation and the way to the payment. Each page,
 * dialog and list gets an instance of its own; what they share is the purchase record of the page.
 */
export const CreditController = defineController<CreditScope>('CreditController', (scope, app) => {
  const services = app.appServices
  const { stack } = app.platform
  const kit: CreditKit = {
    app,
    pageId: () => stack.current()?.id ?? '',
    pageParam: () => stack.current()?.options.param1,
    later: (run) => void scope.$timeout(run, 0),
    text: (key) => scope.STR_APP?.[key] ?? app.texts.ts(key),
  }
  const { pageId, pageParam, later, text } = kit
  const textTable = PAGE_TEXTS[pageId()]
  if (textTable) app.texts.getControllerStrings(scope, textTable)

  Object.assign(scope, initialCreditState(app))
  if (app.platform.storage.local.getItem(EVENTOS_KEY) === null) app.platform.storage.local.setItem(EVENTOS_KEY, JSON.stringify({ eventos: [] }))

  installCreditChoice(scope, kit)
  installCreditRouting(scope, kit)
  installCheckout(scope, kit)
  installCardRemoval(scope, kit)
  installCardWallet(scope, kit)
  installWalletBalance(scope, kit)

  const refreshCards = () => {
    const release = services.holdLoading()
    app.UserFactory.updateCartoes(
      (list) => {
        if (release()) later(() => (scope.cards = list))
      },
      () => release(),
    )
  }

  scope.back = () => services.backPage()

  scope.getGPS = () => {
    services.getPosicaoGPS(
      (position) => later(() => (scope.userCoords = { lat: position.coords.latitude, lng: position.coords.longitude })),
      () => later(() => (scope.userCoords = { lat: null, lng: null })),
    )
  }

  scope.initTasks = () => {
    const id = pageId()
    try {
      if (id === 'comprar-creditos-unidades') {
        const release = services.holdLoading()
        services.getCreditosVizodaza(
          app.UserFactory.getDocument(),
          (answer) => {
            if (release()) scope.applyCreditosVizodaza(answer)
          },
          () => release(),
        )
      } else if (CHECKOUT_PAGES.includes(id)) {
        scope.initCheckoutTasks()
      } else if (id === RECEIPT_PAGE) {
        receiptTasks()
      } else if (id === LISTA_CARTOES) {
        scope.updateSaldoCarteira()
        refreshCards()
      } else if (SELECTION_TASK_PAGES.includes(id)) {
        const param = pageParam()
        if (isRecord(param)) {
          const ticket = param.origem === 'mobile-offstreet' ? param.tiquete : param
          scope.selectedCredit = (isRecord(ticket) ? ticket : param) as SelectedCredit
          scope.updateSaldoCarteira(param.origem)
        }
      }
    } catch (error) {
      log(`[CreditController] Falha ao preparar a tela: ${describe(error)}`)
      scope.selectedCredit = blankSelectedCredit()
    }
    scope.cards = app.UserFactory.getCartoes()
  }

  /** The receipt: the balance and the stored cards again, and the record to show. */
  function receiptTasks(): void {
    scope.updateSaldoCarteira()
    const param = pageParam()
    if (!isRecord(param)) return
    scope.tiqueteGerado = isRecord(param.tiquete) ? param.tiquete : param
    refreshCards()
  }

  scope.initTasksError = () => {
    const toWizard = () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: pageId() })
    if ((scope.pageTitle || COMPRAR_CREDITOS).toLowerCase() === 'pagar estacionamento') {
      services.confirm(
        { mensagem: text('PARA_EMISSAO_DA_NOTA_COM_CPF_E_NECESSARIO_COMPLETAR_O_CADASTRO'), titulo: text('ERRO'), labelBotaoCancelar: 'Preencher', labelBotaoOk: text('CONTINUAR') },
        toWizard,
      )
      return
    }
    services.alert({ mensagem: text('SEU_CADASTRO_ESTA_INCOMPLETO_POR_FAVOR_COMPLETE_COM_OS_DADOS_NECESSARIOS_PARA_REALIZAR_UMA_TRANSACAO'), titulo: text('ERRO'), labelBotao: text('OK') }, toWizard)
  }

  /** The title, then the user record: complete goes on to the page's tasks, incomplete to the profile. */
  function commonSteps(): void {
    const param = pageParam()
    scope.pageTitle = isRecord(param) ? String(param.titulo ?? '') : COMPRAR_CREDITOS
    if (app.UserFactory.isValidUser()) return scope.initTasks()
    const load = (triesLeft: number) => {
      const release = services.holdLoading(text('VERIFICANDO_DADOS_DO_USUARIO'))
      app.UserFactory.getUser(
        () => {
          if (!release()) return
          if (app.UserFactory.isValidUser()) scope.initTasks()
          else scope.initTasksError()
        },
        () => {
          if (!release()) return
          if (triesLeft > 0) return load(triesLeft - 1)
          scope.initTasksError()
        },
      )
    }
    load(1)
  }

  scope.initFunc = () => {
    scope.frotista = app.UserFactory.loginFrotista
    const id = pageId()
    if (id === 'comprar-creditos-cad' || id === 'comprar-creditos-crd') {
      scope.loadTarifasCAD(2, id === 'comprar-creditos-cad' ? '26' : '27')
      refreshCards()
      scope.atualizaParametros()
    } else if (id === 'comprar-creditos-dud' || id === 'comprar-creditos-selecao' || id === 'comprar-creditos-selecao-crd') {
      refreshCards()
      scope.atualizaParametros()
      if (id === 'comprar-creditos-dud' && scope.displayTextoCAD) {
        services.alert({
          mensagem: `${text('PARA_UTILIZACAO_DE_TEMPO_NO_APP_E_NECESSARIO_QUE_VOCE_TENHA_SALDO_EM_SUA_CARTEIRA_VIRTUAL')}\n${text('SELECIONE_O_VALOR_A_SER_CREDITADO_NESTE_MOMENTO')}`,
          titulo: text('ERRO'),
          labelBotao: text('OK'),
        })
      }
    } else if (COMMON_STEP_PAGES.includes(id)) {
      scope.cards = app.UserFactory.getCartoes()
      scope.atualizaParametros()
      commonSteps()
    } else {
      commonSteps()
    }
    const param = pageParam()
    if (isRecord(param) && typeof param.placa === 'string' && param.placa !== '') {
      scope.placaSelecionada = param.placa
      scope.idPlacaSelecionada = param.placa
      scope.ultimaPlaca = param.placa
      scope.updateUltimaPlaca()
      scope.updatePlaca(param.placa)
    }
    scope.initVisaChekout()
  }

  /** The phone-state step of the CAD and wallet pages on the phones that still give the IMEI. */
  function startWithImei(id: string): void {
    const imei = (services as Partial<ImeiPermission>).checkImeiPermission
    const granted = () => {
      services.loading(false)
      app.UserFactory.setUUID()
      scope.initFunc()
    }
    const ask = (refused: () => void) => {
      if (imei) imei(granted, refused)
      else refused()
    }
    if (id === 'comprar-creditos-dud') return ask(() => scope.initFunc())
    const home = () => services.goToPage('home', true)
    services.confirm({ mensagem: text('DETERMINACAO_CET_IMEI'), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') }, (button) => {
      if (button === 1) ask(home)
      else home()
    })
  }

  scope.ready = () => {
    scope.getGPS()
    void app.platform.popovers.create('popoverapp', scope).then((made) => {
      scope.popover = made
      scope.isFrotista = app.UserFactory.loginFrotista
    })
    scope.isFrotista = app.UserFactory.loginFrotista
    const id = pageId()
    if (IMEI_PAGES.includes(id)) {
      void asksImei(app).then((asks) => (asks ? startWithImei(id) : scope.initFunc()))
    } else {
      scope.initFunc()
      if (id === 'comprar-creditos-salvador') scope.loadLegendaTarifas()
    }
    // The vehicle-type watches fire once as they are set.
    scope.escolherTipoVeiculo(scope.idTipoVeiculoSelecionado)
    scope.escolherTipoPlaca(scope.placa.tipo)
    scope.visacheckoutbutton = `${scope.visacheckoutbutton}&width=null`
  }

  scope.showPopup = async (dlg, origem = '', tipoVeiculo = '', data, wdata, pdata) => {
    try {
      const opener: Scope = Object.assign(Object.create(scope) as Scope, { origem, tipoVeiculo, extradata: data, walletdata: wdata, paymentdata: pdata })
      const dialog = await openWrappedDialog(app, dlg, opener)
      scope.dialogs[dlg] = dialog
      dialog.onWillHide(() => {
        delete scope.dialogs[dlg]
        scope.dadosNovoCartao = null
        later(() => (scope.exibeEfetivarPagamentoPrincipal = true))
      })
      return dialog
    } catch (error) {
      log(`[CreditController] Falha ao abrir ${dlg}: ${describe(error)}`)
      return null
    }
  }

  scope.tentaFecharPopup = () => {
    const dialog = scope.dialogs['add-cartao']
    if (!dialog) return
    dialog.hide()
    scope.dadosNovoCartao = null
  }
  scope.getCreditCardType = (numero, wantCode, debit = false) => {
    scope.creditcardflag = services.getCreditCardType(numero, wantCode, debit)
    return scope.creditcardflag
  }
  scope.voltarFluxoDeCompra = () => services.comprarCreditoFlow()
  scope.triggerVisa = () => app.analytics_factory.sendEvent('generic', { category: 'Reserve sua vaga', action: 'Pagamento', label: 'Visa Checkout' })
  scope.redirecionaMovimentacoes = () => services.goToPage('tela-movimentacoes', false, {})
  const brandType = (card: Cartao) => (isRecord(card.bandeira) ? card.bandeira.tipo : undefined)
  scope.getCartoesDebito = () => scope.cards.filter((card) => Number(brandType(card)) === 2)
  scope.getCartoesCredito = () => scope.cards.filter((card) => [undefined, null, ''].includes(brandType(card) as null) || Number(brandType(card)) === 1)

  scope.onDeviceBackButton = () => {
    const param = pageParam()
    const origem = isRecord(param) ? param.origem : undefined
    if (typeof origem === 'string' && origem !== '' && hasTemplate(origem)) services.goToPage(origem, true, {})
    else services.backButton()
  }
  if (OWN_BACK_PAGES.includes(pageId()) && !scope.dialog) scope.$onDeviceBack(() => scope.onDeviceBackButton())
  // A receipt's back does what its button does: it never leads back to the checkout that paid.
  if (pageId() === RECEIPT_PAGE && !scope.dialog) scope.$onDeviceBack(() => scope.voltarFluxoDeCompra())
  scope.ready()
})
