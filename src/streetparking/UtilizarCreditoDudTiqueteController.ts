/*
 * Turns the parameter of an activation into the values and texts of its receipt. The controller
 * loads the texts first, because the overlay message uses them, then builds the ticket from the
 * parameter, the branch data and the last-use area. It goes on to derive the unit flag, the
 * cancellation notice and the configuration of the lines. Pressing OK reads the branch back from
 * the finished ticket to decide whether a notice comes before home.
 */
import { ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../core/config/globals'
import type { AppModule } from '../core/runtime/appModule'
import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import { dataItem } from '../core/helpers/dates'
import { adjustMoney } from '../core/helpers/money'
import { layoutPlaca } from '../core/helpers/plates'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import type { ScreenScope } from '../shell/scope'

type Body = Record<string, unknown>

/** The activation as the paper ticket shows it. */
export interface TiqueteGerado {
  /**
   * Holds the purchase date when the ticket has one, otherwise the creation date; hora is taken
   * from the same moment.
   */
  criacao: string
  hora: string
  filial: string
  /**
   * The raw branch id, kept beside the city name because goToHome compares it with São Paulo's.
   */
  filialid: unknown
  setor: string
  vaga: unknown
  fim: string
  valor: string
  quantidade: unknown
  placa: string
  tempoTiquete: unknown
  autenticacaoExterna: string
  /**
   * The sector description carried by the ticket itself, whereas setor is looked up in the branch
   * data; the two can differ.
   */
  setorSelecionado: string
}

export interface ReceiptConfig {
  setor: boolean
  vaga: boolean
  tipoVeiculo: boolean
  placa: boolean
}

export interface TiqueteScope extends ScreenScope, TextScope {
  tiqueteGerado: TiqueteGerado
  config: ReceiptConfig
  isCAD: boolean
  screenMessages: { cancelamento: string }
  goToHome(): void
}

/**
 * Supplies the keys that the parameter's config leaves out. With no config at all, the plate is
 * the one line switched on.
 */
const DEFAULT_CONFIG: ReceiptConfig = { setor: false, vaga: false, tipoVeiculo: false, placa: true }

/**
 * Zero and false count as given, so an area of 0 is not replaced by the last-use area. The text
 * "undefined" counts as absent.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 'undefined'

/** The city agency's code: a text after an activation, `transacao.autenticacaoExterna` of the purchase after a purchase and activation. */
function authentication(dadosrecarga: unknown): string {
  // A blank text is returned as it is, which leaves the code empty on the receipt.
  if (typeof dadosrecarga === 'string') return dadosrecarga
  const transacao = isRecord(dadosrecarga) && isRecord(dadosrecarga.transacao) ? dadosrecarga.transacao : null
  return transacao && typeof transacao.autenticacaoExterna === 'string' ? transacao.autenticacaoExterna : ''
}

/** The ticket from the receipt parameter; the sector is looked up in the activation's own area (the last-use area when it has none). */
export function tiqueteFrom(param: Body, app: AppModule, lastUseArea: unknown): TiqueteGerado {
  const tiquete = isRecord(param.tiquete) ? param.tiquete : {}
  // With compra at 2024-05-11 09:05 and criacao at 2024-05-10 13:30, the receipt reads 11/05/2024
  // and 09:05.
  const when = given(tiquete.compra) ? tiquete.compra : tiquete.criacao
  const area = given(param.area) ? param.area : lastUseArea
  // The area matters to the result: sector 2611 gives CE-01 in area 262, but in area 261 it has no
  // code and shows as an empty text.
  const setor = app.FiliaisFactory.getSetorById(tiquete.filial, area, tiquete.setor) as { codigo?: unknown }
  const veiculo = isRecord(tiquete.veiculo) ? tiquete.veiculo : {}
  return {
    criacao: dataItem(when, 'data'),
    hora: dataItem(when, 'hora'),
    filial: String((app.FiliaisFactory.getFilialById(tiquete.filial) as { cidade?: unknown }).cidade ?? ''),
    filialid: tiquete.filial,
    setor: given(setor.codigo) ? String(setor.codigo) : '',
    vaga: tiquete.vaga,
    fim: given(tiquete.fim) ? dataItem(tiquete.fim, 'full') : '',
    valor: adjustMoney(param.valor),
    quantidade: param.quantidade,
    placa: layoutPlaca(veiculo.placa),
    tempoTiquete: tiquete.tempo ?? '',
    autenticacaoExterna: authentication(param.dadosrecarga),
    setorSelecionado: given(tiquete.setorSelecionadoDescricao) ? String(tiquete.setorSelecionadoDescricao) : '',
  }
}

/** The activation receipt of every branch but Belo Horizonte (São Paulo and the others; Salvador has its own page). */
export const UtilizarCreditoDudTiqueteController = defineController<TiqueteScope>('UtilizarCreditoDudTiqueteController', (scope, app, param1) => {
  const services = app.appServices
  // The page's own text wins, and the application's general text steps in when the page has none
  // under that key.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const param = isRecord(param1) ? param1 : {}
  // Decided before the texts are loaded, since it picks their set. Without a ticket the empty text
  // parses to NaN, so the general set is used.
  const salvador = Number.parseInt(String(isRecord(param.tiquete) ? param.tiquete.filial : ''), 10) === ID_FILIAL_SALVADOR
  app.texts.getControllerStrings(scope, salvador ? 'tela-dud-utilizar-creditos-tiquete-salvador' : 'tela-dud-utilizar-creditos-tiquete')
  // The area of the last use as the screen is created: a later reload changes nothing here.
  const lastUseArea = (app.FiliaisFactory.getUltimosDados() as { area?: unknown } | null)?.area

  services.loading(true, text('OBTENDO_INFORMACOES'))
  services.loading(false)
  services.updateCronometroAll(app.UserFactory.getUserId())
  scope.tiqueteGerado = tiqueteFrom(param, app, lastUseArea)
  // Parsing lets the number 2 and the text "2" both count as units. Zero, or a quantity that does
  // not parse, means an activation paid in money.
  scope.isCAD = Number.parseInt(String(param.quantidade), 10) > 0
  const cancelamento = isRecord(param.cancelamento) ? param.cancelamento.mensagem : undefined
  scope.screenMessages = { cancelamento: typeof cancelamento === 'string' ? cancelamento : '' }
  services.loading(false)
  // Both branches build a new object, so a change to one receipt's config cannot reach the shared
  // defaults. For example, { setor: true, vaga: false } becomes setor true, vaga false,
  // tipoVeiculo false, placa true.
  scope.config = isRecord(param.config) ? { ...DEFAULT_CONFIG, ...(param.config as Partial<ReceiptConfig>) } : { ...DEFAULT_CONFIG }

  const home = () => services.goToPage('home', false, {})
  scope.goToHome = () => {
    // The branch is read when OK is pressed. For São Paulo, home is handed to the alert as its
    // callback, so the page stays until the notice is answered.
    if (Number.parseInt(String(scope.tiqueteGerado.filialid), 10) !== ID_FILIAL_SP) return home()
    services.alert({ mensagem: text('SEU_ESTACIONAMENTO_ESTA_HABILITADO_NAO_SERA_NECESSARIO_A_IMPRESSAO_DO_TIQUETE'), labelBotao: text('OK'), titulo: text('ERRO'), cancelable: false }, home)
  }
  // Comes after the scope is filled, so whoever reacts to it finds the receipt complete.
  app.broadcast('update-cronometro')
})

export const isUnitCount = (quantidade: unknown) => isValidObj(quantidade) && Number.parseInt(String(quantidade), 10) > 0
