import type { AppModule } from '../core/runtime/appModule'

const ACTIVATION = 'dud-utilizar-creditos'
const CAD_PURCHASE = 'comprar-creditos-cad'
const WALLET_PURCHASE = 'comprar-creditos-dud'

/** The screens that send the user to a purchase, the purchase receipt among them. */
const REQUESTING_PAGES = [
  'tela-reserva-de-vagas-dados-extras',
  'tela-pagar-estacionamento-tiquete',
  ACTIVATION,
  'comprar-creditos-tiquete',
  'tela-regularizar-veiculo-form',
]

/** The screens the walk stops on, shown again as they were left. */
const STOP_PAGES = ['tela-reserva-de-vagas-dados-extras', 'slidingmenu', 'tela-pagar-estacionamento-tiquete', 'tela-regularizar-veiculo-form']

export interface CreditFlowMembers {
  /** After a purchase, goes back to the screen that asked for it. */
  comprarCreditoFlow(): void
}

/** The purchase screens' way back, which only they use: a member of the later screens' code. */
export const creditFlowMembers = (app: AppModule): CreditFlowMembers => ({ comprarCreditoFlow: () => comprarCreditoFlow(app) })

/**
 * After a purchase, walks the page stack back to the screen that asked for it; an activation screen
 * is opened afresh. With two such screens on the stack the user goes home instead.
 */
export function comprarCreditoFlow(app: AppModule): void {
  const { stack } = app.platform
  const ids = stack.pages().map((page) => page.id)
  const requesting = ids.filter((id) => REQUESTING_PAGES.includes(id)).length
  const boughtOnTheWayToCad = ids.includes(CAD_PURCHASE) && ids.includes(WALLET_PURCHASE)

  if (requesting >= 2) {
    stack.reset('slidingmenu')
    return
  }
  for (let turn = 0; turn <= ids.length; turn++) {
    const top = stack.current()?.id ?? ''
    if (STOP_PAGES.includes(top) || (boughtOnTheWayToCad && top === CAD_PURCHASE)) return
    stack.pop()
    if (top === ACTIVATION) {
      app.appServices.goToPage(ACTIVATION)
      return
    }
  }
}
