/*
 * Shows the car parks where the user holds passes and opens the passes of the one chosen. The list
 * loads when the page opens and again on each 'update-korvane-pass' broadcast, which the passes
 * page sends after a removal. A failed request puts a text in mensagem instead of the list, while
 * an accepted answer of the wrong shape raises an alert that leads home.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import type { ScreenScope } from '../shell/scope'
import { CARREGANDO_RESERVAS, corDoEstacionamento, MSG_FALHA_LISTA, passBars, SHOWN_CODES, type PassBar } from './korvanePasses'
import { loadReservaTexts, reservaText as t } from './reservaTexts'

type Row = Record<string, unknown>

export interface KorvanePassScope extends ScreenScope {
  STR_APP?: Record<string, string>
  estacionamentos: Row[]
  /** Shown in place of the list when set. */
  mensagem: string
  getCor(position: number): string
  barras(estacionamento: Row): PassBar[]
  primeiraReserva(estacionamento: Row): string
  selecionaLocal(estacionamento: Row, cor: string): void
  initFunction(): void
  goToHome(): void
  back(): void
}

export const PAGE = 'tela-reserva-de-vagas-korvane-pass'
const PASSES_PAGE = 'tela-reserva-de-vagas-korvane-passes'

/**
 * A car park whose reservas is not a list counts as having none.
 */
const reservasOf = (estacionamento: Row): unknown[] => (Array.isArray(estacionamento.reservas) ? estacionamento.reservas : [])

/** The message a refused or unreadable list shows. */
export function listFailureText(reason: unknown): string {
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return MSG_FALHA_LISTA
    }
  }
  if (!isRecord(answer)) return MSG_FALHA_LISTA
  // The code may be a number or text. The gateway's own message is shown only for the listed codes
  // and only if it is text; otherwise the fixed message is used.
  const code = Number.parseInt(String(answer.code), 10)
  return SHOWN_CODES.includes(code) && typeof answer.message === 'string' ? answer.message : MSG_FALHA_LISTA
}

/** The car parks that hold the user's passes, each a stack of coloured cards. */
export const ReservaDeVagasControllerKorvanePass = defineController<KorvanePassScope>('ReservaDeVagasControllerKorvanePass', (scope, app) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  scope.estacionamentos = []
  scope.mensagem = ''
  scope.getCor = corDoEstacionamento
  scope.barras = (estacionamento) => passBars(reservasOf(estacionamento).length)
  scope.primeiraReserva = (estacionamento) => {
    // A reference of 0 is kept and shown as "0"; only a missing or null one gives empty text.
    const first = reservasOf(estacionamento)[0]
    return isRecord(first) && first.referencia !== undefined && first.referencia !== null ? String(first.referencia) : ''
  }
  scope.goToHome = () => services.goToPage('home', false)
  scope.back = () => void services.backButton()
  // The whole car park travels under the name reservas; the passes page expects the record there,
  // not the bare list.
  scope.selecionaLocal = (estacionamento, cor) => void services.goToPageAndUpdateScope(scope, PASSES_PAGE, false, { reservas: estacionamento, cor })

  scope.initFunction = () => {
    services.loading(true, CARREGANDO_RESERVAS)
    // Cleared on each load, or an earlier failure would go on hiding a list that has since
    // arrived.
    scope.mensagem = ''
    services.getKorvaneLocaisComPass({}, app.UserFactory.getDocument(), (answer) => {
      const list = answer.estacionamentos
      // An absent list is accepted as no car parks; only a value of another kind is treated as a
      // failure.
      if (list !== undefined && !Array.isArray(list)) {
        return services.alert({ mensagem: t('FALHA_AO_CARREGAR_AS_RESERVAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: t('ERRO'), labelBotao: 'OK', cancelable: false }, scope.goToHome)
      }
      scope.estacionamentos = (list ?? []).filter(isRecord)
      services.loading(false)
    }, (reason) => {
      services.loading(false)
      scope.mensagem = listFailureText(reason)
    })
  }

  scope.$on('update-korvane-pass', () => scope.initFunction())
  scope.initFunction()
})
