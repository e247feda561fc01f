import { pngImage } from './pngImage'
import type { Router, SandboxRequest, SandboxResponse } from './router'

type Row = Record<string, unknown>

/** The wallet keys of the stand-in's payments: one decrypts to a card, one is refused, one lacks its user data. */
export const WALLET_KEY = 'sandbox-wrapped-key'
export const WALLET_BAD_KEY = 'sandbox-bad-key'
export const WALLET_PARTIAL_KEY = 'sandbox-partial-key'
export const WALLET_CALL_ID = 'sandbox-callid-1'
export const WALLET_CARD_NUMBER = '4111 1111 1111 1111'

/**
 * The checkout object of the card network, as a stand-in: `init` keeps its record, `on` its
 * handlers; a click on the button image fires "payment.success" with the wallet's fixture payment
 * (its key chosen by `V.nextKey`), and `V.fire` lets a test fire any other event.
 */
const SDK = `(function () {
  if (window.V && window.V.sandbox) return;
  var V = { sandbox: true, setup: null, handlers: {}, nextKey: ${JSON.stringify(WALLET_KEY)} };
  V.init = function (setup) { V.setup = setup; V.handlers = {}; };
  V.on = function (name, handler) { V.handlers[name] = handler; };
  V.fire = function (name) { var handler = V.handlers[name]; if (handler) handler.apply(null, Array.prototype.slice.call(arguments, 1)); };
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!target || !target.closest || !target.closest('.v-button')) return;
    V.fire('payment.success', { callid: ${JSON.stringify(WALLET_CALL_ID)}, encKey: V.nextKey, encPaymentData: 'sandbox-payload' });
  });
  window.V = V;
})();
`

const png = (red: number, green: number, blue: number): SandboxResponse => ({
  status: 200,
  headers: { 'Content-Type': 'image/png' },
  body: pngImage(64, 40, () => [red, green, blue, 255]),
})

const BUTTON_HEIGHT = 48
/** The stand-in's width when the address asks for none ("null"), as the network's default button. */
const BUTTON_DEFAULT_WIDTH = 213

/**
 * The wallet's pay button as the stand-in draws it, as wide as the address asks: a dark pill with
 * a card in its middle, clear of the screen's background around it.
 */
function walletButton(request: SandboxRequest): SandboxResponse {
  const asked = Number(request.query.get('width'))
  const width = Number.isInteger(asked) && asked >= BUTTON_HEIGHT && asked <= 1000 ? asked : BUTTON_DEFAULT_WIDTH
  const radius = BUTTON_HEIGHT / 2
  const card = { left: width / 2 - 18, right: width / 2 + 18, top: 12, bottom: 36 }
  const inPill = (x: number, y: number) => {
    const cx = Math.min(Math.max(x + 0.5, radius), width - radius)
    return (x + 0.5 - cx) ** 2 + (y + 0.5 - radius) ** 2 <= radius ** 2
  }
  const body = pngImage(width, BUTTON_HEIGHT, (x, y) => {
    if (!inPill(x, y)) return [0, 0, 0, 0]
    const onCard = x >= card.left && x < card.right && y >= card.top && y < card.bottom
    if (onCard) return y >= 17 && y < 22 ? [26, 31, 113, 255] : [247, 182, 0, 255]
    return [26, 31, 113, 255]
  })
  return { status: 200, headers: { 'Content-Type': 'image/png' }, body }
}

const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})

/** The request body as JSON, whatever content type it came with. */
function jsonBody(request: SandboxRequest): Row {
  if (typeof request.body !== 'string') return record(request.body)
  try {
    return record(JSON.parse(request.body))
  } catch {
    return {}
  }
}

function decrypted(origin: string, key: unknown): Row {
  if (key === WALLET_BAD_KEY || key === undefined) return { ErrorResponse: { code: 'DECRYPT_FAILED', message: 'Invalid wrapped key' } }
  const paymentInstrument = {
    accountNumber: WALLET_CARD_NUMBER,
    expirationDate: { month: 3, year: new Date().getFullYear() + 2 },
    cardArts: { cardArt: [{ baseImageFileName: `${origin}/vendor/visacheckout/art-1.png` }, { baseImageFileName: `${origin}/vendor/visacheckout/art-2.png` }] },
  }
  if (key === WALLET_PARTIAL_KEY) return { paymentInstrument }
  return { paymentInstrument, userData: { userFullName: 'CLIENTE CARTEIRA DIGITAL' } }
}

/** The card-wallet checkout's script, button and card images, and the operator's decryptor. */
export function addWalletCheckoutRoutes(router: Router): void {
  router.add('GET', '/vendor/visacheckout/sdk.js', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
    body: SDK,
  }))
  router.add('GET', '/vendor/visacheckout/button.png', walletButton)
  router.add('GET', '/vendor/visacheckout/art-1.png', () => png(20, 60, 160))
  router.add('GET', '/vendor/visacheckout/art-2.png', () => png(160, 60, 20))
  router.add('POST', '/decryptor', (request) => {
    const body = jsonBody(request)
    const origin = `http://${request.headers.host ?? '127.0.0.1'}`
    return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: decrypted(origin, body.WrappedKey) }
  })
}
