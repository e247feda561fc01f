import { BANK_PAGE_SCRIPT } from '../core/config/contentPolicy'
import { Base64 } from '../core/helpers/base64'
import { latest } from '../core/helpers/latest'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { isNoAnswer } from '../core/transport/envelope'
import type { InAppBrowserWindow } from '../platform/browser'
import { escapeMarkup } from '../shell/markup'
import { CLOSE_BUTTON, LOADING_TEXT } from '../shell/inAppBrowser'
import type { Attempt } from '../shell/submitGuard'
import type { CreditKit, CreditScope } from './creditScope'

/** About ten minutes of polls while the bank's page is open. */
export const MAIN_SERIES = { limit: 120, interval: 5000 }
/** A last short series after the user closed the bank's page. */
export const FINAL_SERIES = { limit: 2, interval: 1000 }
export const BANK_PAGE_STYLE = 'body{ margin-top: 120px !important;}'
const ACS_FIELDS = ['MD', 'PaReq', 'TermUrl'] as const

export type { BankConfirmationMembers } from './creditScope'

function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

const fieldText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The page that posts the issuer's form by itself, as a data address; null when the issuer's
 * address is not an http(s) address. Every value stands escaped in its attribute.
 */
export function acsPageAddress(acs: unknown): string | null {
  if (!isRecord(acs)) return null
  const action = httpAddress(acs.url)
  if (action === null) return null
  const fields = ACS_FIELDS.map((name) => `<input type="hidden" name="${name}" id="${name}" value="${escapeMarkup(fieldText(acs[name]))}">`).join('')
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>' +
    `<form name="acsForm" id="acsForm" method="post" action="${escapeMarkup(action)}">${fields}</form>` +
    `<script>${BANK_PAGE_SCRIPT}</script></body></html>`
  return `data:text/html;base64,${Base64.encode(html)}`
}

/**
 * The bank's confirmation of a card payment: its page in the in-app browser and the payment's
 * state asked every few seconds meanwhile. The checkout's attempt stays held throughout, with
 * the overlay off while the bank's page is in sight, and ends with the outcome.
 */
export function installBankConfirmation(scope: CreditScope, kit: CreditKit, run: { attempt: Attempt | null }): void {
  const { app, text } = kit
  const services = app.appServices
  const series = latest()
  let isCurrentSeries: () => boolean = () => false
  let openPage: InAppBrowserWindow | null = null
  let releaseOverlay: (() => void) | null = null
  /** What the attempt does when its polls end without an outcome, set by each start. */
  let endWithoutOutcome: () => void = () => undefined
  /** A poll of the current attempt could not read the payment's state. */
  let unreadPolls = false

  const overlayOn = () => {
    if (!releaseOverlay) releaseOverlay = services.holdLoading(LOADING_TEXT)
  }
  const overlayOff = () => {
    releaseOverlay?.()
    releaseOverlay = null
  }
  const clearTimer = () => {
    const cancel = scope.verificaPagamentoTimeout
    if (typeof cancel === 'function') (cancel as () => void)()
    scope.verificaPagamentoTimeout = null
  }
  /** The app closes the bank's page itself: no series goes on, and its exit event changes nothing. */
  const closePage = () => {
    isCurrentSeries = series.start()
    clearTimer()
    overlayOff()
    const page = openPage
    openPage = null
    page?.close()
  }
  const alertErro = (mensagem: string, then?: () => void) => services.alert({ mensagem, titulo: text('ERRO'), labelBotao: text('OK'), cancelable: false }, then)

  /** The polls found no outcome: the page and the new-card dialog close, and the user is told. */
  const usedUp = () => {
    closePage()
    scope.tentaFecharPopup()
    endWithoutOutcome()
  }

  scope.$on('do-logout', () => {
    if (openPage) closePage()
  })

  scope.startBankConfirmation = (acs, idGateway, card, checkOutcome) => {
    clearTimer()
    const attempt = run.attempt
    const address = acsPageAddress(acs)
    if (!attempt?.running) return
    if (address === null) {
      log('[CreditController] Endereço do banco emissor recusado')
      return scope.falhaExecRecarga(null)
    }
    const id = idGateway ?? null
    // The bank's page takes the attempt's overlay: its own loads show it, and it goes while the page is in sight.
    const resume = attempt.pause()
    unreadPolls = false
    endWithoutOutcome = () => {
      if (unreadPolls && checkOutcome) {
        // Some polls could not read the payment: the bank may have settled it, so the state tells.
        resume()
        return checkOutcome()
      }
      attempt.end()
      app.SaldoFactory.update()
      alertErro(text('TENTATIVAS_EXCEDIDAS_PAGAMENTO_DEBITO'), clearTimer)
    }
    const page = app.platform.browser.openInApp(address, { hidden: true, closeButtonText: CLOSE_BUTTON, bankPage: true })
    openPage = page
    let mainStarted = false
    page.on('loadstart', () => {
      if (openPage === page) overlayOn()
    })
    page.on('loadstop', () => {
      if (openPage !== page) return
      void page.insertCSS(BANK_PAGE_STYLE).catch(() => false)
      overlayOff()
      page.show()
      if (mainStarted) return
      mainStarted = true
      scope.startListeningForPagamento(id, page, card)
    })
    page.on('exit', () => {
      if (openPage !== page) return
      openPage = null
      if (mainStarted) {
        overlayOn()
        scope.lastListeningForPagamento(id, page, card)
        return
      }
      overlayOff()
      attempt.end()
      scope.tentaFecharPopup()
    })
  }

  scope.startListeningForPagamento = (idGateway, page, card) => {
    isCurrentSeries = series.start()
    scope.verificaPagamento(idGateway, page, 0, card, MAIN_SERIES.limit, MAIN_SERIES.interval)
  }

  scope.lastListeningForPagamento = (idGateway, page, card) => {
    clearTimer()
    isCurrentSeries = series.start()
    scope.verificaPagamento(idGateway, page, 0, card, FINAL_SERIES.limit, FINAL_SERIES.interval)
  }

  scope.verificaPagamento = (idGateway, _page, counter, card, limit, interval) => {
    const mine = isCurrentSeries
    if (!mine()) return
    if (counter > limit) return usedUp()
    scope.verificaPagamentoTimeout = scope.$timeout(() => {
      scope.verificaPagamentoTimeout = null
      const attempt = run.attempt
      if (!mine() || !attempt?.running) return
      const next = counter + 1
      const settled = () => mine() && attempt.running
      services.verificaPagamento(
        app.UserFactory.getDocument(),
        { idGateway },
        (answer) => {
          if (!settled()) return
          const pagamento = answer.pagamento
          if (isRecord(pagamento) && pagamento.processado === true) {
            closePage()
            return scope.sucessoExecRecarga(pagamento, card)
          }
          scope.verificaPagamento(idGateway, _page, next, card, limit, interval)
        },
        (reason) => {
          if (!settled()) return
          // A refusal tells its own message; a state that cannot be read says nothing yet: the polls go on.
          if (typeof reason === 'string') {
            closePage()
            return scope.falhaExecRecarga(reason)
          }
          log(`[CreditController] Estado do pagamento não lido${isNoAnswer(reason) ? '' : ': falha na chamada'}`)
          unreadPolls = true
          scope.verificaPagamento(idGateway, _page, next, card, limit, interval)
        },
      )
    }, interval)
  }
}
