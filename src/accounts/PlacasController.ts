/*
 * Loads the user's vehicles and keeps them twice on the scope, as the plain list and grouped by
 * type, with one vehicle selectable for removal. Opening the page, an 'update-placas' announcement
 * and a successful removal all go through `readyFunction`, which drops the selection and asks
 * UserFactory for the list. The answer ends in `shown`, which also starts the brand image checks,
 * or in `notLoaded`, which empties the lists and chooses the alert. Grouping, colours and the
 * fleet search are plain functions without state.
 */
import { defineController } from '../core/runtime/appModule'
import type { AppExtras } from '../core/extras/AppExtras'
import {
  TIPO_VEICULO_CAMINHAO,
  TIPO_VEICULO_CARRO,
  TIPO_VEICULO_GRATUITO,
  TIPO_VEICULO_MOTO,
  TIPO_VEICULO_MOTOFRETE,
  TIPO_VEICULO_ONIBUS,
} from '../core/config/globals'
import { guardCallback } from '../shell/answerGuard'
import { keptDialog, showKeptDialog, type DialogKeeper } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { readAnswer } from './gatewayAnswer'
import { crmPlatesRow } from './platesCrm'
import type { Veiculo } from './userLists'

/**
 * Names the dialog both when it is prepared at opening and when `showPopup` looks it up, so the id
 * passed by the screen must be this same text.
 */
export const DIALOGO_PLACAS = 'add-placas-todos'
/**
 * Ends with an opening quote; `removePlaca` adds the plate, the closing quote and the question
 * mark.
 */
const DESEJA_REALMENTE_EXCLUIR_A_PLACA = "Deseja realmente excluir a placa '"
const DEFAULT_COLOR = '#cccccc'

/** The card colour of each colour name the gateway gives in `cor`. */
const COLORS: Readonly<Record<string, string>> = {
  AMARELO: '#e6e600',
  AZUL: '#000066',
  BEGE: '#ffffcc',
  BRANCA: '#ffffff',
  CINZA: '#666666',
  DOURADA: '#ffcc00',
  GRENA: '#800000',
  LARANJA: '#ff9900',
  MARROM: '#802b00',
  PRATA: '#666666',
  PRETA: '#000000',
  ROSA: '#ff99cc',
  ROXA: '#9900cc',
  VERDE: '#004d00',
  VERMELHA: '#ff2800',
  FANTASIA: '#ff2800',
}

/**
 * The own-property check keeps inherited names such as 'toString' from returning a function
 * instead of a colour. Case matters: 'AZUL' gives #000066, 'azul' the default.
 */
export const getColor = (cor: unknown): string => (typeof cor === 'string' && Object.hasOwn(COLORS, cor) ? COLORS[cor] : DEFAULT_COLOR)

/** The six groups, in the order the screen shows them. */
export const GRUPOS = [
  { id: 'carros', tipo: TIPO_VEICULO_CARRO, titulo: 'Automóveis' },
  { id: 'motos', tipo: TIPO_VEICULO_MOTO, titulo: 'Motos' },
  { id: 'caminhoes', tipo: TIPO_VEICULO_CAMINHAO, titulo: 'Caminhões' },
  { id: 'onibus', tipo: TIPO_VEICULO_ONIBUS, titulo: 'Ônibus' },
  { id: 'motofrete', tipo: TIPO_VEICULO_MOTOFRETE, titulo: 'Motofrete' },
  { id: 'gratuitos', tipo: TIPO_VEICULO_GRATUITO, titulo: 'Gratuitos' },
] as const

/**
 * Derived from the table above, so a group added there becomes a key of `grupos` without a second
 * list to maintain.
 */
export type GrupoId = (typeof GRUPOS)[number]['id']

