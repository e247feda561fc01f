/*
 * Collects the vehicle for a parking reservation, saves it to the user's account and passes the
 * booking on to payment. On opening, the user's profile must be complete, and then the brand
 * catalogue comes from the local store or the gateway. The plate picker reports changes through
 * countTarifas, which copies the picked record into dadosForm after short delays that a newer pick
 * cancels. Continuing validates the form, sends a POST that may turn into PUTs, reloads the user's
 * plates and opens the payment page. The state lives on the scope and in a few closure variables:
 * picked, pending and the last plate and record seen.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { PopoverHandle } from '../platform/popovers'
import { submitGuard, type Attempt } from '../shell/submitGuard'
import type { PlacasHost } from '../accounts/placasFull'
import type { Veiculo } from '../accounts/userLists'
import { text } from './places'
import { loadReservaTexts, reservaText as t, sendReservaEvent } from './reservaTexts'
import { catalogueLimit, cleanYear, EMPTY_FORM, formProblems, validaAno } from './vehicleForm'
import type { DadosExtrasParam, ReservaHandOff, VeiculoForm } from './types'

interface Item {
  text: string
  value: string
}

/** The screen hosts the plate picker, whose state it keeps. */
export interface DadosExtraScope extends PlacasHost {
  STR_APP?: Record<string, string>
  dadosForm: VeiculoForm
  /**
   * Null until a catalogue has loaded; the brand list is then simply empty.
   */
  dbVeiculos: Record<string, unknown> | null
  marcasCombo: Item[]
  modelosCombo: Item[]
  coresCombo: Item[]
  /**
   * PUTs still allowed in the current save; carregarPagamento sets it back to 3 for each new one.
   */
  retryPUT: number
  /** True while a save runs: "CONTINUAR" is off. */
  salvando: boolean
  /** The plate picker's hook after each pick; also called when the picked plate changes otherwise. */
  countTarifas(): void
  updateModelos(marca: unknown): void
  analyticsModelo(modelo: unknown): void
  analyticsCorCarro(cor: unknown): void
  anoMudou(ano: unknown): void
  validaAno(ano: unknown): boolean
  carregarPagamento(tap: Event | null): void
  back(): void
}

export const PAGE = 'tela-reserva-de-vagas-dados-extras'
const SEARCH = 'tela-reserva-de-vagas'
export const CATALOGUE_KEY = 'dbveiculos'
/**
 * The members blanked when the pick changes. Plate, type and access form are not among them, so
 * they survive the blanking.
 */
const FOUR = ['ano', 'modelo', 'marca', 'cor'] as const

