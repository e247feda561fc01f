/*
 * Builds the scope behind the purchase pages and dialogs. The starting state goes onto the scope
 * first, then a row of installers each receives that scope and one shared kit, and the dialog,
 * back and card list handlers follow. The kit asks the page stack for the current page at each
 * call, while the choice of texts and back handlers is made once, during set-up. Dialogs opened
 * here are registered by name on the scope, which is how a later call finds one to close.
 */
import type { Cartao } from '../accounts/userLists'
import { defineController, type Scope } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { hasTemplate } from '../platform/screenComponents'
import { openWrappedDialog } from '../shell/openDialog'
import { installCheckout } from './checkout'
import { installCardWallet } from './cardWallet'
import { installCardRemoval } from './cardRemoval'
import { installCreditChoice } from './creditChoice'
import { OWN_BACK_PAGES, PAGE_TEXTS, RECEIPT_PAGE } from './creditPages'
import { installCreditPageTasks } from './creditPageTasks'
import { installCreditRouting } from './creditRouting'
import type { CreditKit, CreditScope } from './creditScope'
import { initialCreditState } from './creditState'
import { installCreditStartUp } from './creditStartUp'
import { installWalletBalance } from './walletBalance'

export type { CreditKit, CreditScope, CreditState, PurchaseRecord, SelectedCredit } from './creditScope'
export { blankSelectedCredit } from './creditState'
export { COMPRAR_CREDITOS } from './creditPages'

/**
 * Local storage key of the event list, which the controller seeds when the key is absent.
 */
export const EVENTOS_KEY = 'eventos'

/**
 * Anything can be thrown, so a value that is not an Error is logged as its string form.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The purchase side: the choice and its price, its confirmation and the way to the payment. Each page,
 * dialog and list gets an instance of its own; what they share is the purchase record of the page.
 */
export const CreditController = defineController<CreditScope>('CreditController', (scope, app) => {
  const services = app.appServices
  const { stack } = app.platform
  // `pageId` and `pageParam` are functions, so they follow the stack as it changes; with an empty
  // stack the id is ''. `text` prefers the scope's own table and falls back to the app texts only
  // for a missing key, so an empty string there is kept.
  const kit: CreditKit = {
    app,
    pageId: () => stack.current()?.id ?? '',
    pageParam: () => stack.current()?.options.param1,
    later: (run) => void scope.$timeout(run, 0),
    text: (key) => scope.STR_APP?.[key] ?? app.texts.ts(key),
  }
  const { pageId, pageParam, later } = kit
  const textTable = PAGE_TEXTS[pageId()]
  if (textTable) app.texts.getControllerStrings(scope, textTable)

  // Must precede the installers: assigned later, it would overwrite any field of the same name
  // they had set.
  Object.assign(scope, initialCreditState(app))
  // Only a missing key is seeded; a stored list survives each new controller.
  if (app.platform.storage.local.getItem(EVENTOS_KEY) === null) app.platform.storage.local.setItem(EVENTOS_KEY, JSON.stringify({ eventos: [] }))

  installCreditChoice(scope, kit)
  installCreditRouting(scope, kit)
  installCheckout(scope, kit)
  installCardRemoval(scope, kit)
  installCardWallet(scope, kit)
  installCreditStartUp(scope, kit)
  installWalletBalance(scope, kit)
  installCreditPageTasks(scope, kit)

  scope.back = () => services.backPage()

  // The opener inherits from this scope, so the dialog reads the page's fields through it while
  // the five values passed here sit on the opener itself. A failed opening is logged and gives
  // null instead of a rejection, so callers must check the result.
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

  // Without an open 'add-cartao' dialog this returns early and leaves the new card's data as it
  // is.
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
  // A missing, null or empty type counts as credit, so a card without a `bandeira` record is
  // listed here. Types 1 and '1' match as well; a type 3 would be in neither list.
  scope.getCartoesCredito = () => scope.cards.filter((card) => [undefined, null, ''].includes(brandType(card) as null) || Number(brandType(card)) === 1)

  // The origin page wins only when it is a non-empty string with a template; otherwise the
  // ordinary back step runs.
  scope.onDeviceBackButton = () => {
    const param = pageParam()
    const origem = isRecord(param) ? param.origem : undefined
    if (typeof origem === 'string' && origem !== '' && hasTemplate(origem)) services.goToPage(origem, true, {})
    else services.backButton()
  }
  // The arrow looks the handler up at each press, so a replacement set on the scope later takes
  // effect.
  if (OWN_BACK_PAGES.includes(pageId()) && !scope.dialog) scope.$onDeviceBack(() => scope.onDeviceBackButton())
  // A receipt's back does what its button does: it never leads back to the checkout that paid.
  if (pageId() === RECEIPT_PAGE && !scope.dialog) scope.$onDeviceBack(() => scope.voltarFluxoDeCompra())
  scope.ready()
})