/** The plates of each type, each group ordered by plate in plain character order. */
export function agrupar(list: readonly Veiculo[]): Record<GrupoId, Veiculo[]> {
  // `filter` builds a new array for each group, so sorting does not disturb the order of the list
  // passed in. `Number` lets a type given as the text '8' match as well, and a row whose type is
  // in no group is left out.
  const byPlate = (a: Veiculo, b: Veiculo) => (a.placa < b.placa ? -1 : a.placa > b.placa ? 1 : 0)
  const entries = GRUPOS.map(({ id, tipo }) => [id, list.filter((entry) => Number(entry.tipo) === tipo).sort(byPlate)])
  return Object.fromEntries(entries) as Record<GrupoId, Veiculo[]>
}

/** The fleet search: the rows with the typed text in any of their plain members, ignoring case; the text is taken literally. */
export function buscarPlacas(list: readonly Veiculo[], typed: string): Veiculo[] {
  const wanted = typed.toLowerCase()
  if (wanted === '') return [...list]
  // Nested objects and null are skipped; turned into text they would match words such as 'object'
  // or 'null'.
  const plain = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value)
  return list.filter((entry) => Object.values(entry).some((value) => plain(value) && String(value).toLowerCase().includes(wanted)))
}

/**
 * `placas` and `grupos` must be replaced together, as they show the same answer. `placas` may hold
 * more rows than the groups, since unknown types stay in it.
 */
export interface PlacasScope extends ScreenScope, DialogKeeper {
  placas: Veiculo[]
  grupos: Record<GrupoId, Veiculo[]>
  selecionado: Veiculo | null
  frotista: boolean
  busca: string
  /** The image shown for each brand address: the brand's own, or the default when the store has none. */
  imagens: Record<string, string>
  defaultImageUrl: string
  appExtras: AppExtras
  showBanner: boolean
  readyFunction(): void
  removePlaca(anchor: Event | null, placa: Veiculo): void
  removerSelecionado(): void
  showPopup(dialogId: string): void
  getColor(cor: unknown): string
  marcaUrl(veiculo: Veiculo): string
  imageExists(address: string): void
  /** The image to draw for a vehicle as far as the checks have answered. */
  imagemDe(veiculo: Veiculo): string
  toggleSelecionado(veiculo: Veiculo): void
  isSelected(veiculo: Veiculo): boolean
  iconTipo(tipo: unknown): string
  filtradas(): Veiculo[]
  back(): void
}

