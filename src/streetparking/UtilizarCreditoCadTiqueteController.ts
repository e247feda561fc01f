/*
 * Builds the paper ticket of a purchase and activation from the page parameter alone, then reloads
 * the city list behind it. `cadTicket` reads the loosely typed parameter and puts stand-by values
 * where parts are absent, so the receipt can be drawn before any request is answered. The reload
 * runs under the loading overlay and hands the cities to `FiliaisFactory`; its outcome never
 * changes the ticket. A failed reload asks the user whether to try again.
 */
import type { Filial } from '../core/branches/types'
import { dataItem } from '../core/helpers/dates'
import { isRecord } from '../core/helpers/typeGuards'
import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import { readBranchAnswer } from './activation/cascade'
import type { ReceiptConfig } from './UtilizarCreditoDudTiqueteController'

type Body = Record<string, unknown>

/** The purchase and activation as the paper ticket shows it. */
export interface CadTiqueteGerado {
  criacao: string
  hora: string
  filialid: unknown
  vaga: unknown
  fim: string
  valor: unknown
  quantidade: unknown
  tempoTiquete: unknown
  /**
   * The activation's gateway id and external authentication joined by a hyphen: 12 and "A9" give
   * "12-A9". It is empty when the activation has no transaction, but "12-" when only the second
   * part is missing.
   */
  codigoTrasacao: string
  /**
   * Comes from the purchase's transaction in `dadosrecarga`, not from the activation's, whose own
   * number is part of `codigoTrasacao`.
   */
  autenticacaoExterna: string
  setorSelecionado: string
}

export interface CadTiqueteScope extends ScreenScope, TextScope {
  tiqueteGerado: CadTiqueteGerado
  config: ReceiptConfig
  /** The frame's page change: "home" resets the stack to the home screen. */
  goToPage(page: string, value?: unknown): void
}

const DEFAULT_CONFIG: ReceiptConfig = { setor: false, vaga: false, tipoVeiculo: false, placa: true }
/**
 * Zero and an empty text count as present, so a quantity of 0 on the ticket is kept instead of
 * falling back to the parameter's.
 */
const present = (value: unknown) => value !== undefined && value !== null
/**
 * Anything but a text or a number becomes an empty text, so null or an object never shows up as a
 * word on the ticket.
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * Never throws for a missing part: an absent `tiquete` or `dadosrecarga` is read as an empty
 * record. The quantity is taken from the ticket first, then from the parameter, and is empty when
 * neither has one.
 */
export function cadTicket(param: Body): CadTiqueteGerado {
  const tiquete = isRecord(param.tiquete) ? param.tiquete : {}
  const transacao = isRecord(tiquete.transacao) ? tiquete.transacao : null
  const purchase = isRecord(param.dadosrecarga) && isRecord(param.dadosrecarga.transacao) ? param.dadosrecarga.transacao : {}
  return {
    criacao: dataItem(tiquete.criacao, 'data'),
    hora: dataItem(tiquete.criacao, 'hora'),
    filialid: tiquete.filial,
    vaga: tiquete.vaga,
    fim: present(tiquete.fim) && tiquete.fim !== '' ? dataItem(tiquete.fim, 'full') : '',
    valor: param.valor,
    quantidade: present(tiquete.quantidade) ? tiquete.quantidade : present(param.quantidade) ? param.quantidade : '',
    tempoTiquete: param.tempoTiquete ?? '',
    codigoTrasacao: transacao ? `${textOf(transacao.idGateway)}-${textOf(transacao.autenticacaoExterna)}` : '',
    autenticacaoExterna: textOf(purchase.autenticacaoExterna),
    setorSelecionado: textOf(tiquete.setorSelecionadoDescricao),
  }
}

/** The receipt of São Paulo CAD units bought and activated in one request. */
export const UtilizarCreditoCadTiqueteController = defineController<CadTiqueteScope>('UtilizarCreditoCadTiqueteController', (scope, app, param1) => {
  const services = app.appServices
  // Looks the key up at each call, so it sees the screen's texts although they are loaded two
  // lines further down; a key the screen lacks comes from the app's texts.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const param = isRecord(param1) ? param1 : {}
  app.texts.getControllerStrings(scope, 'tela-cad-utilizar-creditos-tiquete')
  // The ticket is all in the parameter: it shows at once, while the city list reloads behind it.
  scope.tiqueteGerado = cadTicket(param)
  // The given members override the defaults one by one: `{ vaga: true }` still shows the plate and
  // hides the sector.
  scope.config = isRecord(param.config) ? { ...DEFAULT_CONFIG, ...(param.config as Partial<ReceiptConfig>) } : { ...DEFAULT_CONFIG }
  services.loading(true, text('OBTENDO_INFORMACOES'))

  // `again` allows one more request when the list comes back empty. A retry chosen by the user
  // passes it on unchanged, so a failure does not use up that second request.
  function loadCities(again: boolean): void {
    const failed = () => {
      // The overlay goes before the question is asked; a "Sim" puts it up again through
      // `loadCities`.
      services.loading(false)
      services.confirm(
        { titulo: text('ERRO'), mensagem: text('NAO_FOI_POSSIVEL_CARREGAR_AS_CIDADES_GOSTARIA_DE_TENTAR_NOVAMENTE'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        // "Não" leaves the receipt in place.
        (button) => {
          if (button === 1) loadCities(again)
        },
      )
    }
    services.loading(true, text('CARREGANDO'))
    services.updateFiliais(
      { filtraRegularizacao: false },
      (answerText) => {
        const answer = readBranchAnswer(answerText)
        // An unreadable answer or one without a list counts as a failure and asks the user; an
        // empty list does not, and is handled below.
        if (!answer || !Array.isArray(answer.filiais)) return failed()
        app.FiliaisFactory.setFiliais({ filiais: answer.filiais.filter(isRecord) as Filial[] })
        // Checked after storing, on what the factory then holds. The second round runs with
        // `again` false, so a list that is still empty ends the loading instead of requesting
        // forever.
        if (app.FiliaisFactory.getFiliais().length === 0 && again) return loadCities(false)
        services.loading(false)
      },
      failed,
    )
  }
  loadCities(true)
})
