/*
 * Drives the payment step of a credit purchase on three pages: wallet plus stored cards, cards
 * without the wallet, or wallet alone. initCheckoutTasks turns the page parameter into the
 * selected credit and the amount, and has to run before a press; carousel changes then move the
 * index from which the button state is derived. A press passes through submitComprar and
 * updateUserSuccess to efetuaPagamento, and the guard's attempt, shared through run, tells late
 * answers whether the payment still runs. A card from the new-card dialog is put on the scope
 * first and then takes the same path.
 */
import type { Cartao } from '../accounts/userLists'
import { pictureAddress } from '../core/config/contentPolicy'
import { toCents } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { submitGuard, type Attempt } from '../shell/submitGuard'
import type { CreditKit, CreditScope, SelectedCredit } from './creditScope'
import { isPaid } from './paidRecords'
import type { CartaoSelecionado } from './paymentBodies'
import { installPaymentFlow } from './paymentFlow'

export const CHECKOUT_PAGE = 'comprar-creditos-pagamento'
export const CHECKOUT_SEM_CARTEIRA = 'comprar-creditos-pagamento-sem-carteira'
export const CHECKOUT_SO_CARTEIRA = 'comprar-creditos-pagamento-so-carteira'
export const CHECKOUT_PAGES = [CHECKOUT_PAGE, CHECKOUT_SEM_CARTEIRA, CHECKOUT_SO_CARTEIRA]
export const ORIGEM_TIQUETE = 'mobile-offstreet-pagamento'
export const TUTORIAL_RECADASTRAR_CARTAO = 'RecadastrarCartao'
/** Stored cards are paid without asking their security code again. */
export const CONFIRMAR_CVV = false
const DEBITO = 2

export type { CardCarousel, CheckoutMembers } from './creditScope'

/** The stored-card form of the card of a payment. */
export function storedCardRecord(card: Cartao): CartaoSelecionado {
  // A non-empty uuid wins as the token; idToken steps in when the uuid is missing, empty or not a
  // string.
  const token = typeof card.uuid === 'string' && card.uuid !== '' ? card.uuid : card.idToken
  return {
    numero: card.numero,
    lembrar: null,
    validade: { mes: null, ano: null },
    bandeira: isRecord(card.bandeira) ? card.bandeira.id : undefined,
    csc: null,
    token,
  }
}

/**
 * The brand's tipo may be the number 2 or the text "2", hence the Number(). A card without a brand
 * record, or with no tipo, does not count as debit.
 */
const isDebitCard = (card: Cartao | undefined) => {
  const tipo = card && isRecord(card.bandeira) ? card.bandeira.tipo : undefined
  return tipo !== undefined && tipo !== null && Number(tipo) === DEBITO
}

/** Reais of an amount, or null when it names none. */
const centsOf = (value: unknown) => toCents(value)

/**
 * The checkout: which item pays, when the pay button may be pressed, and the one payment it
 * starts. The pay button, a card handed over by the new-card dialog and that dialog's own button
 * share one guard: one request per payment, whatever answers, alerts or overlay changes come.
 */