/** The user's vehicles by type, with the addition dialog and the removal of the selected one. */
export const PlacasController = defineController<PlacasScope>('PlacasController', (scope, app) => {
  const services = app.appServices
  const t = controllerTexts('PlacasController')
  const defaultImageUrl = app.urlFactory.imagemMarcasVeiculo('default')

  scope.placas = []
  // Gives all six groups as empty arrays, so the screen can read each of them before the first
  // answer.
  scope.grupos = agrupar([])
  scope.selecionado = null
  scope.frotista = false
  scope.busca = ''
  scope.imagens = {}
  scope.dialogs = {}
  scope.defaultImageUrl = defaultImageUrl

  scope.getColor = getColor
  scope.iconTipo = (tipo) => services.iconTipo(tipo)
  scope.marcaUrl = (veiculo) => (veiculo.marca ? app.urlFactory.imagemMarcasVeiculo(veiculo.marca) : defaultImageUrl)
  // The default image is recorded before the check starts. It is what the card shows meanwhile,
  // and it marks the address as asked, so two vehicles of one brand, or a later reload, send a
  // single request.
  scope.imageExists = (address) => {
    if (address in scope.imagens) return
    scope.imagens[address] = defaultImageUrl
    if (address === defaultImageUrl) return
    void app.imageProbe.exists(address).then((exists) => {
      scope.imagens[address] = exists ? address : defaultImageUrl
    })
  }
  scope.imagemDe = (veiculo) => scope.imagens[scope.marcaUrl(veiculo)] ?? defaultImageUrl
  // Compares plates and not objects, so equal rows from different answers count as the same
  // vehicle.
  scope.isSelected = (veiculo) => scope.selecionado?.placa === veiculo.placa
  scope.toggleSelecionado = (veiculo) => void (scope.selecionado = scope.isSelected(veiculo) ? null : veiculo)
  scope.filtradas = () => buscarPlacas(scope.placas, scope.busca)
  scope.back = () => void services.backButton()

  // `grupos` is built from copies, so `placas` keeps the gateway's order.
  function shown(list: Veiculo[]) {
    services.loading(false)
    scope.grupos = agrupar(list)
    scope.placas = list
    for (const veiculo of list) scope.imageExists(scope.marcaUrl(veiculo))
  }

  const toProfile = () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: 'tela-dados-placas' })

  // Handles refusals as well as answers that cannot be read. Without a whole-number code the
  // failure counts as 999 and gets the general text instead of a message that may be empty.
  function notLoaded(failure: unknown) {
    services.loading(false)
    scope.placas = []
    scope.grupos = agrupar([])
    const answer = readAnswer(failure)
    const code = answer && Number.isInteger(answer.code) ? answer.code : 999
    const message = String(answer?.message ?? '')
    // No vehicles is a normal state: the lists are already empty, so no alert is shown.
    if (code === 404) return
    // The user is sent to the profile page once this alert is closed; `origem` tells that page
    // where the visit came from.
    if (code === 400) return services.errorAlert(message, toProfile)
    // A passing fault of the gateway: the user tries again here; the profile is not at fault.
    if (code === 999 || (code >= 500 && code <= 504)) return services.errorAlert(t('FALHA_AO_CARREGAR_PLACAS_POR_FAVOR_TENTE_NOVAMENTE'))
    services.errorAlert(message)
  }

  // The selection goes before the request, so a removal cannot be started from a card of the old
  // list while the new one is loading.
  scope.readyFunction = () => {
    scope.selecionado = null
    app.UserFactory.updatePlacas(guardCallback(app, shown, notLoaded), guardCallback(app, notLoaded))
  }

  scope.removePlaca = (_anchor, placa) => {
    services.confirm(
      { mensagem: `${DESEJA_REALMENTE_EXCLUIR_A_PLACA}${placa.placa}' ?`, titulo: t('REMOVER'), labelBotaoCancelar: t('CANCELAR'), labelBotaoOk: t('OK') },
      (button) => {
        // The buttons count from 0 and cancel comes first, so 1 is OK. Any other value leaves the
        // vehicle and the selection as they were.
        if (button !== 1) return
        services.loading(true)
        app.UserFactory.removePlaca(
          placa,
          guardCallback(app, (_answer, list) => {
            // The CRM row is built from the list handed over with the removal's answer, because
            // `scope.placas` still contains the removed plate until the reload below is answered.
            services.eventSalesforce(crmPlatesRow(app.UserFactory.getUserId(), list), 'updateRegistro')
            services.loading(false)
            scope.readyFunction()
          }),
          () => services.errorAlert(t('FALHA_AO_EXCLUIR_A_PLACA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')),
        )
      },
    )
  }
  // Without a selection this does nothing, so no question about an undefined plate can appear.
  scope.removerSelecionado = () => {
    if (scope.selecionado) scope.removePlaca(null, scope.selecionado)
  }

  // An id that has no prepared dialog is ignored, which also covers a tap before the dialog is
  // ready.
  scope.showPopup = (dialogId) => {
    if (scope.dialogs[dialogId]) void showKeptDialog(app, dialogId, scope)
  }

  scope.frotista = app.UserFactory.loginFrotista
  void keptDialog(app, DIALOGO_PLACAS, scope)
  services.loading(true, t('CARREGANDO_VEICULOS_CADASTRADOS'))
  scope.readyFunction()
  // The announcement's own data is not used: the whole list is fetched again, so groups, order and
  // images come from one answer. The listener ends with the page's scope.
  scope.$on('update-placas', () => scope.readyFunction())
})
