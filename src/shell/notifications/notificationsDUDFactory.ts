import dayjs from 'dayjs'
import type { AppModule } from '../../core/runtime/appModule'
import type { AlarmSettings } from '../../core/frame/appServicesCore'
import { ID_FILIAL_BH, ID_SETOR_NAO_INFORMADO_BH } from '../../core/config/globals'
import { log } from '../../core/runtime/logging'
import { rowValue, type ParamRow } from '../../core/storage/params'
import { isRecord } from '../../core/helpers/typeGuards'
import { promised } from '../../core/helpers/promised'
import type { LocalNotification } from '../../platform/localNotifications'
import { TITULO_CAD_VENCIDO } from './notificationsFactory'
import { timerKey } from '../timerRecord'

/** The alarm request of one activation; members past `userid` travel along unread. */
export interface NotificationInfo {
  /** End of the parking, local time. */
  data: Date
  placa: string
  isCAD: boolean
  titulo: string
  filial?: number | string | null
  setor?: number | string | null
  userid?: string
  mensagem?: string
  tempoRestante?: number
  identificador?: string
  inicioCAD?: unknown
}

export type AlarmFlags = Partial<Pick<AlarmSettings, 'min5' | 'min10' | 'min15'>>

export interface NotificationsDUDFactory {
  /** Exactly one callback runs: alarms handed over, not handed over, or deliberately not set. */
  CreateNotification(
    info: NotificationInfo,
    alarmes: AlarmFlags | null | undefined,
    success: () => void,
    failure: () => void,
    skip: () => void,
  ): void
  /** Without settings every kind of the plate; with settings the enabled warnings and the end alarm. */
  Cancel(placa: string, alarmes: AlarmFlags | null | undefined): void
}

declare module '../../core/runtime/appModule' {
  interface Services {
    notificationsDUDFactory: NotificationsDUDFactory
  }
}

interface AlarmKind {
  index: number
  minutesBefore: number
  flag: keyof AlarmFlags | null
  /** Names the stored id: plate + ".notification.id." + suffix. */
  suffix: string
}

export const ALARM_KINDS: readonly AlarmKind[] = [
  { index: 0, minutesBefore: 0, flag: null, suffix: 'final' },
  { index: 1, minutesBefore: 5, flag: 'min5', suffix: '5min' },
  { index: 2, minutesBefore: 10, flag: 'min10', suffix: '10min' },
  { index: 3, minutesBefore: 15, flag: 'min15', suffix: '15min' },
]

interface AlarmTexts {
  /** Follows the number of minutes directly. */
  warning: string
  /** Null keeps the request's own title. */
  endTitle: string | null
  endText: string
}

const ZONA_AZUL: AlarmTexts = {
  warning: ' minutos para o fim do tíquete de zona azul.',
  endTitle: null,
  endText: 'Seu tíquete de zona azul venceu.',
}
const ROTATIVO: AlarmTexts = {
  warning: ' minutos para o fim da validade do ROTATIVO.',
  endTitle: null,
  endText: 'ROTATIVO vencido.',
}
const CAD: AlarmTexts = {
  warning: ' minutos para o fim da validade do CAD, você pode ativar outro.',
  endTitle: TITULO_CAD_VENCIDO,
  endText: 'O veículo se encontra em situação irregular e poderá ser autuado.',
}

export const BH_QUESTION = {
  titulo: 'AVISO',
  mensagem: 'Deseja habilitar o timer em seu celular para que alertas' + ' sejam enviados quando o tempo do tíquete estiver vencendo?',
  labelBotaoCancelar: 'DESABILITAR',
  labelBotaoOk: 'HABILITAR',
}

export const storedIdKey = (placa: string, kind: AlarmKind) => `${placa}.notification.id.${kind.suffix}`