/** The vehicle of a reservation: plate, brand, model, year and colour, saved to the account before payment. */
export const ReservaDeVagasControllerDadosExtra = defineController<DadosExtraScope>('ReservaDeVagasControllerDadosExtra', (scope, app, param1) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  scope.back = () => void services.backButton()
  const store = app.platform.storage.local
  const guard = submitGuard(app)

  // A copy, since the form is written to in place and the shared constant must stay empty.
  scope.dadosForm = { ...EMPTY_FORM }
  scope.dbVeiculos = null
  scope.marcasCombo = []
  scope.modelosCombo = []
  scope.coresCombo = []
  scope.placaSelecionada = ''
  scope.idPlacaSelecionada = ''
  scope.idTipoVeiculoSelecionado = '0'
  scope.dadosExtras = undefined
  scope.retryPUT = 3
  scope.salvando = false
  scope.validaAno = validaAno
  // 'true' means that no event has been sent yet for the model; the next line does the same for
  // the colour. The save sends what is still outstanding, so values filled in from a plate are
  // reported too.
  store.setItem('modelo', 'true')
  store.setItem('cor', 'true')

  // The popover is created asynchronously, so a tap may come while this is still null; the text is
  // then set but nothing is shown.
  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  // Null when the parameter carries no product. loadCatalogue then stops with an alert and handOff
  // does nothing.
  const param = isRecord(param1) && isRecord(param1.produto) ? (param1 as unknown as DadosExtrasParam) : null

  /** Back to the search screen under this one, or a fresh one when there is none. */
  function backToSearch() {
    const stack = app.platform.stack
    const pages = stack.pages()
    const at = pages.map((page) => page.id).lastIndexOf(SEARCH)
    // With four pages and the search at index 1, this removes 2 pages starting at index 2. The
    // last search page counts when there are several.
    if (at >= 0 && at < pages.length - 1) stack.remove(at + 1, pages.length - at - 1)
    else services.goToPage(SEARCH, false, {})
  }

  // Models of a brand.
  const brands = () => recordsOf(scope.dbVeiculos?.marcas)
  const modelsOf = (brand: Record<string, unknown> | undefined): Item[] =>
    recordsOf(brand?.modelos).map((entry) => ({ text: text(entry.modelo), value: text(entry.modelo) }))
  /** The record of the picked plate as the form takes it; the user's own plate record is never changed. */
  let picked: Record<string, unknown> | null = null

  scope.updateModelos = (marca) => {
    services.loading(true, t('CARREGANDO_MODELOS'))
    sendReservaEvent(app, 'Informações do veículo - Marca', text(marca))
    // The match is exact, so a brand in other letter case counts as not found.
    const brand = brands().find((entry) => entry.marca === marca)
    if (brand) {
      scope.modelosCombo = modelsOf(brand)
      services.loading(false)
      return
    }
    scope.modelosCombo = modelsOf(brands().find((entry) => entry.marca === 'OUTROS'))
    // Runs before the delayed copy of countTarifas, which holds this same object, so the form
    // receives "OUTROS" and no colour instead of the unknown brand.
    if (picked) Object.assign(picked, { marca: 'OUTROS', modelo: 'OUTROS', cor: '' })
    services.loading(false)
    services.alert({ mensagem: t('MODELO_OU_MARCA_NAO_ENCONTRADO_EM_NOSSO_BANCO_DE_DADOS_POR_FAVOR_SELECIONE_NOVAMENTE'), titulo: t('ERRO'), labelBotao: 'OK', cancelable: true })
  }
  scope.analyticsModelo = (modelo) => {
    sendReservaEvent(app, 'Informações do veículo - Modelo', text(modelo))
    store.setItem('modelo', 'false')
  }
  scope.analyticsCorCarro = (cor) => {
    sendReservaEvent(app, 'Informações do veículo - Cor', text(cor))
    store.setItem('cor', 'false')
  }
  scope.anoMudou = (ano) => {
    const year = text(ano)
    // Sends nothing for a half-typed year: "201" is skipped, "2015" is reported, and 2100 is not.
    if (year.length === 4 && /^\d{4}$/.test(year) && Number(year) < 2100) sendReservaEvent(app, 'Informações do veículo - Ano', year)
  }

  // The copies of a pick into the form; a newer pick, or leaving the page, cancels them.
  let pending: Array<() => void> = []
  let lastPlaca = ''
  let lastRecord: Veiculo | undefined
  // Keeps the cancel function of each timer, so that the next change can stop the copies still
  // waiting.
  const later = (run: () => void, ms: number) => pending.push(scope.$timeout(run, ms))
  const emptyFour = () => FOUR.forEach((member) => (scope.dadosForm[member] = ''))

  // Can be called without any change, so it compares with the plate and record seen last and
  // returns when both are the same. A record that becomes undefined does not count as a change.
  scope.countTarifas = () => {
    const placaChanged = scope.placaSelecionada !== lastPlaca
    const recordChanged = scope.dadosExtras !== lastRecord && scope.dadosExtras !== undefined
    if (!placaChanged && !recordChanged) return
    pending.forEach((cancel) => cancel())
    pending = []
    if (placaChanged) {
      lastPlaca = scope.placaSelecionada
      scope.dadosForm.placa = scope.placaSelecionada
      scope.dadosForm.tipo = scope.idTipoVeiculoSelecionado
      // The old vehicle's data is blanked at 150 ms, ahead of the copy at 500 ms; the other way
      // round would wipe the new data.
      later(emptyFour, 150)
    }
    if (recordChanged) {
      lastRecord = scope.dadosExtras
      // The year is cleaned in the copy, so ' 2019' reaches the form as '2019'.
      picked = { ...scope.dadosExtras, ano: cleanYear(scope.dadosExtras?.ano) }
      const copy = picked
      const marca = copy.marca
      if (typeof marca === 'string' && marca !== '') {
        // Must come before the copy is made: it loads the brand's models for the selection and may
        // rewrite picked when the brand is unknown.
        scope.updateModelos(marca)
        later(() => Object.assign(scope.dadosForm, copy), 500)
      } else {
        later(() => {
          Object.assign(scope.dadosForm, copy)
          // Follows the assignment because a record without a brand is treated as having no
          // vehicle data: a year or colour it does carry is dropped as well.
          emptyFour()
          scope.modelosCombo = []
        }, 500)
      }
    }
  }

  function handOff() {
    if (!param) return
    const handOffParam: ReservaHandOff = {
      origem: 'reserva-de-vagas',
      valor: param.produto.produto?.preco,
      produto: param.produto,
      info: param.info,
      veiculo: { ...scope.dadosForm },
      session: param.session,
      dados: { displayCarteiraKorvane: true },
    }
    // Fleet logins go to a payment page of their own.
    const page = app.UserFactory.loginFrotista ? 'comprar-creditos-pagamento-so-carteira' : 'comprar-creditos-pagamento'
    // Should the booking's answer be lost, this list tells its new pass from those the client has.
    services.readPassesBeforeBooking(app.UserFactory.getDocument())
    services.goToPage(page, false, handOffParam)
  }

  // Calls itself for a retry with the same attempt and body. The attempt ends only with the final
  // result, so the guard stays closed across the POST and its PUTs.
  function save(attempt: Attempt, body: Record<string, unknown>, method: 'POST' | 'PUT') {
    const failed = () => {
      attempt.end()
      scope.salvando = false
      services.errorAlert(t('FALHA_AO_GRAVAR_DADOS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    }
    services.gravaDadosExtrasReserva(
      app.UserFactory.getDocument(),
      body,
      method,
      () => {
        // Used for both results of the plate reload: the vehicle is already saved, so a failed
        // reload does not hold back the payment.
        const done = () => {
          attempt.end()
          scope.salvando = false
          handOff()
        }
        app.UserFactory.updatePlacas(done, done)
      },
      (reason) => {
        // The refusal may arrive as JSON text or as an object. Whatever cannot be read leaves NaN,
        // which equals no code and so leads to the failure alert.
        let code = Number.NaN
        try {
          const record: unknown = typeof reason === 'string' ? JSON.parse(reason) : reason
          code = isRecord(record) ? Number.parseInt(String(record.code), 10) : Number.NaN
        } catch {
          code = Number.NaN
        }
        // The plate is already on the account: the same vehicle is sent again as a change.
        if (code === 400 && scope.retryPUT > 0) {
          // Counts down from 3, so one save sends four requests at most: a POST and three PUTs.
          scope.retryPUT -= 1
          return save(attempt, body, 'PUT')
        }
        failed()
      },
    )
  }

  scope.carregarPagamento = (tap) => {
    sendReservaEvent(app, 'Informações do veículo', 'Continuar')
    // Cleaned before the check, so the value that is validated is also the one that is sent.
    scope.dadosForm.ano = cleanYear(scope.dadosForm.ano)
    const lines = formProblems(scope.dadosForm, {
      placa: t('INFORME_A_PLACA_DO_VEICULO'),
      marca: t('INFORME_A_MARCA_DO_VEICULO'),
      modelo: t('INFORME_O_MODELO_DO_VEICULO'),
      ano: t('ANO_DO_VEICULO_INVALIDO'),
      formaacesso: t('FORMA_DE_ACESSO_INVALIDA'),
    })
    if (lines.length > 0) {
      app.popoverFactory.setTitle(t('RESERVAR_VAGAS'))
      app.popoverFactory.setText(lines.map((line) => `${line} \n`).join(''))
      // The tap gives the popover its anchor; without one only the texts are set.
      if (tap) popover?.show(tap)
      return
    }
    guard.run((attempt) => {
      scope.salvando = true
      if (store.getItem('modelo') === 'true') sendReservaEvent(app, 'Informações do veículo - Modelo', scope.dadosForm.modelo)
      if (store.getItem('cor') === 'true') sendReservaEvent(app, 'Informações do veículo - Cor', scope.dadosForm.cor)
      store.setItem('modelo', 'false')
      store.setItem('cor', 'false')
      // An earlier failed save may have used up the retries.
      scope.retryPUT = 3
      // The form is copied into the body, so edits made while the save runs do not change what a
      // retry sends.
      save(attempt, { usuario: { frotista: app.UserFactory.loginFrotista === true }, veiculo: { ...scope.dadosForm } }, 'POST')
    }, t('GRAVANDO_DADOS_DO_VEICULO'))
  }

  function useCatalogue(catalogue: Record<string, unknown>) {
    // Set first, because brands() reads the catalogue from the scope.
    scope.dbVeiculos = catalogue
    scope.marcasCombo = brands().map((entry) => ({ text: text(entry.marca), value: text(entry.marca) }))
    scope.coresCombo = (Array.isArray(catalogue.cores) ? catalogue.cores : []).map((cor) => ({ text: text(cor), value: text(cor) }))
    services.loading(false)
  }

  function fetchCatalogue() {
    services.getVeiculosDB(
      (answer) => {
        // cacheEnd holds the time of the fetch, despite its name; the limit is worked out from it
        // by catalogueLimit on reading.
        app.setDataDB(CATALOGUE_KEY, { cacheEnd: Date.now(), dados: answer })
        useCatalogue(answer)
      },
      (failure) => services.errorAlert(failure.message, backToSearch),
    )
  }

  function loadCatalogue() {
    if (!param) {
      services.errorAlert(t('ERRO_AO_CARREGAR_DADOS_EXTRAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), () => services.goToPage(SEARCH, true, {}))
      return
    }
    services.loading(true, t('CARREGANDO_DADOS_DE_VEICULOS'))
    app.getDataDB(
      CATALOGUE_KEY,
      (row) => {
        try {
          const stored: unknown = row ? JSON.parse(row.value) : null
          // The stored copy is used only if its shape is right and its limit has not passed. A
          // missing row gives null and leads to a fetch.
          if (isRecord(stored) && isRecord(stored.dados) && typeof stored.cacheEnd === 'number' && Date.now() <= catalogueLimit(stored.cacheEnd)) {
            return useCatalogue(stored.dados)
          }
        } catch {
          // An unreadable stored catalogue is fetched again.
        }
        fetchCatalogue()
      },
      fetchCatalogue,
    )
  }

  // The profile page takes this one's place and learns from origem which page sent the user.
  const incomplete = () =>
    services.errorAlert(t('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'), () =>
      services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: PAGE }),
    )
  // A refresh that succeeds may still bring an incomplete profile, so the check is repeated before
  // the catalogue loads.
  const refreshed = () => (app.UserFactory.isValidFullUser() ? loadCatalogue() : incomplete())

  if (app.UserFactory.isValidFullUser()) loadCatalogue()
  else {
    services.loading(true, t('VERIFICANDO_DADOS_DO_USUARIO'))
    // The second request is made only when the first fails; if both fail, the user is asked to
    // complete the profile.
    app.UserFactory.getUser(refreshed, () => app.UserFactory.getUser(refreshed, incomplete))
  }
})
