// The pages the purchase controller drives, and which of them take which start-up steps.
import { CHECKOUT_PAGES } from './checkout'
import { LISTA_CARTOES } from './cardRemoval'

export const COMPRAR_CREDITOS = 'Comprar Créditos'
export const RECEIPT_PAGE = 'comprar-creditos-tiquete'
/** Pages whose start reads the stored cards, the parameter, then runs the common steps. */
export const COMMON_STEP_PAGES = [RECEIPT_PAGE, ...CHECKOUT_PAGES, 'comprar-creditos-unidades', 'comprar-creditos', 'comprar-creditos-salvador', 'comprar-creditos-selecao-meio-pagamento']
/** Pages whose `initTasks` takes the parameter as the selection and reads the wallet balance. */
export const SELECTION_TASK_PAGES = ['comprar-creditos', 'comprar-creditos-salvador', 'comprar-creditos-selecao-meio-pagamento', 'tela-selecao-credito']
/** The text table of each page the controller drives. */
export const PAGE_TEXTS: Record<string, string> = {
  'comprar-creditos-cad': 'comprar-creditos-cad',
  'comprar-creditos-dud': 'comprar-creditos-dud',
  'comprar-creditos-crd': 'tela-comprar-creditos-crd',
  'comprar-creditos-salvador': 'tela-comprar-creditos-salvador',
  'comprar-creditos-unidades': 'tela-comprar-creditos-unidades',
  'comprar-creditos': 'tela-comprar-creditos',
  'comprar-creditos-selecao': 'tela-comprar-creditos-selecao',
  'comprar-creditos-selecao-crd': 'tela-comprar-creditos-selecao-crd',
  'comprar-creditos-selecao-meio-pagamento': 'tela-comprar-creditos-selecao-meio-pagamento',
  'tela-selecao-credito': 'tela-selecao-credito',
  'comprar-creditos-pagamento': 'tela-comprar-creditos-pagamento',
  'comprar-creditos-pagamento-sem-carteira': 'tela-comprar-creditos-pagamento-sem-carteira',
  'comprar-creditos-pagamento-so-carteira': 'tela-comprar-creditos-pagamento-so-carteira',
  'comprar-creditos-tiquete': 'tela-comprar-creditos-tiquete',
  'tela-lista-cartoes': 'tela-lista-cartoes',
}
/** Pages whose device back button is the purchase screens' own handler. */
export const OWN_BACK_PAGES = ['comprar-creditos-selecao', 'comprar-creditos-selecao-crd', 'comprar-creditos-selecao-meio-pagamento', LISTA_CARTOES]
export const IMEI_PAGES = ['comprar-creditos-cad', 'comprar-creditos-dud']
