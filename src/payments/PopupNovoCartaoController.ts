import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import type { TextScope } from '../core/texts/texts'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import { cardDigits, formatCardDigits } from './cardNumberFormat'
import { showCvvHelp } from './cvvHelp'
import type { CartaoSelecionado } from './paymentBodies'

const CVV_CUT_DELAY_MS = 100
const CVV_MAX = 4
const CVV_MIN = 3

export interface AddCartaoData {
  numerodisplay: string
  nome: string
  mes: string
  ano: string | number
  codigo: string
  lembrar: boolean
}

export interface PopupNovoCartaoScope extends ScreenScope, TextScope {
  STR_APP: Record<string, string>
  /** From the checkout that opened the dialog: the credit being bought, handed back unchanged. */
  extradata?: unknown
  dialog?: DialogHandle
  popover?: PopoverHandle | null
  pagamentoEmAndamento?: () => boolean
  addCartaoData: AddCartaoData
  creditcardflag: string
  permiteDebito: boolean
  isDebito: boolean
  /** The name field has been edited: an empty name now shows its line. */
  nomeEditado: boolean
  formatCardNumber(event?: Event): void
  setModalidade(modalidade: 'c' | 'd'): void
  cutCodigo(): void
  upperNome(): void
  mostraCVV(): void
  /** The sheet's close control: what the device back button does. */
  fechar(): void
  addCartao(event: Event): void
}

const blankForm = (): AddCartaoData => ({ numerodisplay: '', nome: '', mes: '', ano: '', codigo: '', lembrar: true })

/** The pasted text of a paste event; null for other events. */
function pastedText(event: Event | undefined): string | null {
  const clipboard = (event as ClipboardEvent | undefined)?.clipboardData
  return event?.type === 'paste' && clipboard ? clipboard.getData('text') : null
}

/**
 * The new-card dialog: formats the number as it is typed, finds the brand, checks the form and
 * hands the card to the checkout beneath through `novo-cartao`. It stores and sends nothing itself.
 */
export const PopupNovoCartaoController = defineController<PopupNovoCartaoScope>('PopupNovoCartaoController', (scope, app) => {
  const services = app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const beneath = app.platform.stack.current()?.options.param1

  scope.addCartaoData = blankForm()
  scope.creditcardflag = 'unknown'
  scope.permiteDebito = isRecord(beneath) && beneath.permiteDebito === true
  scope.isDebito = false
  scope.nomeEditado = false

  const brandCode = (digits: string) => services.getCreditCardType(digits, true, scope.isDebito)

  scope.formatCardNumber = (event) => {
    const pasted = pastedText(event)
    const keyCode = (event as KeyboardEvent | undefined)?.keyCode
    // Written right after the event, from the field as it stands then: keys typed fast are all kept.
    void scope.$timeout(() => {
      const digits = cardDigits(pasted ?? scope.addCartaoData.numerodisplay)
      scope.creditcardflag = brandCode(digits)
      scope.addCartaoData.numerodisplay = formatCardDigits(digits, scope.creditcardflag, keyCode)
    }, 0)
  }

  scope.setModalidade = (modalidade) => {
    scope.isDebito = modalidade === 'd'
    scope.creditcardflag = brandCode(cardDigits(scope.addCartaoData.numerodisplay))
  }

  scope.cutCodigo = () => {
    void scope.$timeout(() => (scope.addCartaoData.codigo = String(scope.addCartaoData.codigo ?? '').slice(0, CVV_MAX)), CVV_CUT_DELAY_MS)
  }

  scope.upperNome = () => {
    scope.nomeEditado = true
    void scope.$timeout(() => (scope.addCartaoData.nome = String(scope.addCartaoData.nome ?? '').toUpperCase()), 0)
  }

  scope.mostraCVV = () => showCvvHelp(services, text)
  scope.fechar = () => app.platform.back.press()

  scope.addCartao = (event) => {
    // After a hand-off the checkout pays: the button does nothing until the payment ends.
    if (scope.pagamentoEmAndamento?.()) return
    const form = scope.addCartaoData
    const digits = cardDigits(form.numerodisplay)
    const codigo = String(form.codigo ?? '')
    const refused = String(form.nome ?? '').trim() === '' || digits === '' || form.mes === '' || form.ano === '' || codigo.length < CVV_MIN
    if (refused) {
      const lines: string[] = []
      if (String(form.nome ?? '').trim() === '') lines.push(text('INSIRA_O_NOME_QUE_CONSTA_NO_CARTAO'))
      if (digits === '' || services.getCreditCardType(digits, false, scope.isDebito) === 'unknown') lines.push(text('INSIRA_O_NUMERO_DO_CARTAO'))
      if (form.mes === '') lines.push(text('SELECIONE_O_MES_DA_VALIDADE_DE_SEU_CARTAO'))
      if (form.ano === '') lines.push(text('SELECIONE_O_ANO_DA_VALIDADE_DE_SEU_CARTAO'))
      if (codigo.length < CVV_MIN) lines.push(text('INSIRA_O_CODIGO_DE_SEGURANCA_CVV'))
      app.popoverFactory.setTitle(text('COMPRA_DE_CREDITOS'))
      app.popoverFactory.setText(lines.map((line) => `${line}\n`).join(''))
      scope.popover?.show(event)
      return
    }
    const cartaoSelecionado: CartaoSelecionado = {
      nome: form.nome,
      numero: digits,
      lembrar: form.lembrar,
      validade: { mes: String(form.mes).padStart(2, '0'), ano: String(form.ano) },
      bandeira: brandCode(digits),
      csc: codigo,
      token: '',
    }
    app.broadcast('novo-cartao', { cartaoSelecionado, params: scope.extradata, bandeiraURL: '' })
  }
})
