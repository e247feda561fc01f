import type { Filial } from '../../core/branches/types'
import { dataItem } from '../../core/helpers/dates'
import { toCents } from '../../core/helpers/money'
import { isRecord } from '../../core/helpers/typeGuards'
import { defineController, type AppModule } from '../../core/runtime/appModule'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { readBranchAnswer } from '../activation/cascade'
import { noticeForm } from './noticeForm'
import { noticePayment } from './noticePayment'
import { FORM_PAGE, RECEIPT_PAGE, RESULT_PAGE, TITULO, type RegularizationTicket, type RegularizarVeiculoScope } from './regularizationScope'

type Body = Record<string, unknown>

export const CONTROLLER = 'RegularizarVeiculoController'
const common = STR_COMMON_DATA.common

/** The proof of regularization as the receipt shows it: the answer record, the value paid and the typed code. */
export function regularizationTicket(app: AppModule, tiquete: Body): RegularizationTicket {
  let cidade = ''
  try {
    cidade = String(app.filter('cidade')(tiquete.filial) ?? '')
  } catch {
    cidade = ''
  }
  return {
    data: dataItem(tiquete.criacao, 'data'),
    hora: dataItem(tiquete.criacao, 'hora'),
    fim: dataItem(tiquete.fim, 'full'),
    cidade,
    act: typeof tiquete.act === 'string' ? tiquete.act : '',
    valor: toCents(tiquete.valor),
  }
}

/** The three pages of a notice's regularization: the form, the result with its payment, and the receipt. */
export const RegularizarVeiculoController = defineController<RegularizarVeiculoScope>(CONTROLLER, (scope, app, param1) => {
  const services = app.appServices
  const pagina = app.platform.stack.current()?.id ?? FORM_PAGE
  app.texts.getControllerStrings(scope, pagina)
  // The common texts and this controller's own: the shared dictionary may hold another screen's reading of a key.
  const text = (key: string): string => (Object.hasOwn(common, key) ? (common as Record<string, string>)[key] : app.texts.controllerText(CONTROLLER, key))

  scope.pagina = pagina
  scope.titulo = TITULO
  scope.cidades = []
  scope.cidadesCombo = []
  scope.cidade = ''
  scope.setores = []
  scope.setoresCombo = []
  scope.setorSelecionado = ''
  scope.setorSelecionadoDesc = ''
  scope.tarifas = []
  scope.config = { setor: false, vaga: false, tipoVeiculo: false, placa: true }
  scope.act = ''
  scope.regularizado = false

  Object.assign(scope, noticeForm(scope, app, text))
  const payment = noticePayment(scope, app, text)
  scope.loadValueDUD = payment.loadValueDUD
  scope.regularizaACT = payment.regularizaACT
  scope.back = () => void services.backButton()
  scope.goToHome = () => services.goToPage('home')

  /** The branch catalogue now holds the list: the receipt's branch name reads it. */
  const showBranchName = () => {
    if (pagina === RECEIPT_PAGE) scope.comprovante = { ...scope.comprovante, cidade: regularizationTicket(app, scope.tiqueteGerado).cidade }
  }

  scope.loadFilaisFromService = () => {
    services.loading(true)
    const failed = () => {
      services.loading(false)
      services.confirm(
        { mensagem: text('NAO_FOI_POSSIVEL_CARREGAR_AS_CIDADES_GOSTARIA_DE_TENTAR_NOVAMENTE'), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => {
          if (button === 1) return scope.loadFilaisFromService()
          // The proof stays: only the other pages leave for home.
          if (pagina !== RECEIPT_PAGE) services.goToPage('home')
        },
      )
    }
    services.updateFiliais(
      { filtraRegularizacao: true },
      (answerText) => {
        const answer = readBranchAnswer(answerText)
        if (!answer || !Array.isArray(answer.filiais)) return failed()
        const filiais = answer.filiais.filter(isRecord) as Filial[]
        app.FiliaisFactory.setFiliais({ filiais })
        services.loading(false)
        // The screen's own entries: the sectors read here stay with this form only.
        scope.cidades = filiais.map((filial) => ({ ...filial }))
        scope.cidadesCombo = scope.cidades.map((filial) => ({ text: String(filial.cidade ?? ''), value: filial.id }))
        showBranchName()
      },
      failed,
    )
  }

  // The plate picker works on this scope from the start.
  if (pagina === FORM_PAGE) app.placasFull.attach(scope)

  const users = app.UserFactory
  if (!users.isValidUser()) {
    services.loading(false)
    if (services.sessaoExpirou) {
      services.alert({ mensagem: common.SUA_SESSAO_EXPIROU_POR_FAVOR_REALIZE_LOGIN_NOVAMENTE, titulo: 'Aviso', labelBotao: common.OK, cancelable: false }, () =>
        services.goToPage('splash-screen', true),
      )
      return
    }
    services.alert(
      { mensagem: text('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_COMPLETAR'), titulo: text('ERRO'), labelBotao: common.OK, cancelable: false },
      () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: pagina }),
    )
    return
  }

  // What the page shows comes from its parameter: it shows at once, while the branch list reloads behind it.
  const param = isRecord(param1) ? param1 : {}
  if (pagina === RESULT_PAGE) payment.setUp(param)
  if (pagina === RECEIPT_PAGE) {
    scope.tiqueteGerado = { ...(isRecord(param.tiquete) ? param.tiquete : {}), valor: param.valor, act: param.act }
    scope.comprovante = regularizationTicket(app, scope.tiqueteGerado)
  }
  scope.loadFilaisFromService()
})
