/*
 * Runs the screen that offers the parking products for one place and period. It first settles
 * which search applies, either its own parameter or the one left on an earlier page of the stack,
 * then sets the handlers, asks for the event's promotion and finally requests the products. The
 * answer fills the list, the session and the promocode, which are handed on when a product is
 * chosen. A refusal ends in an alert that leads back or, for an unregistered client, to the
 * profile wizard.
 */
import { defineController } from '../core/runtime/appModule'
import { URL_SITE_KORVANE } from '../core/config/globals'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { pictureAddress } from '../core/config/contentPolicy'
import { pathSegment } from '../core/transport/urlFactory'
import type { ScreenScope } from '../shell/scope'
import { readNumber, text } from './places'
import { failureMessage } from './reservationServices'
import { loadReservaTexts, reservaText as t, sendReservaEvent } from './reservaTexts'
import { localDateTime } from './instant'
import { securePromotionAddress } from './promotionAddress'
import type { Promocao, ReservaInfo, Reservavel } from './types'

export interface ProdutosScope extends ScreenScope {
  STR_APP?: Record<string, string>
  produtos: Reservavel[]
  promocao: Promocao | null
  session: unknown
  promocode: string
  /** The address of a logo or car-park picture on the maker's site; empty when there is no file. */
  imagemReserva(file: unknown): string
  reservarVaga(item: Reservavel): void
  openInfoAndMap(id: unknown, codigo: unknown, nome: unknown): void
  openPromocao(promocao: Promocao | null): void
  openUrl(url: string): void
  back(): void
}

/**
 * Also the id by which earlierParam recognises this screen on the stack and the origin told to the
 * profile wizard, so the uses must stay equal.
 */
export const PAGE = 'tela-reserva-de-vagas-produtos'
/**
 * Compared letter for letter with the failure message; a different wording would get the ordinary
 * alert and no wizard.
 */
const CLIENTE_NAO_CADASTRADO = 'Cliente não cadastrado'

/**
 * Only the place is checked. An empty object, as the wizard's return delivers, fails here and
 * sends the controller to the stack.
 */
const hasPlace = (value: unknown): value is ReservaInfo => isRecord(value) && isRecord(value.local)

/** The products request's query, discount rules applied: a coupon wins; an OAB number alone is sent as the ticket of type "6"; type 12 is sent as "8". */
export function produtosQuery(info: ReservaInfo, documento: string): Record<string, string> {
  const { local } = info
  const cupom = text(info.cupom)
  const oab = text(info.oab)
  let ingresso = text(info.ingresso)
  let tipo = text(local.tipodesconto)
  let promocode = ''
  // With a coupon "C1" and OAB "123", promocode is "C1" and the OAB number is left out, while the
  // ticket and the type keep their own values.
  if (cupom !== '') promocode = cupom
  else if (oab !== '') {
    ingresso = oab
    tipo = '6'
  }
  // Must come after the OAB branch: "6" is already set there, so an OAB number with type 12 still
  // goes out as "6". A coupon does not prevent the change to "8".
  if (readNumber(tipo) === 12) tipo = '8'
  return {
    documento,
    entrada: localDateTime(info.dataEntradaTimeStamp),
    garagem: text(local.garagem),
    local: text(local.sigla),
    saida: localDateTime(info.dataSaidaTimeStamp),
    area: text(local.area),
    promocode,
    matricula: text(info.matricula),
    tipo,
    ingresso,
  }
}

