/*
 * Installs on the credit scope the removal of a stored card: a question to the user, then a DELETE
 * request that names the card by its token. Each outcome is turned into an alert, a reopened card
 * list or both. The loading hold taken before the request is released on every path, and its
 * return value decides whether an outcome is still handled.
 */
import type { Cartao } from '../accounts/userLists'
import { readEnvelope } from '../core/transport/envelope'
import { log } from '../core/runtime/logging'
import type { CreditKit, CreditScope } from './creditScope'

export const LISTA_CARTOES = 'tela-lista-cartoes'
export const REMOVENDO_CARTAO = 'Removendo cartão...'
/** Refusals whose message the gateway writes for the user. */
const MESSAGE_CODES = [400, 401, 403, 404]

export type { CardRemovalMembers } from './creditScope'

/** The token a removal names the card by: `uuid`, or `idToken` when `uuid` is empty. */
export function cardToken(card: Cartao | null | undefined): string | null {
  // A `uuid` that is not a string is passed over like an empty one: `uuid` '' with `idToken` 'abc'
  // gives 'abc'. Null means the card cannot be named, and `removeCard` then sends nothing.
  if (!card) return null
  for (const token of [card.uuid, card.idToken]) if (typeof token === 'string' && token !== '') return token
  return null
}

/** Removal of a stored card from the card list; a removal ends with a fresh copy of the list. */
export function installCardRemoval(scope: CreditScope, kit: CreditKit): void {
  const { app, text } = kit
  const services = app.appServices
  const reopen = () => services.goToPage(LISTA_CARTOES, true, {})
  // `reopen` serves as both callbacks, so the list page opens again whichever of them
  // `updateCartoes` calls.
  const refreshAndReopen = () => app.UserFactory.updateCartoes(reopen, reopen)
  const alertErro = (mensagem: string, then?: () => void) => services.alert({ mensagem, titulo: text('ERRO'), labelBotao: text('OK'), cancelable: true }, then)
  const notSent = () => alertErro(text('NAO_FOI_POSSIVEL_REALIZAR_A_EXCLUSAO_DO_CARTAO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
  const failed = () => text('ERRO_AO_EXCLUIR_CARTAO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')

  scope.removeCardMessage = (card) => {
    if (scope.cards.length === 0) return
    services.confirm(
      { mensagem: text('DESEJA_REALMENTE_EXCLUIR_O_CARTAO'), titulo: text('ERRO'), labelBotaoCancelar: text('CANCELAR'), labelBotaoOk: text('OK') },
      (button) => {
        if (button === 1) scope.removeCard(card)
      },
    )
  }

  scope.removeCard = (card) => {
    const release = services.holdLoading(REMOVENDO_CARTAO)
    const id = cardToken(card)
    if (id === null) return release()
    // Shared by the call's failure callback and the catch below, so a call that throws at once
    // also gives up the hold and tells the user.
    const cannotSend = (error: unknown) => {
      log(`[CreditController] Remoção do cartão não enviada: ${error instanceof Error ? error.message : String(error)}`)
      if (release()) notSent()
    }
    try {
      services.doCallWsNoRetry(
        app.urlFactory.cartoes({ cid: app.UserFactory.getDocument() }),
        { id },
        'DELETE',
        (answer) => {
          // A falsy return from `release` drops the answer, with no alert and no navigation.
          if (!release()) return
          const read = readEnvelope(answer, 'integer')
          // The order matters: the code is read only after the cases without a readable envelope
          // have returned. Those cases alert and leave the list as it is.
          if (read.kind === 'noAnswer' || (read.kind === 'unreadable' && !read.json)) return notSent()
          if (read.kind === 'unreadable') return alertErro(failed())
          if (read.kind === 'accepted') return refreshAndReopen()
          const code = read.answer.code as number
          // A 403 shows the gateway's own message and reopens the list without fetching it; a code
          // outside the list, such as 500, shows the general text and fetches the cards again
          // first.
          if (MESSAGE_CODES.includes(code)) return alertErro(String(read.answer.message ?? ''), reopen)
          alertErro(failed(), refreshAndReopen)
        },
        cannotSend,
      )
    } catch (error) {
      cannotSend(error)
    }
  }
}
