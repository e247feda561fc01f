/*
 * Lets the user choose a credit, from a tile or by typing another value, and opens the
 * confirmation page with it. Both routes fill scope.selectedCredit, merge it into
 * parametrosRecebidos and hand that object to the next page. A tile carries its own price, a typed
 * count is priced by a service first, and typed money needs no request. The same scope holds the
 * tariff tables, the campus rows and the chosen vehicle, whose type filters what is offered.
 * Tariff tables are stored per branch, and askers that arrive during a load share its result.
 */
import type { AppModule } from '../core/runtime/appModule'
import type { TabelaCartaoRow } from '../core/branches/types'
import { ID_FILIAL_BH, ID_FILIAL_SP } from '../core/config/globals'
import { centsToReais, formatMoney, toCents } from '../core/helpers/money'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { readEnvelope } from '../core/transport/envelope'
import { guardCallback } from '../shell/answerGuard'
import type { CampusRow, CreditKit, CreditScope, PurchaseRecord } from './creditScope'

export type { CampusRow, CreditChoiceMembers } from './creditScope'

export const OUTRO_VALOR = 'Outro Valor'
export const ORIGEM_ONSTREET = 'mobile-onstreet'
export const ORIGEM_CAD = 'mobile-onstreet-cad'
export const ORIGEM_CRD = 'mobile-onstreet-crd'
export const ORIGEM_VIZODAZA = 'mobile-offstreet-vizodaza'
export const ORIGEM_GARAGEM = 'mobile-offstreet'
const COUNT_ORIGINS = [ORIGEM_VIZODAZA, ORIGEM_CAD, ORIGEM_CRD]
/** Vehicle types that the campus offers. */
const CAMPUS_TYPES = [4, 8]
/** Refusals whose own message is shown. */
const SHOWN_REFUSALS = [400, 403, 404]

/** The other-value field counts units for CAD, rotating and campus credits, and takes money otherwise. */
export const usesCountMask = (origem: unknown): boolean => COUNT_ORIGINS.includes(String(origem))

/**
 * One in-flight card-tariff load per branch: a second asker waits for the first one's table. An
 * ending session drops the loads with their askers, whose answers will not come.
 */
const tariffLoads = new WeakMap<AppModule, Map<string, Array<(rows: TabelaCartaoRow[] | null) => void>>>()
/**
 * Returns the app's map from branch to waiting callbacks, created on first use. The logout
 * listener is registered together with the map, so there is one per app however often this is
 * called. The WeakMap does not keep an app alive.
 */
function loadsOf(app: AppModule) {
  let loads = tariffLoads.get(app)
  if (!loads) {
    const created = new Map<string, Array<(rows: TabelaCartaoRow[] | null) => void>>()
    app.on('do-logout', () => created.clear())
    tariffLoads.set(app, (loads = created))
  }
  return loads
}

/**
 * Gives the message of a refused answer, and an empty string for anything else, which lets callers
 * fall back to a general text with ||.
 */
const messageOf = (text: unknown): string => {
  const read = readEnvelope(text, 'integer')
  return read.kind === 'refused' && typeof read.answer.message === 'string' ? read.answer.message : ''
}