/** FNV-1a over the plate's characters. */
function plateHash(placa: string): number {
  let hash = 0x811c9dc5
  for (const character of placa.trim().toUpperCase()) {
    hash ^= character.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}

// 2^29 - 1 plate slots of four kinds each: ids from 4 to 2^31 - 1, positive 32-bit integers.
const PLATE_SLOTS = 2 ** 29 - 1

/**
 * The id of one kind of alarm of one plate. It depends on the plate alone, not on the time, so that
 * plates activated close together never share ids, and a plate's new alarm of a kind replaces its old one.
 */
export function alarmId(placa: string, kindIndex: number): number {
  return ((plateHash(placa) % PLATE_SLOTS) + 1) * ALARM_KINDS.length + kindIndex
}

const asInteger = (value: unknown) => Number.parseInt(String(value ?? ''), 10)

function textsFor(info: NotificationInfo): AlarmTexts {
  if (info.isCAD !== true) return ZONA_AZUL
  return asInteger(info.filial) === ID_FILIAL_BH ? ROTATIVO : CAD
}

function once(...callbacks: Array<() => void>): Array<() => void> {
  let done = false
  return callbacks.map((callback) => () => {
    if (done) return
    done = true
    try {
      callback()
    } catch (error) {
      log('[Alarmes] Erro no retorno: ' + String(error))
    }
  })
}

export function createNotificationsDUDFactory(app: AppModule): NotificationsDUDFactory {
  // Alarm work runs one task at a time, so that one activation's cancellations never meet another's new alarms.
  let turn: Promise<void> = Promise.resolve()
  function inTurn(work: () => Promise<void>): void {
    turn = turn.then(work).catch((error: unknown) => log('[Alarmes] Falha: ' + String(error)))
  }

  const readRow = (key: string) => promised<ParamRow | undefined>((success, failure) => app.getDataDB(key, success, failure))

  // An alarm id that cannot be stored does not hold back the alarm itself.
  const store = (key: string, value: unknown) =>
    promised((success, failure) => app.setDataDB(key, value, () => success(), failure)).catch(() => undefined)

  const cancelOnPhone = (id: number) => new Promise<void>((resolve) => app.notificationsFactory.cancel(id, resolve))

  const scheduleOnPhone = (list: LocalNotification[]) =>
    new Promise<boolean>((resolve) =>
      app.notificationsFactory.schedule(list, () => resolve(true), () => resolve(false)),
    )

  /** Cancels the ids stored for these kinds of the plate; a kind without a readable id is skipped. */
  async function cancelAny(placa: string, kinds: readonly AlarmKind[]): Promise<void> {
    for (const kind of kinds) {
      const row = await readRow(storedIdKey(placa, kind)).catch(() => undefined)
      const id = row ? asInteger(String(row.value).replaceAll('"', '')) : Number.NaN
      if (Number.isInteger(id)) await cancelOnPhone(id)
    }
  }

  function structNotification(id: number, title: string, text: string, at: Date): LocalNotification {
    return { id, title, text, trigger: { at } }
  }

  /** Builds the plate's new alarm set, stores the ids and hands it over; true when the phone took it. */
  async function createAll(info: NotificationInfo, alarmes: AlarmFlags): Promise<boolean> {
    const end = dayjs(info.data)
    if (!end.isValid() || typeof info.placa !== 'string' || info.placa === '') return false
    const texts = textsFor(info)
    const now = Date.now()
    const list: LocalNotification[] = []
    for (const kind of ALARM_KINDS) {
      if (kind.flag !== null && alarmes[kind.flag] !== true) continue
      const at = end.subtract(kind.minutesBefore, 'minute').toDate()
      // An alarm whose time has passed would only fire at once.
      if (at.getTime() <= now) continue
      const id = alarmId(info.placa, kind.index)
      list.push(
        kind.flag === null
          ? structNotification(id, texts.endTitle ?? info.titulo, texts.endText, at)
          : structNotification(id, info.titulo, `${kind.minutesBefore}${texts.warning}`, at),
      )
      await store(storedIdKey(info.placa, kind), id)
    }
    // Even the end of the parking has passed: there is no alarm to set.
    if (list.length === 0) return false
    return scheduleOnPhone(list)
  }

  /** Cancels every kind of the plate's earlier set, then creates the new one. */
  function task(info: NotificationInfo, alarmes: AlarmFlags, success: () => void, failure: () => void): void {
    inTurn(async () => {
      await cancelAny(info.placa, ALARM_KINDS)
      const taken = await createAll(info, alarmes).catch(() => false)
      if (taken) success()
      else failure()
    })
  }

  /** The sector nobody informed in Belo Horizonte: no alarm, and the plate's countdown is emptied. */
  function clearCountdown(info: NotificationInfo, skip: () => void): void {
    const key = timerKey(info.userid)
    readRow(key).then(
      (row) => {
        const placa = rowValue(row, isRecord)?.placa
        if (placa !== undefined && placa === info.placa) app.setDataDB(key, {}, skip, skip)
        else skip()
      },
      () => skip(),
    )
  }

  return {
    CreateNotification(info, alarmes, success, failure, skip) {
      const [ok, fail, skipped] = once(success, failure, skip)
      const flags = alarmes ?? {}
      const services = app.appServices
      const inBH = asInteger(info.filial) === ID_FILIAL_BH
      const setorInformado = asInteger(info.setor) !== ID_SETOR_NAO_INFORMADO_BH

      if (inBH && setorInformado) {
        services.loading(false)
        services.confirm({ ...BH_QUESTION }, (button) => {
          services.loading(true)
          if (button === 0) skipped()
          else task(info, flags, ok, fail)
        })
        return
      }
      services.loading(true)
      if (inBH) clearCountdown(info, skipped)
      else task(info, flags, ok, fail)
    },

    Cancel(placa, alarmes) {
      const kinds = alarmes ? ALARM_KINDS.filter((kind) => kind.flag === null || alarmes[kind.flag] === true) : ALARM_KINDS
      inTurn(() => cancelAny(placa, kinds))
    },
  }
}