export function installCheckout(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, pageParam, later, text } = kit
  const services = app.appServices
  const { stack } = app.platform
  // The page this instance works for, kept: a receipt pushed on top does not change it.
  const page = pageId()
  // Read once at install time, while this page is on top; onTop compares later stack states with
  // it, so reading it any later could capture another page's key.
  const ownKey = stack.current()?.key
  /** Whether this checkout is the page on top: one already giving way to the page that replaces it pays nothing more. */
  const onTop = () => stack.current()?.key === ownKey
  const guard = submitGuard(app)
  // An object rather than a plain variable, because installPaymentFlow receives it before any
  // attempt exists and has to see the one that submitComprar stores later.
  const run: { attempt: Attempt | null } = { attempt: null }
  let novoCartaoChegando = false

  scope.cartoesslider = null
  installPaymentFlow(scope, kit, run)

  // Where the wallet takes carousel index 0, the stored cards are shifted by one: index 2 is
  // scope.cards[1]. Without the wallet, index 2 is scope.cards[2].
  const walletFirst = () => page !== CHECKOUT_SEM_CARTEIRA
  /** The stored card of a carousel index; none for the wallet item and the spacer. */
  const cardAt = (index: number): Cartao | undefined => {
    if (walletFirst()) return index > 0 ? scope.cards[index - 1] : undefined
    return scope.cards[index]
  }

  // The second flag covers the gap between the novo-cartao event and its deferred press, when the
  // guard is not busy yet.
  scope.pagamentoEmAndamento = () => guard.busy || novoCartaoChegando

  // The spacer sits right after the last card. With two cards it is index 3 on the page with the
  // wallet (wallet 0, cards 1 and 2) and index 2 on the page without it.
  scope.espacadorAtivo = () => {
    if (page === CHECKOUT_SO_CARTEIRA) return false
    return scope.currentCardIndex === (page === CHECKOUT_PAGE ? scope.cards.length + 1 : scope.cards.length)
  }

  scope.valorComparado = () => (page === CHECKOUT_SO_CARTEIRA ? scope.valorPagamento : scope.parametrosRecebidos.valor)

  // Compared in whole cents, so no rounding of decimals decides, and a balance equal to the price
  // is enough. A missing balance counts as 0.
  scope.saldoSuficiente = () => {
    const amount = centsOf(scope.valorComparado()) ?? 0
    return (centsOf(scope.saldoCarteira ?? 0) ?? 0) >= amount
  }

  // On the mixed page the balance matters just while the wallet item, index 0, is selected; a
  // stored card there is not held back by a low balance.
  scope.botaoPagamentoDesabilitado = () => {
    if (page === CHECKOUT_SO_CARTEIRA) return !scope.saldoSuficiente()
    if (scope.cartaoDebitoNaoDisponivel || scope.espacadorAtivo()) return true
    return page === CHECKOUT_PAGE && scope.currentCardIndex === 0 && !scope.saldoSuficiente()
  }

  scope.refreshStateBotaoPagamento = () =>
    later(() => {
      // The wallet item is no card, so a debit refusal left over from the previously shown card
      // has to be cleared here.
      if (scope.currentCardIndex === 0 && walletFirst()) {
        scope.cartaoDebitoNaoDisponivel = false
        return
      }
      scope.cartaoDebitoNaoDisponivel = !scope.permiteDebito && isDebitCard(cardAt(scope.currentCardIndex))
    })

  // The index is set before the button state is refreshed, since the refresh reads it. The slider
  // is updated just for swipes; arrowClicked marks a change made by arrow and is reset here so
  // that the next swipe counts as one again.
  scope.carrouselPostChange = (event, fromSwipe = true) =>
    later(() => {
      scope.exibeEfetivarPagamentoPrincipal = true
      scope.currentCardIndex = event.activeIndex
      scope.refreshStateBotaoPagamento()
      if (fromSwipe && !scope.arrowClicked) scope.cartoesslider?.update()
      scope.arrowClicked = false
    })

  scope.initCheckoutTasks = () => {
    const param = pageParam()
    if (!isRecord(param)) {
      scope.updateSaldoCarteira()
      scope.selectedCredit = { valor: '', quantidade: '', origem: '', creditos: '', limite: '' }
      return
    }
    // For a ticket payment the credit is the nested tiquete record; if that is not a record, the
    // whole parameter is used instead.
    const ticket = param.origem === ORIGEM_TIQUETE ? param.tiquete : param
    scope.selectedCredit = (isRecord(ticket) ? ticket : param) as SelectedCredit
    scope.updateSaldoCarteira(param.origem)
    const tiquete = isRecord(param.tiquete) ? param.tiquete : {}
    // The parameter's own amount has priority over the ticket's. It goes through cents and back,
    // so 1250 cents become 12.5, and with no readable amount the value is 0.
    const amount = centsOf(param.valor) ?? centsOf(tiquete.valor)
    scope.valorPagamento = amount === null ? 0 : amount / 100
    scope.refreshStateBotaoPagamento()
    app.TutorialFactory.showIfNeeded(TUTORIAL_RECADASTRAR_CARTAO)
  }

  scope.submitComprar = () => {
    // A tap can still reach a checkout while the new pass replaces it: it is no press.
    if (!onTop()) {
      log('[CreditController] Toque em um checkout que já não está no topo: ignorado')
      return
    }
    // Something already paid is not charged again: the user goes home, and the flag of a
    // handed-over card is dropped with it.
    if (isPaid(scope.parametrosRecebidos) || isPaid(scope.selectedCredit)) {
      scope.chamadaWalletExterno = false
      services.goToPage('home', true)
      return
    }
    const started = guard.run((attempt) => {
      run.attempt = attempt
      app.analytics_factory.sendEvent('generic', { category: 'Comprar Crédito', action: 'Efetuar Pagamento', label: 'Efetuar Pagamento' })
      // The slider's own index is preferred because currentCardIndex is updated through later()
      // and may still hold the previous item.
      const indexCartao = scope.cartoesslider?.activeIndex ?? scope.currentCardIndex
      const shown = page === CHECKOUT_PAGE ? (indexCartao === 0 ? undefined : scope.cards[indexCartao - 1]) : scope.cards[indexCartao]
      let cartaoSelecionado: CartaoSelecionado
      // Both conditions are needed: dadosNovoCartao stays on the scope after its payment, and the
      // flag, cleared here at once, keeps a later press from paying with that card again.
      if (isRecord(scope.dadosNovoCartao) && scope.chamadaWalletExterno) {
        cartaoSelecionado = scope.dadosNovoCartao
        scope.chamadaWalletExterno = false
      } else {
        const dados = isRecord(scope.parametrosRecebidos.dados) ? scope.parametrosRecebidos.dados : {}
        // An empty record means that no stored card goes along, as for the wallet item, where
        // shown is undefined.
        cartaoSelecionado = (indexCartao === 0 && dados.displayCarteiraKorvane === true) || !shown ? {} : storedCardRecord(shown)
      }
      scope.cartoesslider?.slideTo(indexCartao)
      const sessionID = app.GetNetFactory.getFingerprint()
      if (app.UserFactory.isValidUser()) return scope.updateUserSuccess(indexCartao, cartaoSelecionado, sessionID)
      app.UserFactory.getUser(
        () => {
          // The user data arrive later; by then the attempt may have ended, and a payment must not
          // start from it.
          if (attempt.running) scope.updateUserSuccess(indexCartao, cartaoSelecionado, sessionID)
        },
        () => {
          // Ends the attempt before the alert, so the guard is not held while the user reads it.
          attempt.end()
          services.alert(
            {
              mensagem: text('FALHA_AO_CARREGAR_DADOS_DE_CADASTRO_NAO_E_POSSIVEL_CONTINUAR_A_COMPRA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'),
              titulo: text('ERRO'),
              labelBotao: text('OK'),
            },
            () => {
              scope.tentaFecharPopup()
              services.goToPage('slidingmenu')
            },
          )
        },
      )
    })
    // The guard refused the press because a payment already runs. The flag has to go, or the next
    // ordinary press would use the dialog's card.
    if (!started) scope.chamadaWalletExterno = false
  }

  // Continues the attempt that submitComprar stored in run and does nothing without a running one.
  // The user is checked again here, because a successful load can still bring incomplete data;
  // that case ends the attempt and leads to the registration page, which gets this page as its
  // origin.
  scope.updateUserSuccess = (_indexCartao, cartaoSelecionado, sessionID) => {
    const attempt = run.attempt
    if (!attempt?.running) return
    if (!app.UserFactory.isValidUser()) {
      attempt.end()
      services.alert(
        { mensagem: text('PARA_SUA_SEGURANCA_POR_FAVOR_PREENCHA_TODOS_OS_DADOS_DE_CADASTRO_E_REALIZE_A_COMPRA_NOVAMENTE'), titulo: text('ERRO'), labelBotao: text('OK') },
        () => {
          scope.popover?.hide()
          scope.tentaFecharPopup()
          services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: page })
        },
      )
      return
    }
    const selection = scope.selectedCredit
    const tiquete = isRecord(selection.tiquete) ? selection.tiquete : null
    // The credit's own amount comes first, then the nested ticket's. If neither can be read, null
    // is passed on rather than 0.
    const cents = centsOf(selection.valor) ?? (tiquete ? centsOf(tiquete.valor) : null)
    // Number(null) is 0 and an unreadable branch gives NaN, so both end up as 0.
    scope.cidadeSelecionada = Number(selection.filial) || 0
    scope.efetuaPagamento(
      cartaoSelecionado,
      cents,
      Number.parseInt(String(selection.quantidade), 10),
      Number.parseInt(String(selection.creditos), 10),
      sessionID,
      app.UserFactory.getDocument(),
      null,
    )
  }

  // With CONFIRMAR_CVV false this returns at once and onConfirm is not called, so no caller may
  // wait for it.
  scope.confirmarCVV = (cartaoSelecionado, onConfirm) => {
    if (!CONFIRMAR_CVV) return
    void scope.showPopup('confirmar-cvv', '', '', { cartaoSelecionado, onConfirm })
  }

  // Hides the main pay action while the dialog is open; the next carousel change shows it again.
  scope.openPopupNovoCartao = (wdata, pdata) => {
    app.analytics_factory.sendEvent('generic', { category: 'Reserve sua vaga', action: 'Pagamento', label: 'Cadastrar novo cartão' })
    scope.exibeEfetivarPagamentoPrincipal = false
    void scope.showPopup('add-cartao', '', '', scope.selectedCredit, wdata, pdata)
  }

  // A card handed over by the new-card dialog or the card wallet pays on the checkout on top only.
  if (!CHECKOUT_PAGES.includes(page) || scope.dialog) return
  scope.$on('novo-cartao', (payload) => {
    // Cards that arrive during a payment, or while another handed-over card is waiting, are
    // dropped and not queued.
    if (!onTop() || !isRecord(payload) || scope.pagamentoEmAndamento()) return
    novoCartaoChegando = true
    later(() => {
      // Cleared first, so that from here on the guard alone tells whether a payment is under way.
      // The card, the credit and chamadaWalletExterno must all be set before submitComprar, which
      // reads them.
      novoCartaoChegando = false
      scope.dadosNovoCartao = isRecord(payload.cartaoSelecionado) ? payload.cartaoSelecionado : null
      if (isRecord(payload.params)) scope.selectedCredit = payload.params as SelectedCredit
      scope.bandeiraURL = pictureAddress(app.settings, payload.bandeiraURL)
      scope.chamadaWalletExterno = true
      scope.submitComprar()
    })
  })
}
