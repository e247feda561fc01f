import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { ScreenScope } from '../shell/scope'
import type { PassParking } from './passCard'
import { showsQrCode } from './passCard'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../languages/pt-BR/STR_CTRL_DATA'
import { sendReservaEvent } from './reservaTexts'
import { failureMessage } from './reservationServices'
import { localDateTime } from './instant'

type Row = Record<string, unknown>

export interface PassScope extends ScreenScope {
  STR_APP?: Record<string, string>
  /** The new pass record, once it is built. */
  pass: Row | null
  parking: PassParking
  goToHome(): void
}

export const PAGE = 'tela-reserva-de-vagas-pass'

const texts: Record<string, string> = { ...STR_COMMON_DATA.common, ...STR_CTRL_DATA.ReservaDeVagasControllerPass }
const t = (key: string): string => texts[key] ?? key

/** The phone's current local time as "yyyy-MM-ddTHH:mm:ss". */
const now = () => localDateTime(Date.now())

/** The pass record of a new reservation: the answer's number and access, the request's booking. */
export function newPassRecord(param: Row): Row {
  if (!isRecord(param.pass)) throw new Error(t('ERRO_AO_CARREGAR_DADOS_DA_RESERVA_GERADA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
  const payload = isRecord(param.payload) ? param.payload : {}
  const reserva = isRecord(payload.reserva) ? payload.reserva : {}
  const record: Row = { criacao: now() }
  const take = (name: string, value: unknown) => value !== undefined && (record[name] = value)
  take('referencia', param.pass.referencia)
  take('acesso', param.pass.acesso)
  take('veiculo', reserva.veiculo)
  record.entrada = { esperada: reserva.entrada, tolerancia: null }
  record.saida = { esperada: reserva.saida, tolerancia: null }
  take('produto', reserva.produto)
  return record
}

/** The finish text: the e-mail continuation tells whether the QR code comes by e-mail too. */
export const finishText = (parking: PassParking): string =>
  t('RESERVA_CONCLUIDA_MSG') + (showsQrCode(parking) ? t('RESERVA_CONCLUIDA_QRCODE_MSG') : t('RESERVA_CONCLUIDA_NOQRCODE_MSG'))

/** The new pass of a paid reservation, which leads home only. */
export const ReservaDeVagasControllerPass = defineController<PassScope>('ReservaDeVagasControllerPass', (scope, app, param1) => {
  const services = app.appServices
  const home = () => services.goToPage('home', false)
  scope.pass = null
  scope.parking = {}
  // The payment page is gone: back leaves for home, never for another payment.
  scope.$onDeviceBack(home)

  scope.goToHome = () => {
    try {
      services.alert({ mensagem: finishText(scope.parking), titulo: t('SUCESSO'), labelBotao: 'OK', cancelable: false }, home)
    } catch (error) {
      log(`[ReservaDeVagasControllerPass] Aviso de conclusão indisponível: ${error instanceof Error ? error.message : String(error)}`)
      home()
    }
  }

  try {
    const param = isRecord(param1) ? param1 : {}
    const pass = newPassRecord(param)
    const produto = isRecord(param.produto) ? param.produto : {}
    scope.parking = isRecord(produto.estacionamento) ? { ...produto.estacionamento } : {}
    scope.pass = pass
    services.loading(false)
    sendReservaEvent(app, 'Sucesso', String(pass.referencia ?? ''))
  } catch (error) {
    const mensagem = failureMessage(error instanceof Error ? { message: error.message } : error) || t('ERRO_AO_CARREGAR_DADOS_DA_RESERVA_GERADA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    services.alert({ mensagem, titulo: t('ERRO'), labelBotao: 'OK', cancelable: false }, home)
  }
})
