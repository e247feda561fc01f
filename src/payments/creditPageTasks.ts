/*
 * Puts two outcomes of the user check on the scope: `initTasks` prepares the page on top of the
 * stack, and `initTasksError` sends the user to the profile wizard. `initTasks` takes at most one
 * branch by page id, and what it finds in the page parameter lands on the scope as the selection
 * or the receipt record. The other scope members it calls, such as `updateSaldoCarteira`, must be
 * in place before it runs, not before the install.
 */
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { LISTA_CARTOES } from './cardRemoval'
import { CHECKOUT_PAGES } from './checkout'
import { COMPRAR_CREDITOS, RECEIPT_PAGE, SELECTION_TASK_PAGES } from './creditPages'
import type { CreditKit, CreditScope, SelectedCredit } from './creditScope'
import { blankSelectedCredit } from './creditState'
import { refreshStoredCards } from './storedCardsRefresh'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Each page's own tasks once the user record is complete, and the way to complete it when it is not. */
export function installCreditPageTasks(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, pageParam, text } = kit
  const services = app.appServices
  const refreshCards = () => refreshStoredCards(scope, kit)

  scope.initTasks = () => {
    const id = pageId()
    try {
      if (id === 'comprar-creditos-unidades') {
        // Both callbacks call `release`, so a failed request ends the hold too; the offers are
        // applied only when `release` returns true.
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
          // With `{ origem: 'mobile-offstreet', tiquete: { valor: 10 } }` the inner ticket becomes
          // the selection, while the balance call still gets the outer `origem`. A `tiquete` that
          // is no record falls back to the whole parameter.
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
    // Without a record the stored cards are not refreshed either, and `tiqueteGerado` keeps its
    // value.
    if (!isRecord(param)) return
    scope.tiqueteGerado = isRecord(param.tiquete) ? param.tiquete : param
    refreshCards()
  }

  scope.initTasksError = () => {
    // `pageId()` is read when the dialog is answered, not when it opens.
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
}
