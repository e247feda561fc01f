import { forTarget } from '../core/config/config'
import { zeroPad } from '../core/helpers/format_utils'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { loadWalletScript } from '../shell/walletScript'
import { CHECKOUT_PAGE, CHECKOUT_SEM_CARTEIRA, ORIGEM_TIQUETE } from './checkout'
import type { CreditKit, CreditScope, PaymentArea } from './creditScope'
import type { CartaoSelecionado } from './paymentBodies'
import { answerRecord } from './paymentFlow'

/** The two card checkouts, where the card wallet's button shows. */
export const WALLET_PAGES = [CHECKOUT_PAGE, CHECKOUT_SEM_CARTEIRA]
export const SETUP_RETRY_MS = 1000
const CARD_BRANDS = ['VISA', 'AMEX', 'MASTERCARD', 'ELO']

/** The part of the card network's checkout object the app uses. */
export interface WalletSdk {
  init(setup: Record<string, unknown>): void
  on(event: string, handler: (...args: unknown[]) => void): void
}

const isWalletSdk = (value: unknown): value is WalletSdk =>
  isRecord(value) && typeof value.init === 'function' && typeof value.on === 'function'

/** The page's global checkout object of the card network, when its script has loaded. */
const pageSdk = (): unknown => (globalThis as { V?: unknown }).V

/** The amount of the purchase as the checkout takes it: a text with a point. */
export function walletAmount(param: unknown): string {
  if (!isRecord(param)) return ''
  const ticket = param.origem === ORIGEM_TIQUETE && isRecord(param.tiquete) ? param.tiquete : null
  const amount = ticket ? ticket.valor : param.valor
  return String(amount ?? '').replace(/,/g, '.')
}

/** The button's picture address: as wide as the payment area inside its margins, less 20; "null" without an area. */
export function walletButtonAddress(button: string, area: PaymentArea | null): string {
  const width = area ? Math.max(0, Math.floor(area.width - 2 * area.margin - 20)) : 'null'
  return `${button}&width=${width}`
}

/** The card of a decrypted wallet payment and the address of its first image; null when a part is missing. */
export function walletCard(
  decrypted: Record<string, unknown>,
  callid: unknown,
  partnerid: unknown,
  brandOf: (numero: string) => string,
): { cartaoSelecionado: CartaoSelecionado; bandeiraURL: string } | null {
  const instrument = decrypted.paymentInstrument
  const userData = decrypted.userData
  if (!isRecord(instrument) || !isRecord(userData) || !isRecord(instrument.expirationDate)) return null
  if (typeof instrument.accountNumber !== 'string' && typeof instrument.accountNumber !== 'number') return null
  const numero = String(instrument.accountNumber).replace(/\s/g, '')
  const { month, year } = instrument.expirationDate
  const arts = isRecord(instrument.cardArts) ? recordsOf(instrument.cardArts.cardArt) : []
  const first = arts[0]?.baseImageFileName
  return {
    cartaoSelecionado: {
      nome: userData.userFullName,
      partnerid: String(partnerid),
      numero,
      lembrar: true,
      validade: { mes: zeroPad(Number(month), 2), ano: String(year) },
      bandeira: brandOf(numero),
      csc: '',
      token: callid,
    },
    bandeiraURL: typeof first === 'string' ? first : '',
  }
}

/**
 * The card network's wallet checkout on the card checkouts: the checkout object set up with the
 * purchase, its payment turned into card data by the operator's decryptor and handed to the
 * checkout as a new card.
 */
export function installCardWallet(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, pageParam, later, text } = kit
  const services = app.appServices
  const { stack } = app.platform
  const myPage = stack.current()?.key
  const button = scope.visacheckoutbutton

  const failed = () => services.alert({ mensagem: text('NAO_FOI_POSSIVEL_CONCRETIZAR_A_TRANSACAO_COM_VISA_CHECKOUT'), titulo: text('ERRO'), labelBotao: text('OK') })

  const paid = (payment: unknown) => {
    const result = isRecord(payment) ? payment : {}
    const partnerid = app.app_config.partnerid.visacheckout
    const request = { IDPartnerVirtualWallet: partnerid, WrappedKey: result.encKey, Payload: result.encPaymentData }
    services.doAjaxCall(
      app.urlFactory.getDecryptedMessage(),
      request,
      'POST',
      (answer) => {
        const decrypted = answerRecord(answer)
        if (!decrypted || 'ErrorResponse' in decrypted) return failed()
        const card = walletCard(decrypted, result.callid, partnerid, (numero) => scope.getCreditCardType(numero, true))
        if (!card) {
          log('[CreditController] Resposta da carteira digital incompleta')
          return failed()
        }
        app.broadcast('novo-cartao', { cartaoSelecionado: card.cartaoSelecionado, params: scope.selectedCredit, bandeiraURL: card.bandeiraURL })
      },
      (state) => {
        log(`[CreditController] Carteira digital sem resposta: ${state.status} ${state.statusText}`)
        failed()
      },
    )
  }

  scope.sizeWalletButton = (area) => {
    const address = walletButtonAddress(button, area)
    if (scope.walletButtonSized && address === scope.visacheckoutbutton) return
    scope.visacheckoutbutton = address
    scope.walletButtonSized = true
  }

  // The section shows as the edition says once the checkout object is set up; a set-up that fails
  // hides it until a retry succeeds, so that it does not come and go with every try. The retries go
  // on once a second while this payment screen is on top, and end with it.
  scope.initVisaChekout = () => {
    const shown = app.extras.permiteVisaCheckout
    if (!shown || !WALLET_PAGES.includes(pageId()) || stack.current()?.key !== myPage || scope.dialog) {
      later(() => (scope.displayVisaCheckout = shown))
      return
    }
    try {
      const sdk = pageSdk()
      if (!isWalletSdk(sdk)) throw new Error('checkout da carteira digital ausente')
      scope.V = sdk
      const amount = walletAmount(pageParam())
      sdk.init({
        apikey: forTarget(app.app_config, app.app_config.visacheckout.key),
        settings: { displayName: 'Korvane', locale: 'pt_BR', payment: { cardBrands: CARD_BRANDS }, dataLevel: 'FULL' },
        paymentRequest: { currencyCode: 'BRL', subtotal: amount, total: amount },
      })
      sdk.on('payment.success', (payment) => paid(payment))
      sdk.on('payment.cancel', () => log('[CreditController] Pagamento com a carteira digital cancelado'))
      sdk.on('payment.error', () => failed())
      later(() => (scope.displayVisaCheckout = shown))
    } catch (error) {
      log(`[CreditController] Carteira digital indisponível: ${error instanceof Error ? error.message : String(error)}`)
      later(() => (scope.displayVisaCheckout = false))
      loadWalletScript(app)
      void scope.$timeout(() => scope.initVisaChekout(), SETUP_RETRY_MS)
    }
  }
}