/** The products of one place and period, with the event's promotion when the feed has one. */
export const ReservaDeVagasControllerListaProduto = defineController<ProdutosScope>('ReservaDeVagasControllerListaProduto', (scope, app, param1) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  scope.back = () => void services.backButton()
  const stack = app.platform.stack
  scope.produtos = []
  scope.promocao = null
  scope.session = ''
  scope.promocode = ''

  const site = URL_SITE_KORVANE(app)
  /** A name from the feed as a path segment; null for an empty name or one that is no segment ("." or ".."). */
  const segmentOf = (value: unknown): string | null => {
    // Checked first so that a missing name gives null without relying on pathSegment to refuse it.
    if (text(value) === '') return null
    try {
      return pathSegment(value)
    } catch {
      return null
    }
  }
  scope.imagemReserva = (file) => {
    const name = segmentOf(file)
    return name === null ? '' : `${site}/app/imagens-reserva/${name}`
  }
  scope.openUrl = (url) => services.openUrl(url)

  /** Back from the profile wizard, this screen comes with an empty parameter: it takes the one of the screen the wizard was opened from. */
  function earlierParam(): ReservaInfo | null {
    const pages = stack.pages()
    // The last page is this screen itself, so the search starts one below it.
    for (let index = pages.length - 2; index >= 0; index--) {
      const param = pages[index].options.param1
      if (pages[index].id === PAGE && hasPlace(param)) {
        // Drops the old page, otherwise going back would show the same product screen twice.
        stack.remove(index)
        return param
      }
      // Only wizard pages may lie between the two product screens. Any other page ends the search,
      // so an unrelated older search further down is not picked up.
      if (pages[index].id !== 'pos-cadastro') break
    }
    return null
  }

  const info = hasPlace(param1) ? param1 : earlierParam()
  if (!info) {
    // Without a place there is nothing to ask for: no request is sent, and closing the alert leads
    // home.
    services.errorAlert(t('DADOS_NECESSARIOS_PARA_CARREGAR_OS_PRODUTOS_NAO_ENCONTRADOS'), () => services.goToPage('home', true))
    return
  }
  if (info !== param1) {
    const top = stack.current()
    // Keeps the recovered search on the current page. Its former page is gone, so a second trip to
    // the wizard could not find it otherwise.
    if (top) top.options.param1 = info
  }
  const { local } = info

  scope.reservarVaga = (item) => {
    sendReservaEvent(app, 'Selecione o produto desejado', `Reservar - ${text(item.produto?.nome)}`)
    // The promocode and matricula are written on the list's own item, whereas the car park is
    // replaced by a copy with the area and sigla of the searched place.
    item.promocode = scope.promocode
    item.matricula = text(info.matricula)
    item.estacionamento = { ...item.estacionamento, area: local.area, local: local.sigla }
    services.goToPage('tela-reserva-de-vagas-dados-extras', false, { valor: item.produto?.preco, produto: item, info, session: scope.session })
  }

  scope.openInfoAndMap = (id, codigo, nome) => {
    sendReservaEvent(app, 'Selecione o produto desejado', `Info & MAPA - ${text(nome)}`)
    const page = segmentOf(id)
    // Here '' means that no product code was given, which is fine, and null means that the code
    // cannot be a path segment, which stops with the alert. For example, 501 and "P 1" lead to
    // /infomapa/501/P%201.
    const produto = text(codigo) === '' ? '' : segmentOf(codigo)
    if (page === null || produto === null) {
      services.alert({
        mensagem: t('NAO_FOI_POSSIVEL_CARREGAR_INFORMACOES_SOBRE_O_PRODUTO_POR_FAVOR_ENTRE_EM_CONTATO_COM_NOSSA_CENTRAL_DE_ATENDIMENTO_PARA_MAIORES_INFORAMCOES'),
        titulo: t('ERRO'),
        labelBotao: 'OK',
        cancelable: true,
      })
      return
    }
    services.goToPage('tela-webview', false, { url: `${site}/infomapa/${page}${produto === '' ? '' : `/${produto}`}`, titulo: 'Info & Mapa' })
  }

  scope.openPromocao = (promocao) => {
    const documento = app.UserFactory.getDocument()
    // Both the document and the session token are needed, since the promotion address carries the
    // document.
    if (documento === '' || app.tokenFactory.getToken() === '') {
      services.alert({ mensagem: 'Para prosseguir com a reserva de vaga é necessário efetuar o login no aplicativo.', titulo: t('ERRO'), labelBotao: 'OK', cancelable: true })
      return
    }
    // Without configured origins the list is empty, so no promotion page opens.
    const address = securePromotionAddress(promocao?.url, app.settings.reservas?.promotionOrigins ?? [], documento)
    if (!address) {
      log('[reserva] Endereço de promoção fora das origens configuradas')
      return
    }
    services.openUrl(address)
    // The browser opens first and the app returns home a second later, behind it.
    scope.$timeout(() => services.goToPage('home', true), 1000)
  }

  function failed(reason: unknown) {
    const message = failureMessage(reason)
    if (message === CLIENTE_NAO_CADASTRADO) {
      // The search stays on this page's stack entry while the wizard is open; earlierParam reads
      // it from there on return.
      services.errorAlert(t('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_COMPLETAR'), () =>
        services.goToPageAndUpdateScope(scope, 'pos-cadastro', false, { origem: PAGE }),
      )
      return
    }
    // A refusal without a message of its own is told with the default text.
    const shown = message ? message : t('ERRO_AO_CARREGAR_OS_PRODUTOS_PARA_RESERVA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    services.errorAlert(shown, () => services.backPage())
  }

  function answered(answer: Record<string, unknown>) {
    // The cast checks no product field, which is why reservarVaga reads the name and price with
    // optional access.
    const reservaveis = recordsOf(answer.reservaveis) as unknown as Reservavel[]
    if (reservaveis.length === 0) {
      services.errorAlert(t('NENHUM_PRODUTO_DISPONIVEL_PARA_RESERVA'), () => services.backPage())
      return
    }
    scope.session = answer.session
    scope.promocode = 'promocode' in answer ? text(answer.promocode) : ''
    scope.produtos = reservaveis
    services.loading(false)
  }

  // Independent of the products request, so the promotion may arrive before or after the list. The
  // entry is copied before its banner is filtered, which leaves the factory's own object
  // unchanged.
  app.PromocoesFactory.getPromocao(info.dadosEvento, (promocao) =>
    scope.$timeout(() => (scope.promocao = promocao ? { ...promocao, banner: pictureAddress(app.settings, promocao.banner) } : null), 0),
  )
  services.loading(true, t('CARREGANDO_PRODUTOS_DISPONIVEIS'))
  // Comes last, when the handlers and empty defaults are already in place for the answer.
  services.getProdutosDozuridu(produtosQuery(info, app.UserFactory.getDocument()), answered, failed)
})
