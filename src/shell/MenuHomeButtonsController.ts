/*
 * Fills the home grid and sends each button's press to a page. `press` chooses the route: a button
 * with `fleet` flags goes through `clickBUtton` and the fleet rule, one without goes straight to
 * `btnPushPage`, where both routes end. Creation also loads the label texts, schedules the payment
 * scripts for a later task and resumes a monthly-parking request found in session storage.
 */
import type { AppScope } from '../core/frame/AppController'
import type { AppModule } from '../core/runtime/appModule'
import { defineController } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import { log } from '../core/runtime/logging'
import { loadWalletScript } from './walletScript'
import { isRefusedToFleet, showFleetRefusal } from './fleetRule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'

export const FINGERPRINT_RETRY_MS = 1000
/**
 * Key in session storage. Only the presence of a non-empty value counts here; its content is not
 * parsed.
 */
export const MONTHLY_REQUEST_KEY = 'code'

export interface HomeButton {
  /** Text keys of the two label lines; the zone button shows `stringBotaoDUD` instead. */
  linhas: [string, string] | null
  icone: string
  target: string
  /** Absent for the buttons that push without the fleet rule. */
  fleet?: { blockFrotista: boolean; allowAdminFrotista: boolean }
}

export interface HomeScope extends ScreenScope, TextScope, Pick<AppScope, 'openUrl' | 'showBanner'> {
  stringBotaoDUD: string
  /** The zone button's label as lines: the app's own text, broken where it has `<br />`. */
  linhasBotaoDUD: string[]
  botoes: HomeButton[]
  banner: string | null
  saoPauloChangePage: string
  btnPushPage(target: string): void
  clickBUtton(target: string, blockFrotista: boolean, allowAdminFrotista: boolean): void
  press(button: HomeButton): void
}

/**
 * Names the two flags for the table below, in the order blocked, then administrator exception.
 */
const fleet = (blockFrotista: boolean, allowAdminFrotista: boolean) => ({ blockFrotista, allowAdminFrotista })

/**
 * The array order is the order of the grid. A button with `fleet(false, false)` takes the checked
 * route but is refused to nobody.
 */
function homeButtons(app: AppModule): HomeButton[] {
  return [
    { linhas: null, icone: 'car', target: app.extras.utilizarCreditos },
    { linhas: ['COMPRAR', 'CREDITOS'], icone: 'cart', target: app.extras.telaSelecaoCredito, fleet: fleet(true, true) },
    { linhas: ['PAGAR', 'ESTACIONAMENTO'], icone: 'ticket', target: 'tela-pagar-estacionamento-home', fleet: fleet(false, false) },
    { linhas: ['REGULARIZAR', 'VEICULO'], icone: 'document-text', target: 'tela-regularizar-veiculo-form', fleet: fleet(false, false) },
    { linhas: ['KORVANE', 'RESERVA'], icone: 'calendar', target: 'tela-reserva-de-vagas', fleet: fleet(true, false) },
    { linhas: ['BUSCAR', 'VAGAS'], icone: 'search', target: 'tela-buscar-vagas' },
    { linhas: ['BUSCAR', 'SEU_CARRO'], icone: 'location', target: 'tela-buscar-seu-carro-home' },
    { linhas: ['KORVANE', 'PASS'], icone: 'qr-code', target: 'tela-reserva-de-vagas-korvane-pass', fleet: fleet(false, false) },
    { linhas: ['SEJA', 'MENSALISTA'], icone: 'business', target: 'tela-mensalista', fleet: fleet(true, false) },
  ]
}


/**
 * Tries the session at once and, if that throws, schedules a single further attempt: a failure at
 * 0 ms leads to a second call at 1000 ms. The error is logged and not passed on, so the caller's
 * task goes on.
 */
function startFingerprint(app: AppModule): void {
  try {
    app.GetNetFactory.init()
  } catch (error) {
    log(`Erro ao tentar inicializar a getnet 2/1: ${String(error)}`)
    try {
      setTimeout(() => app.GetNetFactory.init(), FINGERPRINT_RETRY_MS)
    } catch (retryError) {
      log(`Erro ao tentar inicializar a getnet 2/2: ${String(retryError)}`)
    }
  }
}

/** The home screen's button grid. */
export const MenuHomeButtonsController = defineController<HomeScope>('MenuHomeButtonsController', (scope, app) => {
  const { stack } = app.platform
  // The grid's labels are texts of the side-menu page, whatever screen loaded the texts last.
  app.texts.getControllerStrings(scope, 'slidingmenu')
  scope.botoes = homeButtons(app)
  scope.banner = app.extras.banner
  scope.saoPauloChangePage = app.settings.pages.saoPauloChange

  // Pushes with the animation only and no parameter object, so the opened page receives none from
  // here.
  scope.btnPushPage = (target) => void stack.push(target, { animation: globals.APP_KORVANE_ANIMATION })
  scope.clickBUtton = (target, blockFrotista, allowAdminFrotista) => {
    if (isRefusedToFleet(app, blockFrotista, allowAdminFrotista)) {
      // The second argument is a callback given to the refusal dialog; here it only writes a log
      // line.
      showFleetRefusal(app, () => log('Mensagem quando botao é pressionado'))
      return
    }
    scope.btnPushPage(target)
  }
  scope.press = (button) => {
    if (button.fleet) scope.clickBUtton(button.target, button.fleet.blockFrotista, button.fleet.allowAdminFrotista)
    else scope.btnPushPage(button.target)
  }

  // The scripts of the payments load in the task after the home's mount, which is long enough as it is.
  setTimeout(() => {
    loadWalletScript(app)
    // Runs at every creation of the home, whereas the wallet script above is loaded once per run.
    startFingerprint(app)
  })
  scope.stringBotaoDUD = app.texts.ts('botaozad')
  // Accepts "<br>", "<br/>" and "<br />" in either case. "UTILIZAR<br />ZONA AZUL" becomes two
  // lines; a text without a break becomes a single one.
  scope.linhasBotaoDUD = scope.stringBotaoDUD.split(/<br\s*\/?>/i)
  const monthly = app.platform.storage.session.getItem(MONTHLY_REQUEST_KEY)
  // The check on the top page means the request is resumed only when the home is created on the
  // side-menu page, not when it is opened as a page of its own.
  if (monthly && stack.current()?.id === 'slidingmenu') scope.btnPushPage('tela-mensalista')
})
