import { branchZone, CITY_ZONE, instantOfCityText } from '../../core/helpers/cityClock'
import { layoutPlaca } from '../../core/helpers/plates'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { rowValue } from '../../core/storage/params'
import type { ScreenScope } from '../../shell/scope'
import { TIMER_STEPS, timerKey } from '../../shell/timerRecord'
import { zeroPAD } from '../../shell/filters/money'

type Body = Record<string, unknown>

const RECEIPT_PAGES = ['dud-utilizar-creditos-tiquete', 'dud-utilizar-creditos-tiquete-salvador', 'cad-utilizar-creditos-tiquete']
const STEPS: readonly string[] = Object.values(TIMER_STEPS)

/** The ticking view of what is left: created standing still, started, handed new seconds, calling back at zero. */
export interface CountdownView {
  seconds: number
  running: boolean
}

export interface CronometroScope extends ScreenScope {
  showCronometro: boolean
  tiquetes: Body[] | null
  tempofim: number
  placa: string
  delayTimer: number
  view: CountdownView | null
  preGetDataTimer(): void
  didPressCronometro(): void
  fecharCronometro(): void
  callBackTimer(): void
}

/** Seconds as HH:MM:SS; a day or more keeps counting in whole hours ("25:00:00"). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  return [Math.trunc(whole / 3600), Math.trunc((whole % 3600) / 60), whole % 60].map(zeroPAD).join(':')
}

/**
 * What the listed tickets leave: what is left of the running one plus the whole of each still to
 * come; two running at once leave the gateway's own seconds (no number when it gave none). The
 * tickets' times are the city's (`zone`); `now` is an instant.
 */
export function calculaTempoFim(tiquetes: Body[], now: number, tRestSec: unknown, zone: string = CITY_ZONE): { total: number; running: boolean } {
  let total = 0
  let running = false
  for (const ticket of tiquetes) {
    const inicio = instantOfCityText(ticket.inicio, zone)
    const fim = instantOfCityText(ticket.fim, zone)
    if (now > fim || now === inicio || now === fim) continue
    if (now > inicio) {
      if (running) return { total: typeof tRestSec === 'number' ? Math.trunc(tRestSec) : Number.NaN, running }
      running = true
      total += Math.trunc((fim - now) / 1000)
    } else {
      total += Math.trunc((fim - inicio) / 1000)
    }
  }
  return { total, running }
}

/** The answer's "now": the branch's clock when it gives one, else the phone's. */
function nowOf(answer: Body | null, zone: string): number {
  const horario = answer && isRecord(answer.filial) ? answer.filial.horarioAtual : undefined
  return typeof horario === 'string' ? instantOfCityText(horario, zone) : Date.now()
}

/**
 * The parking countdown strip of a page title and of home: the time left of the plate of the last
 * activation. A view component's controller: a bare function, so the screen's texts stay the screen's.
 */
export function CronometroController(scope: CronometroScope, app: AppModule): void {
  const services = app.appServices
  scope.showCronometro = false
  scope.tiquetes = null
  scope.tempofim = 0
  scope.placa = ''
  scope.view = null
  // The zone of the branch whose ticket the strip counts down.
  let zone = CITY_ZONE
  scope.delayTimer = RECEIPT_PAGES.includes(String(app.platform.stack.current()?.id ?? '')) ? 5000 : 15_000

  // The view ticks with its page: the scope's interval ends when the page goes.
  scope.$interval(() => {
    const view = scope.view
    if (!view?.running) return
    view.seconds = Math.max(0, view.seconds - 1)
    if (view.seconds === 0) scope.callBackTimer()
  }, 1000)

  const setTempofim = (total: number) => {
    scope.tempofim = total
    scope.view = Number.isFinite(total) && total !== 0 ? { seconds: total, running: false } : null
  }

  function apply(answer: Body): void {
    const tiquete = isRecord(answer.tiquete) ? answer.tiquete : null
    let start = false
    let done = false
    if (Array.isArray(answer.tiquetes)) {
      scope.tiquetes = recordsOf(answer.tiquetes)
      setTempofim(0)
      if (tiquete) {
        const sum = calculaTempoFim(scope.tiquetes, nowOf(answer, zone), tiquete.tempoRestanteSegundos, zone)
        setTempofim(sum.total)
        start = sum.running
        done = true
      }
    } else {
      scope.tiquetes = null
      if (tiquete && tiquete.tempoRestanteSegundos !== undefined && tiquete.tempoRestanteSegundos !== null) {
        setTempofim(Math.trunc(Number(tiquete.tempoRestanteSegundos)) || 0)
        start = true
        done = true
      }
    }
    if (!done) setTempofim(tiquete ? Math.trunc(Number(tiquete.tempoRestante)) * 60 || 0 : 0)
    scope.showCronometro = scope.tempofim > 0
    if (start && scope.showCronometro) {
      scope.$timeout(() => {
        if (!scope.view) return
        scope.view.running = true
        scope.view.seconds = scope.tempofim
      }, 100)
    }
  }

  function getDataTimer(record: Body): void {
    scope.placa = String(record.placa)
    zone = branchZone(record.filial)
    scope.$timeout(() => {
      if (record.exibe !== true) {
        scope.showCronometro = false
        return
      }
      services.getTempoZonaAzulTotal(
        { filial: record.filial },
        record.placa,
        (answerText) => {
          let answer: unknown
          try {
            answer = JSON.parse(String(answerText ?? ''))
          } catch {
            return
          }
          if (isRecord(answer)) scope.$timeout(() => apply(answer), 0)
        },
        () => {
          scope.showCronometro = false
          scope.$timeout(() => scope.preGetDataTimer(), scope.delayTimer)
        },
      )
    }, 1000)
  }

  scope.preGetDataTimer = () => {
    app.getDataDB(timerKey(app.UserFactory.getUserId()), (row) => {
      const record = rowValue(row, isRecord)
      if (!record || !STEPS.includes(String(record.step))) return
      const given = (value: unknown) => value !== undefined && value !== null && value !== ''
      if (given(record.placa) && given(record.filial)) getDataTimer(record)
    })
  }

  scope.didPressCronometro = () => {
    if (!scope.tiquetes) return
    if (calculaTempoFim(scope.tiquetes, Date.now(), undefined, zone).running) return
    services.alert({
      titulo: 'AVISO',
      labelBotao: 'OK',
      mensagem: `Você tem mais tempo restante de utilização para a placa ${layoutPlaca(scope.placa)}. Esse tempo voltará a ser consumido a partir do próximo horário de funcionamento do setor.`,
    })
  }
  scope.fecharCronometro = () => (scope.showCronometro = false)
  scope.callBackTimer = () => {
    scope.showCronometro = false
    if (scope.view) scope.view.running = false
  }

  scope.$on('update-cronometro', () => scope.preGetDataTimer())
  scope.$on('tiquete-cancelado', () => (scope.showCronometro = false))
  scope.preGetDataTimer()
}
