/*
 * Fills the map page's scope with the state and methods of the zone panel and returns the handler
 * for sector taps. For São Paulo a tap fetches the branch file, finds the sector in it, stores its
 * tariffs and, after a short fade, shows its hours; for other branches it only opens a popup with
 * the name. The selected city steers the hours and the selected vehicle type the tiles, so both
 * must be set before the methods that read them run. Choosing a tile needs a session and leads to
 * a confirmation before the purchase is submitted.
 */
import type { Area, Horario, Setor, TabelaCartaoRow } from '../core/branches/types'
import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../core/config/globals'
import { adjustMoney } from '../core/helpers/money'
import { branchZone, cityTime } from '../core/helpers/cityClock'
import { hhmm } from '../core/helpers/dates'
import { latest } from '../core/helpers/latest'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { LatLng } from '../platform/maps'
import { TILE_WIDTH, tilesFor, typeOf } from '../shell/directives/tariffTiles'
import { cardTariffRow } from '../shell/filters/tariffs'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { MapState } from './mapState'
import type { SectorRecord } from './sectors'

export type { ZonePanelMembers } from './buscarVagasScope'

/**
 * The start hours a driver may pick before the zone opens; those already past are filtered out for
 * display.
 */
export const START_HOURS = ['07:00', '08:00', '09:00', '10:00']
/**
 * Day numbers run from 1 for Sunday, one above the weekday the city clock gives.
 */
const SUNDAY = 1
/** The panel fades out before it shows another sector, then in again. */
export const FADE_OUT_MS = 150
export const FADE_IN_MS = 300

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The receipt page of an activation, by branch. */
export function telaredirect(filial: unknown): string {
  // Compared strictly, without parsing: the number 27 gets its own page, while the text '27' falls
  // through to the general one.
  if (filial === ID_FILIAL_BH) return 'crd-utilizar-creditos-tiquete'
  if (filial === ID_FILIAL_SALVADOR) return 'dud-utilizar-creditos-tiquete-salvador'
  return 'dud-utilizar-creditos-tiquete'
}

/** The sector of the branch file's areas whose id is the tapped polygon's; null when no area holds it. */
function sectorOfBranchFile(app: AppModule, areas: Area[], setorId: unknown): Setor | null {
  // The areas must be stored first, because the lookup below is given only ids and not the list
  // itself.
  app.FiliaisFactory.setAreas(ID_FILIAL_SP, areas)
  for (const area of areas) {
    const setor = app.FiliaisFactory.getSetorById(ID_FILIAL_SP, area?.id, setorId)
    // A result without an id counts as not found, and the search goes on with the next area.
    if (isRecord(setor) && 'id' in setor) return setor as Setor
  }
  return null
}

/** Today's windows: the first one's start, the last one's end and allowed flag. */
function todaysHours(horarios: unknown, today: number): { inicio: string; fim: string; permitido: boolean } | null {
  // The day may be a number or a numeric text. Windows are taken in the order given, not sorted,
  // so 07:00–12:00 followed by 14:00–20:00 becomes 07:00–20:00, and the gap between them counts as
  // open.
  const windows = (Array.isArray(horarios) ? horarios : []).filter((window: Horario) => isRecord(window) && Number(window.dia) === today) as Horario[]
  const first = windows[0]
  const last = windows[windows.length - 1]
  if (!first || !last) return null
  return { inicio: String(first.inicio ?? ''), fim: String(last.fim ?? ''), permitido: last.permitido === true }
}

/**
 * The zone panel over the parking map: a tap on a São Paulo sector opens it with the sector's hours,
 * the start hour before the zone's daily start and the tariff tiles of the chosen vehicle type.
 */
