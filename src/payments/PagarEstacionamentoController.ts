/*
 * Takes a car-park ticket from its number to the checkout, with one controller serving the start
 * screen, its number dialog and the ticket screen. A typed or scanned number lands in
 * codigoTicket, consultarTkt makes sure the user record is complete, and consultarTktActions asks
 * the gateway. A payable ticket opens the ticket page, where the start step unpacks the answer and
 * efetivarPagamento turns it into the checkout's parameter. Which role an instance plays follows
 * from its inherited dialogId and from param1. Amounts are worked out in cents and converted to
 * reais for the payment block.
 */
import type { Veiculo } from '../accounts/userLists'
import { centsToReais, toCents } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { defineController } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import type { TextScope } from '../core/texts/texts'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { PopoverHandle } from '../platform/popovers'
import type { ScanOutcome } from '../platform/scanner'
import { guardCallback } from '../shell/answerGuard'
import { showKeptDialog, type DialogKeeper } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'
import { submitGuard } from '../shell/submitGuard'

export const START_PAGE = 'tela-pagar-estacionamento-home'
export const TICKET_PAGE = 'tela-pagar-estacionamento-tiquete'
export const NUMBER_DIALOG = 'popup-pagar-tiquete'

/** The car-park ticket of the query's answer. */
export interface TiqueteOffStreet {
  numero?: unknown
  /**
   * Full amount before the discount, in a form toCents can read. A ticket for which toCents gives
   * null is handled as a failed query.
   */
  valor?: unknown
  /**
   * valor is what gets subtracted; percentual is passed on and takes no part in the sum.
   */
  desconto?: { valor?: unknown; percentual?: unknown } | null
  data?: { entrada?: unknown; limite?: unknown } | null
  garagem?: { nome?: unknown; logradouro?: unknown; cidade?: unknown } | null
  [member: string]: unknown
}

/** The ticket as the payment screens take it; amounts in reais. */
export interface TiquetePagamento {
  numero: unknown
  veiculo: { placa?: string; tipo?: unknown }
  /**
   * valorIntegral less valorRorod.
   */
  valor: number
  limite: unknown
  descontoRorod: number
  valorRorod: number
  valorIntegral: number
}

export interface PagarEstacionamentoScope extends ScreenScope, TextScope, DialogKeeper {
  STR_APP: Record<string, string>
  /** The screens' title, "Pagar Estacionamento". */
  titulo: string
  /**
   * The plate last passed to updatePlaca, emptied when that call has none. The query sends
   * idPlacaSelecionada, which an empty call leaves as it was.
   */
  placaSelecionada: string
  idPlacaSelecionada: string
  codigoTicket: string
  tiqueteGerado: TiqueteOffStreet
  dadosGaragem: NonNullable<TiqueteOffStreet['garagem']>
  /**
   * True from the tap until the scan's outcome is handled; `scanner` refuses to start meanwhile.
   */
  buttonClicked: boolean
  /** The plate section of the start screen is shown. */
  exibeRorod: boolean
  /**
   * Null until the template promise resolves, hence the optional calls on it.
   */
  popover: PopoverHandle | null
  /** Given to the number dialog by its parent. */
  dialog?: DialogHandle
  dialogId?: string
  digit(): void
  scanner(): void
  setCodigoTiquete(event?: Event): void
  consultarTkt(event?: Event): void
  consultarTktActions(event?: Event): void
  consultarTktActionsError(): void
  efetivarPagamento(event?: Event): void
  showPopup(dialogId: string, item?: unknown): Promise<DialogHandle>
  updatePlaca(placa?: string | null): void
  exibeFormRorodSeguro(): void
  back(): void
}

const OWN_MESSAGE_CODES = [400, 401, 403, 404]
export const CONSULTANDO_TIQUETE = 'Consultando tíquete na garagem...'
/**
 * Applied to the typed number only; a scanned code goes out as it was read.
 */
const TICKET_NUMBER = /^[0-9]+$/

/**
 * An amount toCents cannot read counts as zero, so a ticket without desconto is charged in full.
 */
const cents = (value: unknown) => toCents(value) ?? 0