export function installCreditChoice(scope: CreditScope, kit: CreditKit): void {
  const { app, pageId, later, text } = kit
  const services = app.appServices
  const cannotPrice = () => text('NAO_FOI_POSSIVEL_CALCULAR_O_VALOR_PARA_A_QUANTIDADE_SELECIONADA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
  const errorAlert = (mensagem: string) => services.alert({ mensagem, titulo: text('ERRO'), labelBotao: text('OK') })
  // Copies into the existing parametrosRecebidos object and does not replace it, so fields set
  // earlier survive unless the record names them too.
  const merge = (record: object) => Object.assign(scope.parametrosRecebidos, record)
  const openNext = (page: string) => services.goToPage(page, false, scope.parametrosRecebidos)

  scope.usesCountMask = () => usesCountMask(scope.origem)

  // Both sides are converted to numbers, so a type "1" finds rows with 1. Before any table is
  // loaded the result is an empty list.
  scope.escolherTipoVeiculo = (tipo) => {
    scope.idTipoVeiculoSelecionado = tipo
    scope.tarifasCADDisplay = (scope.tarifasCAD ?? []).filter((row) => Number(row.tipoVeiculo) === Number(tipo))
  }
  // On the two street-parking pages a new plate type also loads that page's branch table, which
  // then applies the type through escolherTipoVeiculo. On other pages the type is just stored.
  scope.escolherTipoPlaca = (tipo) => {
    scope.placa.tipo = tipo
    const id = pageId()
    if (id === 'comprar-creditos-cad') scope.loadTarifasCAD(2, String(ID_FILIAL_SP))
    else if (id === 'comprar-creditos-crd') scope.loadTarifasCAD(2, String(ID_FILIAL_BH))
  }

  // Turns a tapped tile into the selected credit and opens the confirmation. The other-value tile
  // stops early and opens the dialog, leaving the selected credit untouched.
  scope.loadValue = (item, origem, subtitulo) => {
    if (item === OUTRO_VALOR) {
      void scope.showPopup('popup-outro-valor', origem, scope.idTipoVeiculoSelecionado)
      return
    }
    app.analytics_factory.sendEvent('generic', { category: 'Comprar Crédito', action: 'Selecione o valor', label: isRecord(item) ? JSON.stringify(item) : String(item) })
    app.analytics_factory.sendEvent('other-value', {})
    const credit = scope.selectedCredit
    // Cleared up front because the credit object is reused between choices; just the CAD branch
    // gives it a border class again.
    credit.cor = ''
    let next = 'comprar-creditos-selecao'
    const row = isRecord(item) ? item : {}
    if (origem === ORIGEM_CAD || origem === ORIGEM_CRD) {
      const valor = toCents(row.valor) ?? 0
      const desconto = toCents(row.desconto ?? 0) ?? 0
      // The price to pay is the tariff minus its discount, computed in cents: 1000 less 150 leaves
      // 850, which is turned back into reais. valorTotal keeps the undiscounted value.
      Object.assign(credit, {
        valor: centsToReais(valor - desconto),
        valorTotal: row.valor,
        desconto: row.desconto ?? 0,
        quantidade: row.exibicao,
        filial: origem === ORIGEM_CAD ? ID_FILIAL_SP : ID_FILIAL_BH,
        cor: origem === ORIGEM_CAD ? 'dud-border' : '',
        displayTextoCAD: true,
      })
      if (origem === ORIGEM_CRD) next = 'comprar-creditos-selecao-crd'
      // From here on both street kinds carry the common origin. This has to come after the branch,
      // the border and the next page were chosen, as those still depend on the specific origin.
      origem = ORIGEM_ONSTREET
    } else if (origem === ORIGEM_VIZODAZA) {
      Object.assign(credit, { valor: row.valor, quantidade: row.acessos, filial: null, displayTextoCAD: false, displayCarteiraKorvane: true })
    } else {
      Object.assign(credit, { valor: item, quantidade: '', filial: null, displayTextoCAD: false, displayCarteiraKorvane: false })
    }
    Object.assign(credit, { tipoVeiculo: scope.idTipoVeiculoSelecionado, origem, subtitulo, creditos: '', limite: '' })
    merge(credit)
    openNext(next)
  }

  // Strict comparison with the chosen value: a tile is active when its item is exactly what
  // loadValue stored, so the text "10" does not match the number 10. CAD tiles and the other-value
  // tile are not marked.
  scope.isActive = (item, _tipoVeiculo, cad = false) => {
    const credit = scope.selectedCredit
    if (!credit || item === OUTRO_VALOR || cad) return false
    return credit.valor === item
  }

  /** The price of a count arrived: the dialog closes and the confirmation opens. */
  function priced(record: PurchaseRecord, next: string): void {
    Object.assign(scope.selectedCredit, record)
    scope.dialog?.hide()
    merge(scope.selectedCredit)
    openNext(next)
  }

  // Asks for the tariff of a typed count of units, for the branch that belongs to the origin.
  // Every outcome first calls release, and goes on just when that returns true, so a repeated or
  // late answer neither alerts nor navigates a second time.
  function priceOfUnits(origem: string, quantidade: string, tipo: unknown, release: () => boolean): void {
    const filial = origem === ORIGEM_CAD ? ID_FILIAL_SP : ID_FILIAL_BH
    const next = origem === ORIGEM_CAD ? 'comprar-creditos-selecao' : 'comprar-creditos-selecao-crd'
    Object.assign(scope.selectedCredit, { origem: ORIGEM_ONSTREET, displayTextoCAD: true, filial })
    const failed = (mensagem: string) => {
      if (release()) errorAlert(mensagem)
    }
    services.getTarifasCAD(
      app.UserFactory.getDocument(),
      { filial: String(filial), quantidade, tipoVeiculo: String(tipo) },
      guardCallback(
        app,
        (list: unknown) => {
          // The first row alone is used. An empty list, or a price or discount that cannot be
          // read, ends in the general message; a missing discount counts as 0.
          const first = recordsOf(list)[0]
          const valor = toCents(first?.valor)
          const desconto = toCents(first?.desconto ?? 0)
          if (!first || valor === null || desconto === null) return failed(cannotPrice())
          if (release()) priced({ valor: centsToReais(valor - desconto), valorTotal: first.valor, quantidade: first.exibicao, tipoVeiculo: first.tipoVeiculo, desconto: first.desconto ?? 0 }, next)
        },
        () => failed(cannotPrice()),
      ),
      (reason, code) => failed((SHOWN_REFUSALS.includes(Number(code)) && messageOf(reason)) || cannotPrice()),
    )
  }

  // The campus counterpart of priceOfUnits. The answer holds a single tarifa whose price is passed
  // on as received; it is converted to cents merely to check that it can be read.
  function priceOfAccesses(acessos: string, tipo: unknown, release: () => boolean): void {
    const failed = (mensagem: string) => {
      if (release()) errorAlert(mensagem)
    }
    try {
      services.doCallWs(
        app.urlFactory.consultacreditosvizodaza({ cid: app.UserFactory.getDocument() }),
        { acessos, tipoVeiculo: String(tipo) },
        'GET',
        guardCallback(
          app,
          (answer) => {
            const read = readEnvelope(answer, 'integer')
            if (read.kind === 'refused' && SHOWN_REFUSALS.includes(Number(read.answer.code)) && typeof read.answer.message === 'string') return failed(read.answer.message)
            const tarifa = read.kind === 'accepted' && isRecord(read.answer.tarifa) ? read.answer.tarifa : null
            if (!tarifa || toCents(tarifa.valor) === null) return failed(cannotPrice())
            if (release()) priced({ valor: tarifa.valor, quantidade: tarifa.acessos, tipoVeiculo: tarifa.tipoVeiculo }, 'comprar-creditos-selecao')
          },
          () => failed(cannotPrice()),
        ),
        () => failed(cannotPrice()),
      )
    } catch (error) {
      log(`[CreditController] Preço dos acessos não pedido: ${String(error)}`)
      failed(cannotPrice())
    }
  }

  // Handles the value typed in the dialog. Empty input and too small an amount are warned about
  // before anything changes, so the typed text stays in the field for correction; after that the
  // loading state is held and the origin decides how the price is found.
  scope.setOutroValor = (event) => {
    const typed = String(scope.outrovalor ?? '').trim()
    app.analytics_factory.sendEvent('generic', { category: 'Comprar Crédito', action: 'Selecione o valor', label: typed })
    const origem = String(scope.origem ?? '')
    const tipo = scope.tipoVeiculo
    const warn = (texto: string) => {
      app.popoverFactory.setTitle(text('AVISO'))
      app.popoverFactory.setText(texto)
      scope.popover?.show(event)
    }
    if (typed === '') return warn(text('INFORME_O_VALOR'))
    const minimum = String(app.extras.credits[0] ?? '')
    // Counts have no minimum here, because the minimum is an amount of money. With a minimum of
    // 1000 cents, 999 is refused and 1000 accepted.
    if (!usesCountMask(origem)) {
      const cents = toCents(typed)
      if (cents === null || cents < (toCents(minimum) ?? 0)) return warn(`O mínimo para compra é de R$ ${minimum}${text('00')}`)
    }
    const release = services.holdLoading()
    // For counts, valor holds the typed number just until priced overwrites it with the real
    // price.
    Object.assign(scope.selectedCredit, { valor: typed, origem })
    scope.outrovalor = ''
    if (origem === ORIGEM_VIZODAZA) return priceOfAccesses(typed, tipo, release)
    if (origem === ORIGEM_CAD || origem === ORIGEM_CRD) return priceOfUnits(origem, typed, tipo, release)
    // Money for the wallet: what a money tile sets, so the wallet never pays for itself.
    Object.assign(scope.selectedCredit, { quantidade: '', filial: null, tipoVeiculo: '0', cor: '', displayTextoCAD: false, displayCarteiraKorvane: false, subtitulo: '' })
    release()
    // The empty record changes nothing in the credit, whose value is the typed amount; the call is
    // made for closing the dialog and opening the confirmation.
    priced({}, 'comprar-creditos-selecao')
  }

  // Filters the loaded table by the type of the current plate, read when the deferred step runs
  // and not when the load was started.
  const applyType = () =>
    later(() => {
      scope.escolherTipoVeiculo(scope.placa.tipo)
    })

  // Fills tarifasCAD for a branch: from the stored table if it has rows, otherwise through a
  // request, which needs a valid user. attempts is the total number of requests, not the number of
  // repeats.
  scope.loadTarifasCAD = (attempts = 2, filial = String(ID_FILIAL_SP)) => {
    try {
      const stored = app.FiliaisFactory.getTabelaCartao(filial)
      if (stored.length > 0) {
        scope.tarifasCAD = stored
        return applyType()
      }
      if (!app.UserFactory.isValidUser()) {
        services.loading(false)
        services.alert(
          { mensagem: text('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_CLIQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'), titulo: text('ERRO'), labelBotao: text('OK') },
          () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: pageId() }),
        )
        return
      }
      // A null result means that the load failed; the table already on the scope is then kept.
      const take = (rows: TabelaCartaoRow[] | null) => {
        if (!rows) return
        scope.tarifasCAD = rows
        applyType()
      }
      const loads = loadsOf(app)
      const waiting = loads.get(filial)
      // Another asker is already loading this branch, so this one just joins the list. Its own
      // attempts value plays no part.
      if (waiting) return void waiting.push(take)
      loads.set(filial, [take])
      const finish = (rows: TabelaCartaoRow[] | null) => {
        const takers = loads.get(filial) ?? []
        // The entry is removed before the callbacks run, so a callback that asks for the branch
        // again starts a new load and does not join a finished one. After a logout the list is
        // already gone and nobody is called.
        loads.delete(filial)
        takers.forEach((taker) => taker(rows))
      }
      // Each try holds the loading state anew. With attempts 2 the first failure leaves 1 and
      // tries again; the second leaves 0, hands null to the askers and shows one alert.
      const attempt = (left: number) => {
        const release = services.holdLoading()
        const failed = () => {
          if (!release()) return
          if (left - 1 > 0) return attempt(left - 1)
          finish(null)
          errorAlert(text('NAO_FOI_POSSIVEL_CARREGAR_AS_TARIFAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
        }
        services.getTarifasCAD(
          app.UserFactory.getDocument(),
          { filial },
          guardCallback(
            app,
            (list: unknown) => {
              // An answer that is not a list counts as a failure and uses up a try. An empty list
              // is accepted, but since it has no rows the next call asks again.
              if (!Array.isArray(list)) return failed()
              if (!release()) return
              const rows = recordsOf(list) as unknown as TabelaCartaoRow[]
              app.FiliaisFactory.setTabelaCartao(filial, rows)
              finish(rows)
            },
            failed,
          ),
          failed,
        )
      }
      // Zero or a negative number still makes one request, so the waiting askers get an outcome.
      attempt(Math.max(1, attempts))
    } catch (error) {
      log(`[CreditController] Tarifas não carregadas: ${String(error)}`)
      services.loading(false)
    }
  }

  // Copies the vehicle with this plate into the selection fields. An unknown plate returns false
  // and leaves the previous selection as it was.
  function choose(placa: string): boolean {
    const vehicle = scope.placas.find((entry) => entry.placa === placa)
    if (!vehicle) return false
    scope.tipoVeiculoSelecionado = services.iconTipo(vehicle.tipo)
    scope.idTipoVeiculoSelecionado = vehicle.tipo
    scope.placaSelecionada = vehicle.placa
    scope.idPlacaSelecionada = vehicle.placa
    return true
  }
  scope.updateUltimaPlaca = () => {
    if (scope.placas.length === 0) scope.placas = app.UserFactory.getPlacas()
    if (scope.ultimaPlaca) choose(scope.ultimaPlaca)
  }
  // An empty plate resets the selection, with type "0", for which campusRows offers nothing. The
  // plates are fetched just when the scope has none yet.
  scope.updatePlaca = (placa) => {
    if (placa === '') {
      Object.assign(scope, { idTipoVeiculoSelecionado: '0', tipoVeiculoSelecionado: '', placaSelecionada: '', idPlacaSelecionada: '' })
      return
    }
    if (scope.placas.length === 0) scope.placas = app.UserFactory.getPlacas()
    choose(placa)
  }

  // Accepted rows replace creditsUnits. An unreadable or absent answer clears ultimaPlaca, while a
  // refusal changes neither field.
  scope.applyCreditosVizodaza = (answer) => {
    const read = readEnvelope(answer, 'integer')
    later(() => {
      if (read.kind === 'accepted') scope.creditsUnits = recordsOf(read.answer.tarifas) as unknown as CampusRow[]
      else if (read.kind === 'unreadable' || read.kind === 'noAnswer') scope.ultimaPlaca = ''
    })
  }
  // Rows are offered for types 4 and 8 alone, and then just those of the selected type; before any
  // rows have arrived the list is empty.
  scope.campusRows = () => {
    const tipo = Number(scope.idTipoVeiculoSelecionado)
    if (!CAMPUS_TYPES.includes(tipo)) return []
    return (scope.creditsUnits ?? []).filter((row) => Number(row.tipoVeiculo) === tipo)
  }

  scope.loadLegendaTarifas = () => {
    const noLegend = () => {
      scope.legendaTarifas = []
      errorAlert(text('NAO_FOI_POSSIVEL_OBTER_AS_TARIFAS'))
    }
    services.getAreas(
      app.extras.filial,
      guardCallback(
        app,
        (answer: unknown) => {
          let parsed: unknown = answer
          // The answer may be JSON text or an already parsed object. Text that does not parse
          // empties the legend without an alert; a parsed answer without a resumoTarifas list
          // empties it and alerts.
          if (typeof answer === 'string') {
            try {
              parsed = JSON.parse(answer)
            } catch {
              scope.legendaTarifas = []
              return
            }
          }
          const rows = isRecord(parsed) ? parsed.resumoTarifas : undefined
          if (!Array.isArray(rows)) return noLegend()
          later(() => (scope.legendaTarifas = recordsOf(rows)))
        },
        noLegend,
      ),
      noLegend,
    )
  }
  // Formats a legend amount through cents; a value that cannot be read becomes an empty text, not
  // a zero price.
  scope.legendaValor = (valor) => {
    const cents = toCents(valor)
    return cents === null ? '' : formatMoney(cents)
  }
}