export function installZonePanel(app: AppModule, scope: BuscarVagasScope, state: MapState): (sector: SectorRecord, at: LatLng) => void {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const tapTurn = latest()

  // Null means no tariff list is held, which differs from an empty list: null keeps the width of
  // one tile, an empty list gives 0.
  scope.tarifas = null
  scope.tarifasParaExibicao = []
  scope.tarifasW = 0
  scope.message = ''
  scope.mensagemCAD = ''
  scope.exibeSeletorHorarioCadVariavel = false
  scope.exibeSeletorHorarioCadFixo = false
  scope.horarioInicioCAD = ''
  scope.horariosInicioCAD = [...START_HOURS]
  scope.horariosInicioCADCombo = START_HOURS.map((hour) => ({ value: hour, text: hour }))
  scope.compAgora = 0
  scope.setorSelecionado = null
  scope.setorSelecionadoDesc = ''
  scope.detalheZonaVisivel = false

  // These five describe one choice and are cleared together, so that no duration or tariff of an
  // earlier tile outlives its mark.
  const clearChoice = () => {
    scope.selectedCredit = null
    scope.creditActive = null
    scope.tarifaSelecionadaTempo = null
    scope.tarifaSelecionada = null
    scope.tarifaSelecionadaObj = null
  }
  clearChoice()

  // The start hour is emptied first because avisoHorario writes it only once the zone has started;
  // without this, "agora" or an hour picked for the sector before would remain.
  function openSector(sector: SectorRecord, setor: Setor): void {
    scope.horarioInicioCAD = ''
    clearChoice()
    scope.tarifas = Array.isArray(setor.tarifas) ? setor.tarifas : null
    scope.countTarifas()
    scope.detalheZonaVisivel = false
    // Title and hours change only after the fade-out, so the driver does not see them switch on
    // the panel still in view.
    scope.$timeout(() => {
      scope.garagemTitle = sector.descricao
      scope.avisoHorario(setor)
      scope.detalheZonaAberto = true
      scope.detalheZonaVisivel = true
    }, FADE_OUT_MS)
  }

  function onSectorTap(sector: SectorRecord, at: LatLng): void {
    scope.isCAD = true
    scope.labelValores = ts('CAD')
    scope.cidadeSelecionada = String(sector.idFilial)
    // Outside São Paulo the tap ends with the popup; no branch file is requested and the panel is
    // left alone.
    if (typeOf(sector.idFilial) !== ID_FILIAL_SP) {
      state.setPopupParts([{ text: `${ts('SETOR_')}${sector.descricao}`, bold: true }])
      state.map?.popup.openAt(at)
      return
    }
    services.loading(true, ts('PROCESSANDO'))
    scope.setorSelecionado = String(sector.id)
    scope.setorSelecionadoDesc = sector.descricao
    // Only the last tap's branch file opens the panel: earlier answers arriving late are dropped.
    const isLatest = tapTurn.start()
    services.getFilialInfo(
      ID_FILIAL_SP,
      (text) => {
        // A superseded answer leaves the loading sign on, since the later tap is still waiting
        // under it.
        if (!isLatest() || !state.alive()) return
        services.loading(false)
        try {
          const answer: unknown = JSON.parse(typeof text === 'string' ? text : '')
          const filial = isRecord(answer) ? answer.filial : undefined
          const areas = isRecord(filial) ? (recordsOf(filial.areas) as unknown as Area[]) : []
          const setor = sectorOfBranchFile(app, areas, sector.id)
          if (!setor) return log(`[zona] Setor ${String(sector.id)} fora do arquivo da filial`)
          openSector(sector, setor)
        } catch (error) {
          log(`[zona] Arquivo da filial ilegível: ${describe(error)}`)
        }
      },
      () => {
        if (isLatest()) services.loading(false)
      },
    )
  }

  // Strictly later: at 07:00 sharp, 700 is not above 700, so 07:00 is no longer offered.
  scope.validaViewHorario = (horario, horaAtual) => hhmm(horario) > horaAtual

  const rebuildStartHours = () => {
    scope.horariosInicioCADCombo = scope.horariosInicioCAD.filter((hour) => scope.validaViewHorario(hour, scope.compAgora)).map((hour) => ({ value: hour, text: hour }))
  }

  // Reads the selected city for both the time zone and the rule, so that must be set before the
  // call. São Paulo gets the start hour controls and a notice; other branches get just a message.
  scope.avisoHorario = (setor) => {
    scope.exibeSeletorHorarioCadVariavel = false
    scope.exibeSeletorHorarioCadFixo = false
    scope.message = ''
    const now = cityTime(Date.now(), branchZone(scope.cidadeSelecionada))
    const today = now.weekday + 1
    const hours = todaysHours(setor?.horarios, today)
    if (typeOf(scope.cidadeSelecionada) === ID_FILIAL_SP) {
      // Hour and minute become one comparable number, 06:30 giving 630. It has to be set before
      // the start hours are rebuilt, as their filter reads it.
      scope.compAgora = now.hour * 100 + now.minute
      rebuildStartHours()
      if (!hours) return
      // On Sundays this notice replaces both the one before the start and the one after the end.
      const sunday = today === SUNDAY ? ts('ATENCAO_APENAS_ALGUNS_LOCAIS_DA_CIDADE_TEM_FUNCIONAMENTO_DE_ZONA_AZUL_AOS_DOMINGOS_E_FERIADOS_VERIFIQUE_A_SINALIZACAO_DO_LOCAL') : null
      if (scope.compAgora < hhmm(hours.inicio)) {
        scope.exibeSeletorHorarioCadVariavel = true
        scope.mensagemCAD =
          sunday ??
          ts('SE_VOCE_ESTIVER_ATIVANDO_O_CAD_ANTES_DO_HORARIO_DE_INICIO_DE_FUNCIONAMENTO_DA_ZONA_AZUL_NO_LOCAL_DE_ESTACIONAMENTO_INFORME_ABAIXO_O_HORARIO_DE_INICIO_QUE_CONSTA_DA_PLACA_DE_SINALIZACAO')
        return
      }
      scope.exibeSeletorHorarioCadFixo = true
      scope.horarioInicioCAD = ts('AGORA')
      // The closing minute still counts as within: at 20:00, 2000 is not above 2000.
      const afterEnd = scope.compAgora > hhmm(hours.fim)
      scope.mensagemCAD = sunday ?? (afterEnd ? `${ts('ATENCAO_APENAS_ALGUNS_LOCAIS_DA_CIDADE_TEM_FUNCIONAMENTO_DE_ZONA_AZUL_APOS_AS_')}${hours.fim}${ts('VERIFIQUE_A_SINALIZACAO_DO_LOCAL')}` : '')
      return
    }
    if (!hours) scope.message = ts('ZONA_AZUL_NAO_OBRIGATORIO_HOJE')
    else if (hours.permitido) scope.message = `${hours.inicio}${ts('ATE_')}${hours.fim}`
    else {
      scope.message = ts('ESTACIONAMENTO_PROIBIDO_PARA_A_VIA_SELECIONADA')
      scope.tarifas = []
      scope.setorSelecionado = null
    }
  }

  scope.countTarifas = () => {
    // The list is taken now, but the vehicle type is read when the timer fires, so a type set
    // right after the call still counts.
    const tarifas = scope.tarifas
    scope.$timeout(() => {
      scope.tarifasParaExibicao = Array.isArray(tarifas) ? tilesFor(tarifas, null, [], typeOf(scope.idTipoVeiculoSelecionado)) : []
      // Two matching tiles give 180; a list without a match gives 0; no list at all gives one
      // tile, 90.
      scope.tarifasW = (Array.isArray(tarifas) ? scope.tarifasParaExibicao.length : 1) * TILE_WIDTH
    }, 0)
  }

  scope.precoTile = (quantidade) => {
    const row = cardTariffRow(quantidade, scope.idTipoVeiculoSelecionado, app.FiliaisFactory.getTabelaCartao(ID_FILIAL_SP))
    return row ? String(adjustMoney(row.valor)) : null
  }

  // Fetches the price table unless rows are already held. Only a failed request is tried again; an
  // answer that is not a list is logged and ends the attempt.
  scope.loadTarifasCAD = (retry = 2) => {
    const held = app.FiliaisFactory.getTabelaCartao(ID_FILIAL_SP)
    if (Array.isArray(held) && held.length > 0) return
    // The table is the customer's own: without a session there is nobody to ask it for.
    if (!app.UserFactory.isUserLoggedIn()) return
    const parsed = Number.parseInt(String(retry), 10)
    // An unreadable count becomes 2, that is, one request and one more after a failure.
    const tries = Number.isNaN(parsed) ? 2 : parsed
    services.getTarifasCAD(
      app.UserFactory.getDocument(),
      { filial: String(ID_FILIAL_SP) },
      (table: unknown) => {
        if (!Array.isArray(table)) return log('[zona] Tabela de preços sem linhas')
        app.FiliaisFactory.setTabelaCartao(ID_FILIAL_SP, recordsOf(table) as unknown as TabelaCartaoRow[])
      },
      () => {
        if (tries - 1 > 0) scope.loadTarifasCAD(tries - 1)
      },
    )
  }

  scope.loadValueDUD = (item, idTipoVeiculo) => {
    if (!app.UserFactory.isUserLoggedIn()) {
      services.alert({ mensagem: ts('PARA_UTILIZAR_A_ZONA_AZUL_E_NECESSARIO_EFETUAR_O_LOGIN_NO_APLICATIVO'), labelBotao: 'OK', titulo: 'Erro', cancelable: true })
      return
    }
    // Ids match as text and vehicle types as parsed numbers. If several tariffs fit, the last one
    // wins.
    const chosen = (scope.tarifas ?? []).filter((tarifa) => isRecord(tarifa) && String(tarifa.id) === String(item.id) && typeOf(tarifa.tipoVeiculo) === typeOf(idTipoVeiculo)).at(-1)
    if (chosen) {
      scope.selectedCredit = item.id
      scope.creditActive = item.id
      scope.tarifaSelecionadaTempo = chosen.tempo
      scope.tarifaSelecionada = chosen.id
      scope.tarifaSelecionadaObj = chosen
    }
    services.confirm({ mensagem: ts('DESEJA_EFETUAR_A_COMPRA_DO_CAD_'), titulo: 'Erro', labelBotaoCancelar: ts('CANCELAR'), labelBotaoOk: 'OK' }, (button) => {
      if (button === 1) scope.submitUsarCredito()
    })
  }

  // Strict on purpose of type: a tile with id 2 is active for 2, not for '2'.
  scope.isActive = (id) => id === scope.selectedCredit
  scope.telaredirect = telaredirect

  // Type 0, as number or text, drops the chosen tariff. Any other change only recounts the tiles,
  // so a choice made for another type stays.
  scope.$watch(
    () => scope.idTipoVeiculoSelecionado,
    (tipo) => {
      if (Number.parseInt(String(tipo), 10) === 0) clearChoice()
      else scope.countTarifas()
    },
  )

  return onSectorTap
}