/** The amount to pay, full amount and discount of a ticket, in cents. */
export function ticketAmounts(tiquete: TiqueteOffStreet): { integral: number; desconto: number; aPagar: number } {
  // A valor of 12 with a discount of 2.4 becomes 1200 - 240 = 960 cents. Subtracting whole cents
  // avoids the rounding drift of decimal fractions.
  const integral = cents(tiquete.valor)
  const desconto = cents(tiquete.desconto?.valor)
  return { integral, desconto, aPagar: integral - desconto }
}

/** The ticket payment block; the vehicle is the chosen plate as the user's plates list it. */
export function ticketPayment(tiquete: TiqueteOffStreet, veiculo: Partial<Veiculo>): TiquetePagamento {
  const { integral, desconto, aPagar } = ticketAmounts(tiquete)
  // A vehicle without placa gives an empty object. A percentual that is not a number turns into
  // NaN and from there into 0.
  return {
    numero: tiquete.numero,
    veiculo: veiculo.placa ? { placa: veiculo.placa, tipo: veiculo.tipo } : {},
    valor: centsToReais(aPagar),
    limite: tiquete.data?.limite,
    descontoRorod: Number(tiquete.desconto?.percentual ?? 0) || 0,
    valorRorod: centsToReais(desconto),
    valorIntegral: centsToReais(integral),
  }
}

/** The alert text of a failed query: the gateway's own message for 400, 401, 403 and 404. */
export function queryFailureText(reason: unknown, fallback: string): string {
  // The reason may be an object or a body still in text form, so text is parsed first and the
  // shape checked afterwards. Valid JSON that is no record, such as a plain number, also ends in
  // the fallback.
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return fallback
    }
  }
  if (!isRecord(answer)) return fallback
  // Both 404 and "404" read as 404, and a missing code becomes NaN, which the list does not hold.
  // A listed code without a message gives an empty text, not the fallback.
  const code = Number.parseInt(String(answer.code), 10)
  return OWN_MESSAGE_CODES.includes(code) ? String(answer.message ?? '') : fallback
}

