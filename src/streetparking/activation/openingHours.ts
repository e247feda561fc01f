/*
 * Decides from a sector's weekly windows and the city's clock what the activation screen says
 * about opening hours and which start hours it offers. The expected order is `updateHorarioAtual`,
 * `updateHorariosPossiveis`, then `avisoHorario`, each reading what the one before left on the
 * scope. `avisoHorario` has separate rules for São Paulo, Belo Horizonte and the remaining cities.
 * The Belo Horizonte notice is independent of the sector: it comes from weekday, time and the
 * app-wide holiday flag. Changes to the start-hour combo and the holiday display are applied
 * through a zero-delay timeout.
 */
import { globals, ID_FILIAL_BH, ID_FILIAL_SP } from '../../core/config/globals'
import type { Horario, Setor } from '../../core/branches/types'
import { branchZone, cityTime, type CityTime, wallClockOf, weekdayOf } from '../../core/helpers/cityClock'
import { getCurrentDate, hhmm } from '../../core/helpers/dates'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { ActivationHours, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'

const SUNDAY = 1
/**
 * Two-digit hours from 00 to 23 only, so "9h", "9:00" and "24:00" are rejected.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** A time "HH:mm" as minutes of the day, or null when it is no such time. */
const minutesOf = (time: unknown): number | null => {
  const match = typeof time === 'string' ? TIME.exec(time) : null
  return match ? Number(match[1]) * 60 + Number(match[2]) : null
}

/** The weekday of a city's date counted 1 for Sunday to 7 for Saturday. */
const weekday = (date: CityTime): number => date.weekday + 1
/**
 * 19:05 becomes 1905. Such numbers compare correctly with each other but their differences are not
 * minutes, so they must not be mixed with the result of `minutesOf`.
 */
const nowHHMM = (date: CityTime) => date.hour * 100 + date.minute

/** Today's windows of the sector still possible at `now` (a gateway date-time text), by start and then end. */
export function possibleWindows(horarios: unknown, now: string): Horario[] {
  const wall = wallClockOf(now)
  if (!wall) return []
  const today = weekdayOf(wall) + 1
  const minute = wall.hour * 60 + wall.minute
  const windows = Array.isArray(horarios) ? (horarios as Horario[]) : []
  // The filter runs first, so the sort sees only valid zero-padded times, whose text order is
  // their time order. It also yields a new array, which leaves the sector's own list unsorted.
  return windows
    .filter((window) => {
      const inicio = minutesOf(window?.inicio)
      const fim = minutesOf(window?.fim)
      if (window?.permitido !== true || Number(window.dia) !== today || inicio === null || fim === null) return false
      // The end minute is excluded and the start minute included: at 10:00 a window 08:00 to 10:00
      // is dropped, while one starting at 10:00 is kept by the second half.
      return (inicio < minute && minute < fim) || minute <= inicio
    })
    .sort((a, b) => a.inicio.localeCompare(b.inicio) || a.fim.localeCompare(b.fim))
}

/**
 * The Belo Horizonte time notice key for a weekday `d` (0 Sunday), a time HHMM and the holiday flag;
 * the empty text when every special sector works as usual.
 */
export function mensagemBHKey(d: number, t: number, feriado: boolean): string {
  const evening = t > 1800 && t <= 2000
  const day = t >= 800 && t <= 1800
  const weekdays = d >= 1 && d <= 5
  // The order of these tests carries the rules: holidays are settled in the first two lines, so
  // the weekday and Saturday lines below apply to ordinary days only. A holiday Wednesday at 1000
  // stops at the second line and never reaches the empty text for weekdays.
  if ((feriado || d === 0 || d === 6) && evening) return 'ATENCAO_O_ROTATIVO_NAO_FUNCIONA_AGORA'
  if ((feriado || d === 0) && day) return 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_FUNCIONA_AGORA_DESEJA_CONTINUAR'
  if (weekdays && day) return ''
  if (weekdays && evening) return 'ATENCAO_SO_A_ESTACAO_PAMPULHA_FUNCIONA_AGORA_DESEJA_CONTINUAR'
  if (d === 6 && t >= 800 && t <= 1300) return ''
  if (d === 6 && t > 1300 && t <= 1500) return 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_E_A_ESTACAO_PAMPULHA_FUNCIONAM_AGORA_DESEJA_CONTINUAR'
  if (d === 6 && t > 1500 && t <= 1800) return 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_FUNCIONA_AGORA_DESEJA_CONTINUAR'
  return ''
}

/** The opening hours of the applied sector, the São Paulo start hour and notices, the Belo Horizonte notice and the holiday switch. */
export function activationHours(scope: UtilizarCreditoScope, app: AppModule): ActivationHours {
  const later = (run: () => void) => void scope.$timeout(run, 0)
  // The screen's own texts win over the app's; an empty text there still counts as found.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)

  // Methods reach each other through this constant or the scope, not through `this`, so they also
  // work when called as members of the scope.
  const hours: ActivationHours = {
    updateHorarioAtual() {
      scope.horarioAtual = getCurrentDate(branchZone(scope.cidadeSelecionada))
    },

    updateHorariosPossiveis(setor) {
      // The previous list stays as it is; `avisoHorario` ignores it while the current time is
      // null.
      if (scope.horarioAtual === null) return
      scope.horariosPossiveis = possibleWindows(setor?.horarios, scope.horarioAtual)
    },

    avisoHorario(setor: Setor) {
      scope.exibeSeletorHorarioCadVariavel = false
      scope.exibeSeletorHorarioCadFixo = false
      scope.message = ''
      const now = cityTime(Date.now(), branchZone(scope.cidadeSelecionada))
      const today = weekday(now)
      const windows = Array.isArray(setor?.horarios) ? setor.horarios : []
      // Without a current time, all windows of the weekday count, including ended and forbidden
      // ones. That is how the forbidden-street message below gets its window, since
      // `possibleWindows` lets only permitted ones through.
      const candidates = scope.horarioAtual !== null ? scope.horariosPossiveis : windows.filter((window) => Number(window?.dia) === today)
      // Only the first candidate decides. With none, both times are empty texts and `permitido` is
      // false.
      const first = candidates[0]
      const inicio = first ? String(first.inicio ?? '') : ''
      let fim = first ? String(first.fim ?? '') : ''
      const permitido = first?.permitido === true
      if (fim === '23:59') {
        // A window up to midnight goes on into the next day's window that starts at midnight.
        const tomorrow = today === 7 ? 1 : today + 1
        // Searched in the sector's full list, because the candidates hold today's windows only.
        // Friday 18:00 to 23:59 followed by Saturday 00:00 to 02:00 is shown as "18:00 até 02:00".
        const continuation = windows.find((window) => Number(window?.dia) === tomorrow && window.inicio === '00:00' && window.permitido === true)
        if (continuation) fim = String(continuation.fim)
      }
      scope.compAgora = nowHHMM(now)
      scope.setComboHorariosInicioCAD()

      if (sameInteger(scope.cidadeSelecionada, ID_FILIAL_SP)) {
        if (inicio === '') return
        // Null rather than an empty text, so that `??` below falls back to the usual notice on
        // other days.
        const sunday = today === SUNDAY ? text('ATENCAO_APENAS_ALGUNS_LOCAIS_DA_CIDADE_TEM_FUNCIONAMENTO_DE_ZONA_AZUL_AOS_DOMINGOS_E_FERIADOS_VERIFIQUE_A_SINALIZACAO_DO_LOCAL') : null
        if (scope.compAgora >= hhmm(inicio) && scope.compAgora <= hhmm(fim)) {
          scope.exibeSeletorHorarioCadFixo = true
          scope.horarioInicioCAD = text('AGORA')
          scope.mensagemCAD = sunday ?? ''
        } else if (scope.compAgora < hhmm(inicio)) {
          // Unlike the two branches with the fixed selector, this one leaves `horarioInicioCAD`
          // alone: the driver has to choose the hour.
          scope.exibeSeletorHorarioCadVariavel = true
          scope.mensagemCAD =
            sunday ??
            text('SE_VOCE_ESTIVER_ATIVANDO_O_CAD_ANTES_DO_HORARIO_DE_INICIO_DE_FUNCIONAMENTO_DA_ZONA_AZUL_NO_LOCAL_DE_ESTACIONAMENTO_INFORME_ABAIXO_O_HORARIO_DE_INICIO_QUE_CONSTA_DA_PLACA_DE_SINALIZACAO')
        } else {
          scope.exibeSeletorHorarioCadFixo = true
          scope.horarioInicioCAD = text('AGORA')
          scope.mensagemCAD = sunday ?? `${text('ATENCAO_APENAS_ALGUNS_LOCAIS_DA_CIDADE_TEM_FUNCIONAMENTO_DE_ZONA_AZUL_APOS_AS_')}${fim}${text('VERIFIQUE_A_SINALIZACAO_DO_LOCAL')}`
        }
        return
      }

      if (sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH)) {
        const mensagensBH = [
          `${inicio}${text('ATE_')}${fim}`,
          `${text('O_ROTATIVO_SERA_VALIDO_A_PARTIR_DAS_')}${inicio}${text('HORARIO_DE_INICIO_DE_FUNCIONAMENTO_DO_SETOR')}`,
          text('ROTATIVO_DIGITAL_FORA_DO_HORARIO_DE_FUNCIONAMENTO_A_ANTECIPACAO_DE_ATIVACAO_SO_PODE_SER_FEITA_A_PARTIR_DE_0000'),
        ]
        // Index into the texts above, starting from "outside the hours". With a window 08:00 to
        // 18:00, 07:00 gives 1 and 12:00 gives 0; at 18:00 the window is no longer a candidate, so
        // 2 stays.
        let entry = 2
        if (permitido && inicio !== '') {
          if (scope.compAgora >= hhmm(inicio) && scope.compAgora <= hhmm(fim)) entry = 0
          else if (scope.compAgora <= hhmm(inicio)) entry = 1
        }
        scope.message = mensagensBH[entry]
        return
      }

      if (inicio === '') scope.message = text('ZONA_AZUL_NAO_OBRIGATORIO_HOJE')
      else if (permitido) scope.message = `${inicio}${text('ATE_')}${fim}`
      else {
        // The sector and its tariffs are withdrawn together, so a forbidden street cannot keep a
        // tile on offer. The tile width is not recomputed here; that takes a later `countTarifas`.
        scope.message = text('ESTACIONAMENTO_PROIBIDO_PARA_A_VIA_SELECIONADA')
        scope.tarifas = []
        scope.tarifasParaExibicao = []
        scope.displayTarifas = false
        scope.setorSelecionado = null
      }
    },

    validaViewHorario: (horario, horaAtual) => hhmm(horario) > horaAtual,

    setComboHorariosInicioCAD() {
      if (!Array.isArray(scope.horariosInicioCAD)) return
      later(() => {
        // `compAgora` is read when the timeout runs, not when it is scheduled.
        scope.horariosInicioCombo = [
          { text: text('HORARIO_ATUAL'), value: text('AGORA') },
          ...scope.horariosInicioCAD.filter((hora) => hours.validaViewHorario(hora, scope.compAgora)).map((hora) => ({ text: hora, value: hora })),
        ]
      })
    },

    getMensagemBH() {
      // Belo Horizonte's own zone, whatever city is selected.
      const now = cityTime(Date.now(), branchZone(ID_FILIAL_BH))
      const key = mensagemBHKey(now.weekday, nowHHMM(now), globals.IS_FERIADO)
      return key === '' ? '' : text(key)
    },

    showMensagemSetoresBH(successCB, errroCB) {
      // An error in a callback is logged and goes no further, both from the dialog and from the
      // direct call.
      const guarded = (step: () => void) => () => {
        try {
          step()
        } catch (error) {
          log(`[UtilizarCredito] Falha após o aviso de Belo Horizonte: ${error instanceof Error ? error.message : String(error)}`)
        }
      }
      const mensagem = hours.getMensagemBH()
      if (mensagem === '') return guarded(successCB)()
      app.appServices.confirm({ mensagem, titulo: text('ERRO'), labelBotaoCancelar: text('CANCELAR'), labelBotaoOk: text('CONTINUAR') }, (button) =>
        guarded(button === 1 ? successCB : errroCB)(),
      )
    },

    changeFeriado() {
      globals.IS_FERIADO = !globals.IS_FERIADO
      // The flag itself has already changed at this point; only the screen's copy waits.
      later(() => (scope.isFeriado = globals.IS_FERIADO))
    },
  }
  return hours
}
