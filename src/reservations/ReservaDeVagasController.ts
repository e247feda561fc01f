/*
 * Runs the first step of a parking reservation: it loads the places, presets dates and hours for
 * the chosen one, checks the request and hands it to the next page. `updateForm` chooses the place
 * and its fields, then `setTimeArray` fills the period; later date picks go through `setTimeArray`
 * again, while hour picks are stored directly. `getEventos` sends places sold by event to the
 * events page and the others through the checks of `datedPath` to the products page. Four flags in
 * local storage record which date and hour values still have to be reported to analytics.
 */
import { defineController } from '../core/runtime/appModule'
import { cityCalendarDay } from '../core/helpers/cityClock'
import { isRecord } from '../core/helpers/typeGuards'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import { discountFields, FIXED_HOURS_GARAGES, hasDates, labelsOf, placeOfCode, readNumber, sellsByEvent, text, tipoFormFor, type Labels } from './places'
import { loadReservaTexts, reservaText as t, sendReservaEvent } from './reservaTexts'
import { dateRule, DEFAULT_SLOTS, entradaNaoAntesDaSaida, formatDay, getHorarios, graceText, instantOf, parseDay, sameDay } from './slots'
import type { EventosParam, Local, ReservaInfo } from './types'

/**
 * For hours, text and value are the same slot; for places, the value is the position in `locais`.
 */
export interface SlotItem {
  text: string
  value: string
}

type Side = 'entrada' | 'saida'

export interface ReservaDeVagasScope extends ScreenScope {
  STR_APP?: Record<string, string>
  locais: Local[]
  locaisCombo: SlotItem[]
  /** The chosen place's position in `locais`, as text; empty until a place is chosen. */
  localSelecionado: string
  /**
   * Dates are kept as day/month/year text such as "28/12/2026" and hours as "11:30"; `datedPath`
   * turns them into instants.
   */
  dataEntrada: string
  dataSaida: string
  horaEntrada: string
  horaSaida: string
  horariosCombo: SlotItem[]
  horariosComboSaida: SlotItem[]
  showDatas: boolean
  /** The entry hour, exit date and exit hour: hidden for ticket places. */
  showHoras: boolean
  showCupom: boolean
  showOAB: boolean
  showIngresso: boolean
  showMatricula: boolean
  labelCupom: string
  labelIngresso: string
  labelMatricula: string
  cupomDesconto: string
  descontoOAB: string
  ingressoUsuario: string
  matricula: string
  /**
   * Sent to the next page as `tipo`. It starts at 1, and `datedPath` recalculates it for places
   * whose `tipodesconto` is 4.
   */
  tipoForm: number
  /**
   * True while the chosen exit is not after the entry. `getEventos` does not rely on it, since
   * `datedPath` compares the instants itself.
   */
  isInOutSame: boolean
  /** The calendar that is open, if any. */
  calendario: Side | null
  /** Today as "YYYY-MM-DD": the first day the calendars offer. */
  hoje: string
  carregarListaLocais(): void
  updateForm(position: unknown): void
  setTimeArray(entrada: Date, saida: Date, side: Side): void
  abrirPopUpData(side: Side): void
  fecharPopUpData(side: Side, day: string): void
  analyticsHoraEntrada(hora: unknown): void
  analyticsHoraSaida(hora: unknown): void
  getEventos(tap: Event | null): void
  back(): void
}

export const PAGE = 'tela-reserva-de-vagas'
/**
 * The keys double as local storage keys, and the texts are the names of the analytics events.
 */
const FLAGS = { dateIn: 'Data de Entrada', dateOut: 'Data de Saída', timeIn: 'Hora de Entrada', timeOut: 'Hora de Saída' } as const
type Flag = keyof typeof FLAGS

const DEFAULT_LABELS: Labels = { labelCupom: t('CUPOM_PROMOCIONAL'), labelIngresso: t('INGRESSO'), labelMatricula: t('MATRICULA') }
const items = (list: readonly string[]): SlotItem[] => list.map((slot) => ({ text: slot, value: slot }))
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the date's local fields, as `toISOString` would convert to UTC and could give another
 * day. `getMonth` counts from 0, hence the 1 added.
 */