/** The start screen, its number dialog and the ticket screen of a car-park ticket payment. */
export const PagarEstacionamentoController = defineController<PagarEstacionamentoScope>('PagarEstacionamentoController', (scope, app, param1) => {
  const services = app.appServices
  const factory = app.UserFactory
  // dialogId reaches the dialog's scope by inheritance, so the parent must carry it before the
  // controller is created.
  const inDialog = scope.dialogId === NUMBER_DIALOG
  // The dialog's parent is the start screen's scope: its chosen plate goes with the query.
  const opener = inDialog ? (Object.getPrototypeOf(scope) as PagarEstacionamentoScope) : null
  // Asked anew at each call because the page on top changes; START_PAGE is used when there is no
  // current page.
  const pageId = () => app.platform.stack.current()?.id ?? START_PAGE
  const querying = submitGuard(app)
  // The shared dictionary may hold another table's reading of a key: this controller's own texts are read from its table.
  const text = (key: string) => (scope.ts ?? app.texts.ts)(key)
  const next = (run: () => void) => scope.$timeout(run, 0)
  app.texts.getControllerStrings(scope, pageId())

  scope.titulo = text('PAGAR_ESTACIONAMENTO')
  // These assignments give the scope its own fields, so in the dialog they hide the start screen's
  // values of the same name. The plate therefore has to be read through `opener`.
  scope.placaSelecionada = ''
  scope.idPlacaSelecionada = ''
  scope.codigoTicket = ''
  scope.tiqueteGerado = {}
  scope.dadosGaragem = {}
  scope.buttonClicked = false
  scope.exibeRorod = false
  scope.popover = null
  // The dialog gets no object of its own here, so reading `dialogs` there falls through to the
  // start screen's.
  if (!inDialog) scope.dialogs = {}
  void app.platform.popovers.create('popoverapp', scope).then((made) => (scope.popover = made))

  /** The user record, reloaded with one more try after a failure; an incomplete one or two failures end in the profile exit. */
  const reloadUser = (complete: () => void) => {
    // A record that loads but is incomplete goes straight to the exit; only a failed load is tried
    // again. Failure then a valid record calls `complete`, failure twice leads to
    // consultarTktActionsError.
    const loaded = () => (factory.isValidUser() ? complete() : scope.consultarTktActionsError())
    factory.getUser(loaded, () => factory.getUser(loaded, () => scope.consultarTktActionsError()))
  }

  const askForNumber = (event?: Event) => {
    // Title and text sit on the shared popoverFactory, so they are set before the popover shows.
    // Without an event, as after a scan, the popover stays closed.
    app.popoverFactory.setTitle(STR_COMMON_DATA.common.PAGAR_ESTACIONAMENTO_S_BR)
    app.popoverFactory.setText(`${text('INFORME_O_NUMERO_DO_TIQUETE')}\n`)
    if (event) scope.popover?.show(event)
  }

  scope.consultarTktActionsError = () => {
    services.loading(false)
    services.errorAlert(text('SEU_CADASTRO_ESTA_INCOMPLETO_POR_FAVOR_COMPLETE_OS_SEUS_DADOS_NO_MENU_MEUS_DADOS_PARA_REALIZAR_ESTA_TRANSACAO'), () => {
      // Runs once the alert is answered. Popover and dialog close before the page changes, and
      // pageId still names the page being left.
      scope.popover?.hide()
      if (inDialog) scope.dialog?.hide()
      services.goToPage('pos-cadastro', true, { origem: pageId() })
    })
  }

  scope.updatePlaca = (placa) => {
    scope.placaSelecionada = placa ? String(placa) : ''
    if (scope.placaSelecionada) scope.idPlacaSelecionada = scope.placaSelecionada
  }

  scope.exibeFormRorodSeguro = () => {
    scope.exibeRorod = !scope.exibeRorod
  }

  scope.showPopup = (dialogId) => showKeptDialog(app, dialogId, scope)
  scope.digit = () => void scope.showPopup(NUMBER_DIALOG)

  scope.setCodigoTiquete = (event) => {
    const typed = String(scope.codigoTicket ?? '').trim()
    // " 1002 " passes as 1002, while "12a" or an empty field stops here with the dialog still
    // open.
    if (!TICKET_NUMBER.test(typed)) return askForNumber(event)
    scope.codigoTicket = typed
    scope.dialog?.hide()
    // Read now, not when the dialog was built, so a plate changed in between counts. It has to
    // precede consultarTkt, which sends this scope's own field.
    scope.idPlacaSelecionada = opener?.idPlacaSelecionada ?? scope.idPlacaSelecionada
    scope.consultarTkt(event)
  }

  scope.consultarTkt = (event) => {
    // A record that is already complete skips the reload, so the submit guard is taken within the
    // same press.
    if (factory.isValidUser()) return scope.consultarTktActions(event)
    reloadUser(() => scope.consultarTktActions(event))
  }

  scope.consultarTktActions = (event) => {
    // Fixed at the press: the request and the ticket page use this value even if the field changes
    // or is cleared meanwhile.
    const numero = String(scope.codigoTicket ?? '')
    if (numero === '') {
      services.loading(false)
      return askForNumber(event)
    }
    querying.run((attempt) => {
      const clearTyped = () => {
        scope.codigoTicket = ''
      }
      // Ends the attempt before the alert opens, so the guard is free again for the next number.
      const failed = (reason: unknown) => {
        clearTyped()
        attempt.end()
        services.errorAlert(queryFailureText(reason, text('ERRO_AO_CONSULTAR_O_TIQUETE_POR_FAVOR_DIRIJASE_AO_CAIXA_PARA_EFETUAR_O_PAGAMENTO')))
      }
      const found = (response: Record<string, unknown>) => {
        const tiquete = response.tiquete
        // A successful answer still fails without a ticket record or a readable amount; its code,
        // for example 200, then selects the fallback text.
        if (!isRecord(tiquete) || toCents(tiquete.valor) === null) return failed(response)
        attempt.end()
        // The ticket page receives just this object and the plate, so the number travels inside
        // it.
        response.codigoTicket = numero
        // Cents are cut to whole reais: 99 / 100 truncates to 0 and alerts, 100 / 100 gives 1 and
        // goes on. The number stays in the field on the alert path.
        if (Math.trunc(Number(toCents(tiquete.valor)) / 100) === 0) {
          services.errorAlert(text('TIQUETE_SEM_VALOR_OU_AINDA_NO_PERIODO_DE_TOLERANCIA'))
          return
        }
        clearTyped()
        services.goToPage(TICKET_PAGE, false, { response, idPlacaSelecionada: scope.idPlacaSelecionada })
      }
      services.consultaTiqueteOffStreet(factory.getUserInfo(), scope.idPlacaSelecionada, numero, guardCallback(app, found, failed), guardCallback(app, failed))
    }, CONSULTANDO_TIQUETE)
  }

  scope.scanner = () => {
    if (scope.buttonClicked) return
    scope.buttonClicked = true
    const ended = (outcome: ScanOutcome) => {
      if (outcome.kind === 'code') {
        // The flag is released just before the query, where the submit guard takes over against
        // double presses.
        next(() => {
          scope.codigoTicket = outcome.text
          scope.buttonClicked = false
          scope.consultarTkt()
        })
        return
      }
      scope.buttonClicked = false
      if (outcome.kind === 'error') log(`[PagarEstacionamentoController] Leitura do código falhou: ${outcome.message}`)
      const key =
        outcome.kind === 'cancelled'
          ? 'NAO_FOI_POSSIVEL_OBTER_O_NUMERO_DO_TIQUETE_POR_FAVOR_ESCANEIE_O_CODIGO_DE_BARRAS_EM_SEU_COMPROVANTE_DE_ENTRADA'
          : 'ERRO_AO_TENTAR_LER_O_CODIGO_DE_BARRAS_POR_FAVOR_TENTE_NOVAMENTE'
      services.errorAlert(text(key))
    }
    let scanning: Promise<ScanOutcome>
    // A scan that throws at once is turned into a rejection, so it passes through the same handler
    // and buttonClicked is reset.
    try {
      scanning = app.platform.scanner.scan({ cancelText: STR_COMMON_DATA.common.CANCELAR })
    } catch (error) {
      scanning = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    // The second argument catches the scan's own rejection only, so an error thrown inside `ended`
    // does not call it a second time.
    scanning.then(ended, (error: unknown) => ended({ kind: 'error', message: error instanceof Error ? error.message : String(error) }))
  }

  scope.efetivarPagamento = () => {
    const placa = scope.idPlacaSelecionada
    const tiquete = ticketPayment(scope.tiqueteGerado, placa ? factory.getPlacaLocal(placa) : {})
    const param = {
      telaDeRetorno: '',
      telaDeDestino: '',
      dados: { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false },
      titulo: scope.titulo,
      valor: tiquete.valor,
      origem: 'mobile-offstreet-pagamento',
      tiquete,
    }
    services.goToPage(factory.loginFrotista ? 'comprar-creditos-pagamento-so-carteira' : 'comprar-creditos-pagamento', false, param)
  }

  scope.back = () => void services.backButton()

  // The start step of each screen, and of the dialog when it is made.
  const param = isRecord(param1) ? param1 : {}
  // The lines below do not wait for this reload. A complete record needs no further step here,
  // while the other results lead to the profile exit.
  reloadUser(() => undefined)
  if (typeof param.placa === 'string') scope.updatePlaca(param.placa)
  // A response marks the ticket page: consultarTktActions passed it on with the number added.
  if (isRecord(param.response)) {
    const response = param.response
    scope.tiqueteGerado = isRecord(response.tiquete) ? response.tiquete : {}
    scope.dadosGaragem = isRecord(scope.tiqueteGerado.garagem) ? scope.tiqueteGerado.garagem : {}
    scope.codigoTicket = String(response.codigoTicket ?? '')
    // A plate given as param.placa wins over the one used in the query.
    if (!scope.placaSelecionada && typeof param.idPlacaSelecionada === 'string') scope.idPlacaSelecionada = param.idPlacaSelecionada
  }
})
