import { isRecord } from '../core/helpers/typeGuards'
import type { CreditKit, CreditScope, PurchaseRecord } from './creditScope'

export type { CreditRoutingMembers } from './creditScope'

interface EntryFlags {
  displayTextoCAD: boolean
  displayCarteiraKorvane: boolean
  fluxoCad: boolean
}

/** The record an entry point starts a purchase with: the page it opens and the flags of the way there. */
export const entryForm = (telaDeDestino: string, dados: EntryFlags): PurchaseRecord => ({ telaDeRetorno: '', telaDeDestino, dados: { ...dados } })

/** Wallet money: the wallet is not offered to pay for itself. */
export const walletForm = () => entryForm('comprar-creditos-dud', { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: false })
export const campusForm = () => entryForm('comprar-creditos-unidades', { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false })
/** Wallet money because the balance fell short: a successful purchase returns to the screen that needed it. */
export const balanceShortForm = () => entryForm('comprar-creditos-dud', { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true })

const FLAG_DEFAULTS: EntryFlags = { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false }

export function installCreditRouting(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, pageParam, text } = kit
  const services = app.appServices
  // The page this instance works for: a press that lands once another page stands on it pushes nothing more.
  const myPage = app.platform.stack.current()?.key

  scope.atualizaParametros = () => {
    const param = pageParam()
    if (!isRecord(param)) {
      scope.parametrosRecebidos = {}
      Object.assign(scope, FLAG_DEFAULTS)
      scope.updateSaldoCarteira()
      return
    }
    scope.parametrosRecebidos = param
    if (pageId() === 'comprar-creditos-dud') param.permiteDebito = app.extras.permiteDebito
    scope.updateSaldoCarteira()
    scope.permiteDebito = Object.hasOwn(param, 'permiteDebito') ? Boolean(param.permiteDebito) : false
    const dados = isRecord(param.dados) ? param.dados : null
    for (const flag of Object.keys(FLAG_DEFAULTS) as Array<keyof EntryFlags>) {
      const source = dados ?? param
      scope[flag] = Object.hasOwn(source, flag) ? Boolean(source[flag]) : FLAG_DEFAULTS[flag]
    }
  }

  scope.confirmarCreditoSelecionado = (valor = '', _valorTotal = '', meioPagamento = false) => {
    app.analytics_factory.sendEvent('generic', { category: 'Comprar Crédito', action: 'Confirmar', label: String(valor) })
    scope.parametrosRecebidos.telaDeRetorno = ''
    const page = meioPagamento
      ? 'comprar-creditos-selecao-meio-pagamento'
      : scope.displayCarteiraKorvane
        ? 'comprar-creditos-pagamento'
        : 'comprar-creditos-pagamento-sem-carteira'
    services.goToPage(page, false, scope.parametrosRecebidos)
  }

  scope.confirmarBoletoSelecionado = () => {
    if (app.platform.stack.current()?.key !== myPage) return
    if (!app.UserFactory.isValidFullUser()) {
      const origem = pageId()
      services.alert(
        {
          mensagem: text('PARA_EFETUAR_O_PAGAMENTO_UTILIZANDO_BOLETO_BANCARIO_E_NECESSARIO_QUE_SEU_CADASTRO_ESTEJA_COMPLETO_INCLUINDO_OS_DADOS_DE_ENDERECO_PARA_PROSSEGUIR_POR_FAVOR_PREENCHA_SEU_CADASTRO_E_REALIZE_A_OPERACAO_NOVAMENTE'),
          titulo: text('AVISO_'),
          labelBotao: text('OK'),
        },
        () => services.goToPage('pos-cadastro', true, { origem }),
      )
      return
    }
    scope.parametrosRecebidos.telaDeRetorno = ''
    services.goToPage('comprar-creditos-pagamento-boleto', false, scope.parametrosRecebidos)
  }

  // The list of the credit-kind screen keeps one record: a second tap reuses it, the new flags replace `dados`.
  scope.carregaRecargaCarteiraVirtual = () => {
    Object.assign(scope.parametrosRecebidos, walletForm())
    services.goToPage('comprar-creditos-dud', false, scope.parametrosRecebidos)
  }
  scope.carregaTelaVizodaza = () => {
    Object.assign(scope.parametrosRecebidos, campusForm())
    services.goToPage('comprar-creditos-unidades', false, scope.parametrosRecebidos)
  }

  scope.redirecionaComprarDUD = () => {
    app.analytics_factory.sendEvent('generic', { category: 'Reserve sua vaga', action: 'Pagamento', label: 'Comprar Créditos' })
    services.loading(false)
    services.goToPage('comprar-creditos-dud', true, balanceShortForm())
  }
}
