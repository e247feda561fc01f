/*
 * Lists the events of a parking place and leads from a chosen event to the products for its
 * period. The place and any codes entered come in as the page parameter; without a place, an alert
 * sends the user to the search page. The gateway's answer is text that must parse to a list, and
 * anything else ends in the same failure alert. A tap builds the reservation details from the
 * event's own entry and exit times and passes them to the products page.
 */
import { defineController } from '../core/runtime/appModule'
import { pictureAddress } from '../core/config/contentPolicy'
import { instantOfCityText } from '../core/helpers/cityClock'
import { dataItem } from '../core/helpers/dates'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { ScreenScope } from '../shell/scope'
import { text } from './places'
import { loadReservaTexts, reservaText as t } from './reservaTexts'
import type { Evento, EventosParam, ReservaInfo } from './types'

export interface EventosScope extends ScreenScope {
  STR_APP?: Record<string, string>
  eventos: Evento[]
  /** The picture of an event, only from a secure address; empty otherwise. */
  imagemDe(evento: Evento): string
  carregarListaProdutos(evento: Evento): void
  back(): void
}

export const PAGE = 'tela-reserva-de-vagas-eventos'

/** A gateway date-time read on the city's clock, in milliseconds as decimal text. */
function instantText(value: unknown): string {
  // A date that cannot be read gives empty text, so "NaN" does not travel on as a timestamp.
  const instant = instantOfCityText(value)
  return Number.isNaN(instant) ? '' : String(instant)
}

/** The events of a place that sells by event; a tap opens the products of that event's period. */
export const ReservaDeVagasControllerEventos = defineController<EventosScope>('ReservaDeVagasControllerEventos', (scope, app, param1) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  scope.back = () => void services.backButton()
  // The optional callback is what the alert does afterwards; load failures pass none, so the user
  // stays on this page.
  const failed = (after?: () => void) => services.errorAlert(t('FALHA_AO_CARREGAR_EVENTOS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), after)
  scope.eventos = []
  scope.imagemDe = (evento) => pictureAddress(app.settings, evento.imagem)

  const param = isRecord(param1) && isRecord(param1.local) ? (param1 as unknown as EventosParam) : null
  // Read once, so the matricula in the event query is the same one passed on to the products page.
  const entries = {
    cupom: text(param?.cupom),
    matricula: text(param?.matricula),
    oab: text(param?.oab),
    ingresso: text(param?.ingresso),
  }

  scope.carregarListaProdutos = (evento) => {
    if (!param) return
    // Each moment is given twice: as separate date and time texts, and as one timestamp in text
    // form.
    const info: ReservaInfo = {
      local: param.local,
      dataEntrada: dataItem(evento.dataEntrada, 'data'),
      dataSaida: dataItem(evento.dataSaida, 'data'),
      horaEntrada: dataItem(evento.dataEntrada, 'hora'),
      horaSaida: dataItem(evento.dataSaida, 'hora'),
      dataEntradaTimeStamp: instantText(evento.dataEntrada),
      dataSaidaTimeStamp: instantText(evento.dataSaida),
      ...entries,
      dadosEvento: evento,
    }
    services.goToPage('tela-reserva-de-vagas-produtos', false, info)
  }

  if (!param) {
    failed(() => services.goToPage('tela-reserva-de-vagas', true, {}))
    return
  }
  const { local } = param
  services.loading(true, t('CARREGANDO_EVENTOS'))
  services.loading(true)
  const query = {
    utm_source: 'Korvane',
    utm_medium: 'app',
    utm_campaign: 'venda-tickets',
    c: text(local.sigla),
    a: text(local.area),
    l: text(local.titulo),
    tipo: text(local.tipodesconto),
    matricula: entries.matricula,
  }
  const answered = (answer: string | undefined) => {
    let list: unknown
    try {
      // A missing answer becomes empty text, which does not parse, and so takes the same path as
      // broken JSON.
      list = JSON.parse(answer ?? '')
    } catch {
      list = undefined
    }
    // Only a list is a list of events: an error envelope is a failure.
    if (!Array.isArray(list)) return failed()
    scope.eventos = recordsOf(list)
    // The loading indicator stays for two more seconds after the events are set.
    scope.$timeout(() => services.loading(false), 2000)
  }
  // Covers an exception thrown while the request is being put together, which would reach neither
  // callback and leave the loading indicator on.
  try {
    services.doCallWs(app.urlFactory.getEventosDozuridu(), query, 'GET', answered, () => failed())
  } catch {
    failed()
  }
})
