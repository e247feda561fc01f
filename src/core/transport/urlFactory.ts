import { forTarget, type AppConfig } from '../config/config'
import type { Settings } from '../config/settings'

/** The values an address is built from; each member names the value it inserts. */
export interface AddressInfo {
  /** The client key: a document, or the typed login text for `login`, or the user id for `getNotifications`. */
  cid?: unknown
  /** The e-mail address of `redefinirSenha`. */
  uid?: unknown
  placa?: unknown
  idreserva?: unknown
  /** Appended as the query of `getPlacas` when present. */
  tipoUsuario?: unknown
}

export interface UrlFactory {
  /** True for the gateway's own addresses. */
  isGatewayAddress(address: string): boolean
  /**
   * The base addresses of the operator's own services, the only ones the session token goes to: the
   * gateway and the activations API. Content stores, the CRM, maps and every other host never get it.
   */
  sessionTokenServices(): string[]
  /** True for an address of one of `sessionTokenServices`. */
  carriesSessionToken(address: string): boolean

  login(info: AddressInfo): string
  lembrarsenha(info: AddressInfo): string
  lembrarsenharedefinir(info: AddressInfo): string
  redefinirSenha(info: AddressInfo): string
  register(info: AddressInfo): string
  gerenciaCliente(info: AddressInfo): string
  getPlacas(info: AddressInfo): string
  getTelefones(info: AddressInfo): string
  cartoes(info: AddressInfo): string
  consultaSaldo(info: AddressInfo): string
  recarga(info: AddressInfo): string
  tarifasCartao(info: AddressInfo): string
  extrato(info: AddressInfo): string
  consultaTiqueteOffStreet(info: AddressInfo): string
  pagamentoTiqueteOffStreet(info: AddressInfo): string
  cancelaUtilizacaoTicket(info: AddressInfo): string
  creditosvizodaza(info: AddressInfo): string
  consultacreditosvizodaza(info: AddressInfo): string
  consultacontratovizodaza(info: AddressInfo): string
  utilizacao(info: AddressInfo): string
  finalTiquete(info: AddressInfo): string
  disponibilidade(): string
  verificarACT(info: AddressInfo): string
  verificarValidadeACT(): string
  cidadesOld(): string
  filiaisOld(): string
  geolocationUrl(): string
  getRegexCartoes(): string
  sendEmail(): string
  gerarBoleto(): string
  getProdutosDozuridu(info?: AddressInfo | null): string
  getLocaisComPass(info: AddressInfo): string
  getKorvanePasses(info: AddressInfo): string
  reservaVaga(info: AddressInfo): string
  deleteKorvanePass(info: AddressInfo): string
  dadosExtrasReserva(info: AddressInfo): string
  getVeiculosDB(): string
  checkEventos(): string
  getEventosDozuridu(): string

  cidades(): string
  filiais(id: unknown): string
  cidadesFrequentadas(): string
  appVersions(): string
  getAjuda(): string
  tutoriais(): string
  tutorialImages(): string
  mensagensEducativas(): string
  imagemMarcasVeiculo(brand: unknown): string
  getPass(info: AddressInfo): string
  getPromocoes(): string

  getLocais(): string
  getNotifications(info: AddressInfo): string
  registerForNotifications(): string

  getDecryptedMessage(): string
  sejaMensalista(): string
  agentesUrl(): string
  consultaCEP(cep: unknown): string
  startGetNet(sessionId: unknown): string
}

/** The CRM's addresses. */
export interface SalesforceUrlFactory {
  register(): string
  topup(): string
  transaction(): string
  login(): string
}

