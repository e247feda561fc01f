/*
 * Fills the scope of a receipt page from the parameter the page was opened with. The scope starts
 * blank, and a zero-delay timeout then copies in the ticket, quantity, bonus flag and time, so the
 * page exists before its values do. One helper merges ticket and transaction, and the other turns
 * the scope's values into the texts and flags of the receipt's lines. An educational message is
 * requested separately and arrives whenever its callback runs.
 */
import { ID_FILIAL_BH } from '../core/config/globals'
import { dataItem } from '../core/helpers/dates'
import { isRecord } from '../core/helpers/typeGuards'
import type { AppExtras } from '../core/extras/AppExtras'
import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'

type Body = Record<string, unknown>

export interface CrdTiqueteScope extends ScreenScope, TextScope {
  tiqueteGerado: Body
  quantidade: unknown
  bonus: boolean
  tempoTiquete: unknown
  mensagemEducativa: string | null
  goToHome(): void
}

/** The ticket with the purchase's transaction laid over it: after a purchase and activation its authentication is the one shown. */
export function rotatingTicket(param: Body): Body {
  const tiquete = isRecord(param.tiquete) ? param.tiquete : {}
  const transacao = isRecord(param.dadosrecarga) && isRecord(param.dadosrecarga.transacao) ? param.dadosrecarga.transacao : {}
  // The order of the spreads decides: with codigoTrasacao "A" on the ticket and "B" on the
  // transaction, "B" is shown. Without a transaction the ticket passes unchanged.
  return { ...tiquete, ...transacao }
}

/** The lines of the ticket's values, each under its own condition. */
export function rotatingLines(scope: Pick<CrdTiqueteScope, 'tiqueteGerado' | 'quantidade' | 'bonus' | 'tempoTiquete'>) {
  const t = scope.tiqueteGerado
  const filled = (value: unknown) => value !== undefined && value !== null && value !== ''
  // Text that does not parse becomes NaN: tempo is then true, since NaN differs from 1440, while
  // tempoTitulo is false, since NaN > 0 fails.
  return {
    agendado: t.agendado === true ? dataItem(t.criacao, 'data') : '',
    tempo: Number.parseInt(String(scope.tempoTiquete), 10) !== 1440,
    tempoTitulo: Number.parseInt(String(scope.quantidade), 10) > 0,
    codigoTrasacao: filled(t.codigoTrasacao) ? String(t.codigoTrasacao) : '',
    autenticacaoExterna: filled(t.autenticacaoExterna) ? String(t.autenticacaoExterna) : '',
  }
}

/** The receipt of a Belo Horizonte activation, or purchase and activation, paid in rotating credits. */
export const UtilizarCreditoCrdTiqueteController = defineController<CrdTiqueteScope>('UtilizarCreditoCrdTiqueteController', (scope, app, param1) => {
  const services = app.appServices
  const param = isRecord(param1) ? param1 : {}
  app.texts.getControllerStrings(scope, 'tela-crd-utilizar-creditos-tiquete')
  scope.tiqueteGerado = {}
  scope.quantidade = undefined
  scope.bonus = false
  scope.tempoTiquete = undefined
  scope.mensagemEducativa = null
  // The activation flows can leave the overlay on.
  services.loading(false)
  scope.$timeout(() => {
    scope.tiqueteGerado = rotatingTicket(param)
    scope.quantidade = param.quantidade
    scope.bonus = param.bonus === true
    scope.tempoTiquete = param.tempoTiquete
  }, 0)
  const extras = scope.appExtras as AppExtras | undefined
  const tiquete = isRecord(param.tiquete) ? param.tiquete : {}
  // The branch comes from the ticket itself, not the merged record. A missing branch parses to NaN
  // and matches nothing, and a failed request leaves the message null.
  if (extras?.mensagensEducativas && Number.parseInt(String(tiquete.filial), 10) === ID_FILIAL_BH) {
    app.mensagensEducativasFactory.getMensagem(
      (mensagem) => scope.$timeout(() => (scope.mensagemEducativa = mensagem.msg), 0),
      () => undefined,
    )
  }
  scope.goToHome = () => services.goToPage('home', false, {})
})