const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
/** A typed code that only counts as a whole positive number of events. */
const eventCount = (answer: string) => (/^\s*\d+\s*$/.test(answer) ? Number(answer) : 0)

/** The first screen of a reservation: the place, the period or the event path, and the discount data. */
export const ReservaDeVagasController = defineController<ReservaDeVagasScope>('ReservaDeVagasController', (scope, app, param1) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  scope.back = () => void services.backButton()
  const store = app.platform.storage.local
  // Used where a calendar day is needed; the slots and the lead-time check read `Date.now()`
  // itself.
  const now = () => cityCalendarDay(Date.now())

  Object.assign(scope, DEFAULT_LABELS)
  scope.locais = []
  scope.locaisCombo = []
  scope.localSelecionado = ''
  scope.dataEntrada = ''
  scope.dataSaida = ''
  scope.horaEntrada = ''
  scope.horaSaida = ''
  scope.horariosCombo = items(DEFAULT_SLOTS)
  scope.horariosComboSaida = items(DEFAULT_SLOTS)
  scope.showDatas = false
  scope.showHoras = false
  scope.showCupom = scope.showOAB = scope.showIngresso = scope.showMatricula = false
  scope.cupomDesconto = scope.descontoOAB = scope.ingressoUsuario = scope.matricula = ''
  scope.tipoForm = 1
  scope.isInOutSame = false
  scope.calendario = null
  scope.hoje = isoDay(now())

  // Creation is asynchronous, so this stays null until the popover is ready, and `showPopover` has
  // to allow for that.
  let popover: PopoverHandle | null = null
  let afterPopover: (() => void) | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => {
    popover = made
    made.onDidHide(() => {
      // The action is taken out before it runs, so it runs once, and a popover opened by the
      // action can set its own follow-up.
      const run = afterPopover
      afterPopover = null
      run?.()
    })
  })

  function showPopover(tap: Event | null, titulo: string, linhas: string[], after: (() => void) | null = null) {
    app.popoverFactory.setTitle(titulo)
    app.popoverFactory.setText(linhas.map((linha) => `${linha} \n`).join(''))
    // Replaced on each call, even by null, so a message never inherits the follow-up of an earlier
    // one.
    afterPopover = after
    if (tap && popover) popover.show(tap)
    else if (after) {
      // With no tap or no popover yet there is no hide event to wait for, so the action runs now
      // and is cleared first.
      afterPopover = null
      after()
    }
  }

  const chosen = (): Local | null => {
    // The empty text needs its own test: `Number('')` is 0 and would select the first place.
    if (scope.localSelecionado === '') return null
    return scope.locais[Number(scope.localSelecionado)] ?? null
  }
  // 180 minutes apply only while no place is chosen; a chosen place without a readable value
  // yields null.
  const grace = (local: Local | null) => (local ? readNumber(local.bookinggraceperiodominutes) : 180)
  const ticketPlace = (local: Local) => {
    const tipo = readNumber(local.tipodesconto)
    return tipo !== null && tipo >= 4 && tipo <= 7
  }

  const flag = (name: Flag, on: boolean) => store.setItem(name, String(on))
  // Reports a choice as it is made and clears its flag, so that the search does not report the
  // same field again.
  const pick = (name: Flag, label: string) => {
    sendReservaEvent(app, FLAGS[name], label)
    flag(name, false)
  }
  const warn = () => {
    const [entrada, saida] = [parseDay(scope.dataEntrada), parseDay(scope.dataSaida)]
    // Stays false while either date cannot be read, so an incomplete form shows no warning.
    scope.isInOutSame = !!entrada && !!saida && entradaNaoAntesDaSaida(entrada, saida, scope.horaEntrada, scope.horaSaida)
  }

  // Recalculates dates, slot lists and hours together, so the selected hours belong to the lists
  // on offer. `side` tells `dateRule` which date was changed. It reads the chosen place and
  // `showHoras` from the scope, so both must be set before the call.
  scope.setTimeArray = (entrada, saida, side) => {
    const local = chosen()
    const result = dateRule(entrada, saida, side, now(), getHorarios(grace(local), new Date(Date.now())))
    scope.dataEntrada = formatDay(result.entrada)
    scope.dataSaida = formatDay(result.saida)
    scope.horariosCombo = items(result.horariosEntrada)
    scope.horariosComboSaida = items(result.horariosSaida)
    scope.horaEntrada = result.horaEntrada
    scope.horaSaida = result.horaSaida
    // Ticket places hide their hours: the whole day from its first slot is asked for.
    if (local && ticketPlace(local) && !scope.showHoras) scope.horaSaida = '23:59'
    // Must come last, because it compares the dates and hours written just above.
    warn()
  }

  scope.updateForm = (position) => {
    const local = scope.locais[Number(position)]
    // An unknown position leaves the form as it was.
    if (!local) return
    scope.localSelecionado = String(position)
    // Codes typed for the previous place must not go out with the new one.
    scope.cupomDesconto = scope.descontoOAB = scope.ingressoUsuario = scope.matricula = ''
    sendReservaEvent(app, 'Selecione o local', text(local.titulo))
    // Starts from the defaults rather than the labels on screen, which may belong to the place
    // chosen before.
    Object.assign(scope, labelsOf(local, DEFAULT_LABELS))
    const fields = discountFields(local)
    scope.showCupom = fields.cupom
    scope.showOAB = fields.oab
    scope.showIngresso = fields.ingresso
    scope.showMatricula = fields.matricula
    scope.showDatas = hasDates(local)
    // A ticket place keeps its entry date but hides its hours, and this is what makes
    // `setTimeArray` put the exit at 23:59.
    scope.showHoras = scope.showDatas && !scope.showIngresso
    const today = now()
    scope.setTimeArray(today, today, 'entrada')
  }

  // Picks the place named by the code that the opening page passed in `param1.dados`. Code 2993
  // finds Arena at position 1 in the tests; a missing or unmatched code leaves the form without a
  // place.
  function preselect() {
    const dados = isRecord(param1) && isRecord(param1.dados) ? param1.dados : null
    if (!dados || dados.code === undefined || dados.code === null) return
    const position = placeOfCode(scope.locais, dados.code)
    if (position < 0) return
    scope.updateForm(position)
    // A place with no date to choose goes straight on to the search; there is no tap to pass,
    // hence null.
    if (readNumber(scope.locais[position].exibedataevento) === 0) scope.getEventos(null)
  }

  const failedList = (cancelable: boolean, after?: () => void) =>
    services.alert({ mensagem: t('FALHA_AO_CARREGAR_LOCAIS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: t('ERRO'), labelBotao: 'OK', cancelable }, after)

  scope.carregarListaLocais = () => {
    sendReservaEvent(app, 'Selecione o que deseja fazer', 'Reserva de Vaga')
    const answered = (answer: string | undefined) => {
      let list: unknown
      try {
        list = JSON.parse(answer ?? '')
      } catch {
        // Unreadable text becomes undefined, which keeps it apart from a JSON null: the first
        // gives a cancelable alert, the second does not.
        list = undefined
      }
      services.loading(false)
      if (list === null) return failedList(false)
      if (!Array.isArray(list)) return failedList(true)
      // Filtered before the combo is built, so that each position offered in the combo points at
      // the same entry of `locais`.
      scope.locais = list.filter(isRecord)
      scope.locaisCombo = scope.locais.map((local, index) => ({ text: text(local.titulo), value: String(index) }))
      scope.$timeout(preselect, 500)
    }
    // Serves both the failure callback and an exception thrown while making the call; closing the
    // alert leads to the home page.
    const unsent = () => {
      services.loading(false)
      failedList(false, () => services.goToPage('home', true))
    }
    try {
      services.doCallWs(app.urlFactory.getLocais(), {}, 'GET', answered, unsent)
    } catch {
      unsent()
    }
  }

  scope.abrirPopUpData = (side) => {
    // Read again at each opening, since the day may have changed while the screen stayed open.
    scope.hoje = isoDay(now())
    scope.calendario = scope.calendario === side ? null : side
  }

  scope.fecharPopUpData = (side, day) => {
    // Only the start has to match, so a time after the day is ignored.
    const found = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
    if (!found) return
    // Built from its parts to get local midnight; `new Date('2026-12-28')` would mean midnight
    // UTC, which is still the 27th in Brazil.
    const picked = new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]))
    const entrada = side === 'entrada' ? picked : (parseDay(scope.dataEntrada) ?? picked)
    const saida = side === 'saida' ? picked : (parseDay(scope.dataSaida) ?? picked)
    scope.setTimeArray(entrada, saida, side)
    scope.calendario = null
    // Reported after `setTimeArray`, so the event carries the date as the rule left it.
    if (side === 'entrada') pick('dateIn', scope.dataEntrada)
    else pick('dateOut', scope.dataSaida)
  }

  // A picked hour is stored as it is, without recalculating the slots, so only the warning has to
  // be updated.
  scope.analyticsHoraEntrada = (hora) => {
    scope.horaEntrada = text(hora)
    pick('timeIn', scope.horaEntrada)
    warn()
  }
  scope.analyticsHoraSaida = (hora) => {
    scope.horaSaida = text(hora)
    pick('timeOut', scope.horaSaida)
    warn()
  }

  const eventosParam = (local: Local): EventosParam => ({
    local,
    cupom: scope.cupomDesconto,
    matricula: scope.matricula,
    ingresso: scope.ingressoUsuario,
    oab: scope.descontoOAB,
    tipo: scope.tipoForm,
  })

  function eventPath(local: Local) {
    // Shared by a count of zero, an answer that is not a plain number and a failed request.
    const none = () => services.errorAlert(t('NAO_HA_EVENTO_DISPONIVEL_PARA_RESERVA_DE_VAGAS_NESTE_LOCAL'))
    services.loading(true)
    services.checkEventosDisponiveis(
      { tipo: 'eventos', local: text(local.titulo), area: text(local.area) },
      (answer) => (eventCount(answer) > 0 ? services.goToPage('tela-reserva-de-vagas-eventos', false, eventosParam(local)) : none()),
      none,
    )
  }

  // Checks run in a fixed order, and the first that fails shows its message and stops: missing
  // fields, readable dates, lead time, then exit after entry. Nothing is reported or handed on
  // until all of them pass.
  function datedPath(tap: Event | null, local: Local) {
    const tipo4 = readNumber(local.tipodesconto) === 4
    if (!tipo4) {
      const faltas: string[] = []
      if (scope.showDatas) {
        if (!scope.dataEntrada) faltas.push(t('SELECIONE_A_DATA_DA_ENTRADA'))
        if (!scope.horaEntrada) faltas.push(t('SELECIONE_A_HORA_DA_ENTRADA'))
        if (!scope.dataSaida) faltas.push(t('SELECIONE_A_DATA_DA_SAIDA'))
        if (!scope.horaSaida) faltas.push(t('SELECIONE_A_HORA_DA_SAIDA'))
      }
      if (faltas.length > 0) return showPopover(tap, t('RESERVAR_VAGAS'), faltas)
    }
    // Comes before the instants are built, so the lead-time and order checks use the fixed hours
    // too. The -1 stands in for a garage number that cannot be read.
    if (FIXED_HOURS_GARAGES.includes(readNumber(local.garagem) ?? -1)) {
      scope.horaEntrada = '08:00'
      scope.horaSaida = '18:00'
    }
    const diaEntrada = parseDay(scope.dataEntrada)
    const diaSaida = parseDay(scope.dataSaida)
    if (!diaEntrada || !diaSaida) return showPopover(tap, t('RESERVAR_VAGAS'), [t('SELECIONE_A_DATA_DA_ENTRADA')])
    // For type 4 the exit is counted on the entry day, whatever the exit date says.
    const diaSaidaUsado = tipo4 ? diaEntrada : diaSaida
    const entrada = instantOf(diaEntrada, scope.horaEntrada)
    const saida = instantOf(diaSaidaUsado, scope.horaSaida)
    if (tipo4) scope.tipoForm = tipoFormFor(scope.ingressoUsuario, scope.tipoForm)

    const lead = readNumber(local.bookinggraceperiodominutes)
    // Minutes become milliseconds: a lead of 180 is 10,800,000, and an entry 170 minutes away
    // gives 10,200,000 and is refused. Exactly the lead passes, and a place without a readable
    // lead skips the check.
    if (lead !== null && entrada.getTime() - Date.now() < lead * 60_000) {
      const reset = () => {
        scope.setTimeArray(parseDay(scope.dataEntrada) ?? now(), parseDay(scope.dataSaida) ?? now(), 'entrada')
        // The second call starts from the dates the first one wrote, so the exit is fitted to the
        // corrected entry.
        scope.setTimeArray(parseDay(scope.dataEntrada) ?? now(), parseDay(scope.dataSaida) ?? now(), 'saida')
      }
      return showPopover(tap, t('OPS_AJUSTE_SEU_HORARIO_DE_ENTRADA'), [t('O_TEMPO_MINIMO_ENTRE_A_RESERVA_E_O_ACESSO_AO_ESTACIONAMENTO_E_DE') + graceText(lead)], reset)
    }
    // Equal hours are refused too, so 11:30 to 11:30 on one day does not pass.
    if (sameDay(diaEntrada, diaSaidaUsado) && saida.getTime() <= entrada.getTime()) {
      return showPopover(tap, t('RESERVAR_VAGAS'), [t('HORARIO_DE_ENTRADA_DEVE_SER_MAIOR_QUE_O_DE_SAIDA')])
    }

    const current: Record<Flag, string> = { dateIn: scope.dataEntrada, dateOut: scope.dataSaida, timeIn: scope.horaEntrada, timeOut: scope.horaSaida }
    for (const name of Object.keys(FLAGS) as Flag[]) {
      // A flag still "true" means the preset value was never changed by hand, so it is reported
      // now. Clearing it keeps a second search on the same screen from reporting it again.
      if (store.getItem(name) === 'true') sendReservaEvent(app, FLAGS[name], current[name])
      flag(name, false)
    }
    // Carries each end of the period twice: as the text shown on screen and as an instant in
    // milliseconds.
    const info: ReservaInfo = {
      local,
      dataEntrada: scope.dataEntrada,
      dataSaida: scope.dataSaida,
      horaEntrada: scope.horaEntrada,
      horaSaida: scope.horaSaida,
      dataEntradaTimeStamp: entrada.getTime(),
      dataSaidaTimeStamp: saida.getTime(),
      matricula: scope.matricula,
      cupom: scope.cupomDesconto,
      oab: scope.descontoOAB,
      tipo: scope.tipoForm,
      ingresso: scope.ingressoUsuario,
    }
    services.loading(true)
    services.goToPage('tela-reserva-de-vagas-produtos', false, info)
  }

  scope.getEventos = (tap) => {
    sendReservaEvent(app, 'Botão Reservar', 'Reservar')
    const local = chosen()
    if (!local) return showPopover(tap, t('RESERVAR_VAGAS'), [t('SELECIONE_UM_LOCAL')])
    // Decided before any check of dates or hours, which places sold by event do not go through.
    if (sellsByEvent(local)) return eventPath(local)
    datedPath(tap, local)
  }

  // Raised each time the screen opens, as the values left in storage by an earlier visit would
  // suppress the reports of this one.
  for (const name of Object.keys(FLAGS) as Flag[]) flag(name, true)
  services.loading(true, t('CARREGANDO_LOCAIS_PARA_RESERVA'))
  scope.carregarListaLocais()
  // The places do not wait for the promotions; the feed is kept in the factory for whoever asks it
  // for a promotion later.
  app.PromocoesFactory.load()
})