declare module '../runtime/appModule' {
  interface Services {
    urlFactory: UrlFactory
    SalesforceUrlFactory: SalesforceUrlFactory
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * A value as one path segment: unreserved characters, ":" and "@" stay, every other character is
 * percent-encoded ("%" too, so an encoded dot stays text). A value "." or ".." is refused with an
 * error: URL parsers read it as a dot segment even when percent-encoded, so it would move the
 * request to another address.
 */
export function pathSegment(value: unknown): string {
  const raw = text(value)
  if (raw === '.' || raw === '..') throw new Error(`Endereço recusado: "${raw}" não é um trecho de caminho`)
  return encodeURIComponent(raw)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replaceAll('%3A', ':')
    .replaceAll('%40', '@')
}

const query = (members: Record<string, string>): string => new URLSearchParams(members).toString()

const joinQuery = (address: string, search: string): string => address + (address.includes('?') ? '&' : '?') + search

// Every character of this list, and blanks, leave a brand's file name.
const BRAND_PUNCTUATION = /[&/\\#,+()$~%.'":*?<>{}\-\s]/g

/** The image file name of a vehicle brand: each word capitalised, joined, punctuation removed. */
export function brandFileName(brand: unknown): string {
  const words = text(brand).split(' ').filter((word) => word !== '')
  return words
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join('')
    .replace(BRAND_PUNCTUATION, '')
}

type BaseMember = 'environments' | 'azurestoragecache' | 'azurestorage' | 'ativacoes' | 'decryptor' | 'sejamensalista'

/** An address at or below a base address (not merely one whose text begins the same way). */
const isBelow = (address: string, root: string): boolean =>
  root !== '' && (address === root || address.startsWith(root + '/') || address.startsWith(root + '?'))

const isNoClient = (cid: unknown): boolean => cid === undefined || cid === null || cid === '' || cid === 'null'

/** The catalogue reads its bases from the configuration at every call, so a change applies at once. */
export function createUrlFactory(config: () => AppConfig, deployment: Settings): UrlFactory {
  const base = (member: BaseMember) => {
    const current = config()
    return forTarget(current, current[member])
  }
  const gateway = (path: string) => base('environments') + path
  const client = (path: string) => (info: AddressInfo) => gateway(`/clientes/${pathSegment(info.cid)}${path}`)
  const users = (path: string) => (info: AddressInfo) => gateway(`/usuarios/${pathSegment(info.cid)}${path}`)
  const reservations = (path: string) => (info: AddressInfo) => gateway(`/reservavaga/clientes/${pathSegment(info.cid)}${path}`)
  const cacheStore = (path: string) => base('azurestoragecache') + path
  const staticStore = (path: string) => base('azurestorage') + path
  const activations = (path: string) => base('ativacoes') + path
  const sessionTokenServices = () => [base('environments'), base('ativacoes')].filter((root) => root !== '')

  return {
    isGatewayAddress: (address) => isBelow(address, base('environments')),
    sessionTokenServices,
    carriesSessionToken: (address) => sessionTokenServices().some((root) => isBelow(address, root)),

    login: client('/login'),
    lembrarsenha: users('/recuperar-senha'),
    lembrarsenharedefinir: users('/senha'),
    redefinirSenha: (info) => gateway(`/usuarios/${pathSegment(info.uid)}/senha`),
    register: users('/registro'),
    gerenciaCliente: client('/cadastro'),
    getPlacas(info) {
      const address = client('/veiculos')(info)
      return info.tipoUsuario === undefined ? address : joinQuery(address, query({ tipoUsuario: text(info.tipoUsuario) }))
    },
    getTelefones: client('/telefones'),
    cartoes: client('/cartoes'),
    consultaSaldo: client('/saldo'),
    recarga: client('/recarga'),
    tarifasCartao: client('/tabela-cartao'),
    extrato: client('/extrato'),
    consultaTiqueteOffStreet: client('/tiquete-offstreet'),
    pagamentoTiqueteOffStreet: client('/pagamento'),
    cancelaUtilizacaoTicket: client('/cancela-utilizacao'),
    creditosvizodaza: client('/lista-tarifa-vizodaza'),
    consultacreditosvizodaza: client('/calcula-tarifa-vizodaza'),
    consultacontratovizodaza: client('/contratoVizodaza'),
    utilizacao: client('/utilizacao'),
    finalTiquete: (info) => gateway(`/placas/${pathSegment(info.placa)}/tiquete`),
    disponibilidade: () => gateway('/filiais/disponibilidade'),
    verificarACT: client('/regularizacao'),
    verificarValidadeACT: () => gateway('/regularizacao'),
    cidadesOld: () => gateway('/cidades'),
    filiaisOld: () => gateway('/filiais'),
    geolocationUrl: () => gateway('/portal/garagens'),
    getRegexCartoes: () => gateway('/info?get=cardValidation'),
    sendEmail: () => gateway('/mailer/send'),
    gerarBoleto: () => gateway('/boleto'),
    getProdutosDozuridu: (info) =>
      isNoClient(info?.cid) ? gateway('/reservavaga/produtos/lista') : reservations('/produtos')(info as AddressInfo),
    getLocaisComPass: reservations('/listar'),
    getKorvanePasses: reservations('/listar'),
    reservaVaga: reservations('/reservar'),
    deleteKorvanePass: reservations('/reservas'),
    dadosExtrasReserva: client('/veiculos'),
    getVeiculosDB: () => gateway('/portal/veiculos'),
    checkEventos: () => gateway('/portal/reserva/verifica'),
    getEventosDozuridu: () => gateway('/portal/reserva/eventos'),

    cidades: () => cacheStore('/cidades/cidades.json'),
    filiais: (id) => cacheStore(`/filial/${pathSegment(id)}.json`),
    cidadesFrequentadas: () => cacheStore('/brasil/cidadesfrequentadas.json'),
    appVersions: () => staticStore('/tramontix-static/versoes-app.json'),
    getAjuda: () => staticStore('/tramontix-static/ajuda/ajuda-latest.json'),
    tutoriais: () => staticStore('/tramontix-static/tutoriais/tutoriais.json'),
    tutorialImages: () => staticStore('/tramontix-static/tutoriais/'),
    mensagensEducativas: () => staticStore('/tramontix-static/mensagens-educativas/27.json'),
    imagemMarcasVeiculo: (brand) => staticStore(`/tramontix-static/marcas/${pathSegment(brandFileName(brand))}.png`),
    getPass: (info) => staticStore(`/tramontix-static/applewallet/reservadevaga/${pathSegment(info.idreserva)}.pkpass`),
    getPromocoes: () => staticStore('/ecommerce-static/reservadevaga/promocoes/promocoes.json'),

    getLocais: () => activations('/BookingManagerApi/api/v1/locais'),
    getNotifications: (info) =>
      activations('/ApiNotificacao/api/notifications/listaporusuario?' + query({ IDUsuario: text(info.cid) })),
    registerForNotifications: () => activations('/ApiNotificacao/api/usuario'),

    getDecryptedMessage: () => base('decryptor'),
    sejaMensalista: () => base('sejamensalista'),
    agentesUrl: () => deployment.agentsHost + '/onstreet/broker/services/portal/posicaoAgentes',
    consultaCEP: (cep) => deployment.site + '/ReservaVagasOnline/Endereco/ConsultarCep?' + query({ formato: 'json', cep: text(cep) }),
    startGetNet: (sessionId) =>
      joinQuery(deployment.antifraud.tagScript, query({ org_id: deployment.antifraud.orgId, session_id: text(sessionId) })),
  }
}

export function createSalesforceUrlFactory(deployment: Settings): SalesforceUrlFactory {
  const { restUrl, authUrl, dataExtensions } = deployment.crmApi
  const rows = (key: string) => `${restUrl}/data/v1/async/dataextensions/key:${pathSegment(key)}/rows`
  return {
    register: () => rows(dataExtensions.register),
    topup: () => rows(dataExtensions.topup),
    transaction: () => rows(dataExtensions.transaction),
    login: () => authUrl + '/v2/token',
  }
}
