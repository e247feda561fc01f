import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { WALLET_PAGES } from './cardWallet'
import { COMMON_STEP_PAGES, COMPRAR_CREDITOS, IMEI_PAGES } from './creditPages'
import type { CreditKit, CreditScope } from './creditScope'
import { refreshStoredCards } from './storedCardsRefresh'

const IMEI_LAST_ANDROID = 10

/** The shared IMEI step of the activation screens; the purchase screens call it by this interface. */
interface ImeiPermission {
  checkImeiPermission(callback: () => void, eCallback?: () => void): void
}

/** Whether the phone is an Android below version 10, the only phones that still give the IMEI. */
async function asksImei(app: AppModule): Promise<boolean> {
  try {
    const device = await app.platform.systemInfo.device()
    return device?.platform === 'android' && Number.parseInt(device.osVersion, 10) < IMEI_LAST_ANDROID
  } catch {
    return false
  }
}

/** The start of every page, dialog and list: the position, the popover and the start tasks by page id. */
export function installCreditStartUp(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, pageParam, later, text } = kit
  const services = app.appServices
  const refreshCards = () => refreshStoredCards(scope, kit)

  scope.getGPS = () => {
    services.getPosicaoGPS(
      (position) => later(() => (scope.userCoords = { lat: position.coords.latitude, lng: position.coords.longitude })),
      () => later(() => (scope.userCoords = { lat: null, lng: null })),
    )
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
    // The card checkouts size the wallet button from their payment area once it is drawn.
    if (!WALLET_PAGES.includes(id) || scope.dialog) scope.sizeWalletButton(null)
  }
}
