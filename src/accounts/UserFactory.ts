/*
 * Keeps the one user record of the running app, with the session state around it, and loads and
 * writes the user's profile at the gateway. A login fills the basic fields; a loaded profile later
 * replaces the whole record, with identifiers carried across. Both kinds of write meet in one
 * method, which builds the body, sends it and sorts the answer into success or failure. Plates and
 * cards are handled by the lists mixed in, which work on this same object. Readers get the live
 * record, so a reference kept over a profile load or a reset goes stale.
 */
import type { AppModule } from '../core/runtime/appModule'
import type { AlarmSettings } from '../core/frame/appServicesCore'
import { DEFAULT_ALARMS } from '../core/frame/appServicesCore'
import { adjustDate } from '../core/helpers/compactDate'
import { isValidObj } from '../core/helpers/values'
import { validarCNPJ, validarCPF } from '../core/validation/documents'
import { documentAsSent, isCnpjWithLetters } from '../core/validation/validators'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'
import { isRecord, isRecordOrNull } from '../core/helpers/typeGuards'
import { rowValue } from '../core/storage/params'
import { isAccepted, readAnswer } from './gatewayAnswer'
import { readUsuario } from './answerGuards'
import { userLists, type Telefone, type UserLists, type Veiculo } from './userLists'
import type { TelefoneUsuario, UserRecord } from '../core/domain/user'

export type { TelefoneUsuario, UserRecord } from '../core/domain/user'

/**
 * Receives a text to show; for codes 400, 403 and 404 it is the gateway's message just as it came.
 */
type Failure = (text?: unknown) => void

export interface UserFactory extends UserLists {
  user: UserRecord
  /** True from `user-logged-in` until a reset; navigation reads it for "home". */
  loggedIn: boolean
  /**
   * Set together with `user.frotistaLogado` by `setLoginFrotista`. `setFrotista` changes just the
   * record's flag, so the two can differ.
   */
  loginFrotista: boolean
  adminFrotista: boolean
  /**
   * Not touched by `resetVars`, so the access type outlives a logout.
   */
  acesso: number | undefined
  placas: Veiculo[]
  telefones: Telefone[]
  /** Stored cards (`Cartao`); views look their cards up in it. */
  cartoes: unknown[]
  /**
   * A missing, null or empty `dud` all mean the default alarms.
   */
  config: { dud?: Partial<AlarmSettings> | null }
  UltimosDados: Record<string, unknown>

  resetVars(): void
  /** Ends the session in memory; the saved login stays. */
  logout(): void
  /** Marks the user logged in; runs before every other listener of `user-logged-in`. */
  onUserLoggedIn(): void
  setBaseData(info: UserRecord): void
  setFullData(obj: UserRecord): void
  isUserLoggedIn(): boolean
  setLoginFrotista(value: boolean): void
  setAdminFrotista(value: boolean): void

  getUserInfo(): UserRecord
  /** The logged-in user's id; an empty text before any login. */
  getUserId(): string
  getDocument(): string
  getEmail(): string
  setDocument(doc: string): void
  setAddress(address: string): void
  setUUID(): void
  getUUID(): string
  setFrotista(value: boolean): void
  getFrotista(): boolean | undefined
  setTipoAcesso(value: number): void
  getTipoAcesso(): number | undefined
  setToken(value: string): void
  getToken(): string | undefined
  getPhoneNumber(phones?: TelefoneUsuario[] | null, tipo?: string): string | null

  getUser(successCB?: (user: UserRecord) => void, errorCB?: () => void): void
  putUser(model: UserRecord, successCallback?: (answer?: unknown) => void, failCallback?: Failure): void
  postUser(model: UserRecord, successCallback?: (answer?: unknown) => void, failCallback?: Failure): void
  /** Raises an error text, before sending anything, for a document that is neither a CPF nor a CNPJ. */
  updateUser(model: UserRecord, cid: string, method: 'PUT' | 'POST', successCallback?: (answer?: unknown) => void, failCallback?: Failure): void
  isValidUser(): boolean
  isValidFullUser(): boolean

  setAlarmesDud(info: Partial<AlarmSettings> | null): void
  getAlarmesDud(): AlarmSettings
  updateAlarmesDud(done: () => void): void
  getLastData(): void
}

/**
 * Adds the member to the shared service type, so `app.UserFactory` is typed wherever the app
 * module is used. It has no effect at run time.
 */
declare module '../core/runtime/appModule' {
  interface Services {
    UserFactory: UserFactory
  }
}

export const TIPO_CLIENTE_IRREGULAR =
  'Não foi possível descobrir o tipo do cliente: Pessoa [F]ísica ou [J]urídica. Documento em formato irregular'
/** Read when it is said: the table it is in loads with the screens after the start. */
const erroAoAtualizar = (app: AppModule): string => app.texts.controllerText('MeusDadosController', 'ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE')

/**
 * The literal types let each name index the record directly. Phones, surname, birth date and
 * `complemento` are not asked for.
 */
const COMPLETE_FIELDS = ['email', 'documento', 'nome', 'cep', 'uf', 'cidade', 'bairro', 'endereco', 'numero'] as const
const ID_APLICACAO = 40

/**
 * Gives '' for whatever `isValidObj` refuses, including null and the text "undefined", and turns a
 * number into text. Callers can therefore test the result for emptiness alone.
 */
const textOf = (value: unknown) => (isValidObj(value) ? String(value) : '')
const nothing = () => undefined

/**
 * The CNPJ test comes first and the letter test guards the CPF branch. For 'ABC52998224725' the
 * digits alone form a valid CPF, yet the letters make it a CNPJ, and as a CNPJ it fails, so it is
 * refused. No document at all gives null. The thrown value is a plain text, so a catcher finds no
 * `message` on it.
 */
export function tipoClienteOf(documento: unknown): 'F' | 'J' | null {
  if (!isValidObj(documento)) return null
  if (validarCNPJ(documento)) return 'J'
  if (validarCPF(documento) && !isCnpjWithLetters(documento)) return 'F'
  throw TIPO_CLIENTE_IRREGULAR
}

/**
 * The phones of a profile write: the first fixed phone and the first mobile (a number or null), then
 * every further phone of the record, so that a write keeps all of them.
 */
function phonesSent(phones: TelefoneUsuario[] | undefined, getPhone: UserFactory['getPhoneNumber']): TelefoneUsuario[] {
  const list = Array.isArray(phones) ? phones : []
  const first = (tipo: string) => list.find((phone) => phone?.tipo === tipo)
  // Holds the entries themselves, not their numbers. The filter below compares by identity, so
  // another entry repeating the same number still counts as a further phone.
  const firsts = [first('fixo'), first('celular')]
  const further = list.filter((phone) => phone && !firsts.includes(phone) && isValidObj(phone.numero)).map(({ numero, tipo }) => ({ numero, tipo }))
  // The first two places are filled even when a kind is missing, with a null number. `list` is an
  // array by now, so the lookup stays within it and does not fall back to the record.
  return [{ numero: getPhone(list, 'fixo'), tipo: 'fixo' }, { numero: getPhone(list, 'celular'), tipo: 'celular' }, ...further]
}

/** The body of a profile write, members in the gateway's order. */
export function profileBody(model: UserRecord, recordPhones: TelefoneUsuario[] | undefined, getPhone: UserFactory['getPhoneNumber']) {
  // Comes first because it may throw; an irregular document then stops the write before anything
  // is built or sent.
  const tipoCliente = tipoClienteOf(model.documento)
  // Falls back for a missing list but not for an empty one: a model with `telefones: []` sends two
  // null numbers even if the record holds phones.
  const phones = model.telefones ?? recordPhones
  // The members are written in the order in which they will be serialised, so new ones must not be
  // slipped in at random. An empty country becomes 'BRA', while an empty number stays empty. The
  // contact takes the model's name and e-mail for whichever part it lacks.
  const body: Record<string, unknown> = {
    tipoCliente,
    dataNascimento: adjustDate(model.dataNascimento),
    documento: model.documento && documentAsSent(model.documento),
    nome: model.nome,
    cep: model.cep,
    endereco: model.endereco,
    numero: model.numero ?? '',
    complemento: model.complemento,
    bairro: model.bairro,
    cidade: model.cidade,
    uf: model.uf,
    pais: model.pais || 'BRA',
    email: model.email,
    senha: null,
    telefones: phonesSent(phones, getPhone),
    contato: { nome: model.contato?.nome || model.nome, email: model.contato?.email || model.email },
    aplicacao: { id: ID_APLICACAO },
  }
  // Added afterwards so that the key is absent, not undefined, for a company or for a model
  // without a document.
  if (tipoCliente === 'F') body.sobrenome = model.sobrenome
  return body
}

/**
 * Builds the factory and wires it to the app. The methods reach their state through `factory` and
 * not through `this`, so they can be handed on by themselves, as happens with `onUserLoggedIn` and
 * `getPhoneNumber`.
 */
export function createUserFactory(app: AppModule): UserFactory {
  const emptied = (uuid: string): UserRecord => ({ uuid, frotistaLogado: false })

  // The lists get a function instead of the object because `factory` has no value until this
  // literal is complete; reading it earlier would throw. Members written after the spread win over
  // the lists' members of the same name.
  const factory: UserFactory = {
    ...userLists(app, () => factory),
    user: {},
    loggedIn: false,
    loginFrotista: false,
    adminFrotista: false,
    acesso: undefined,
    placas: [],
    telefones: [],
    cartoes: [],
    config: {},
    UltimosDados: {},

    resetVars() {
      // The device id is read before the record is replaced. On the first run there is none yet,
      // so it starts as ''.
      factory.user = emptied(factory.user.uuid ?? '')
      factory.placas = []
      factory.telefones = []
      factory.cartoes = []
      factory.UltimosDados = {}
      factory.config = {}
      factory.loggedIn = false
      factory.loginFrotista = false
      factory.adminFrotista = false
    },
    logout() {
      app.appServices.endSession()
      app.appServices.loading(false)
      app.analytics_factory.sendEvent('logout', {})
      // From here on the getters give empty texts, so whatever needs the user's id or document
      // must run before this step.
      factory.resetVars()
      // The token has to be cleaned apart from the record. The token factory keeps its first token
      // over a later `setToken`, so the next login would otherwise go on with the old one.
      app.tokenFactory.cleanToken()
      app.SaldoFactory.logout()
      app.FiliaisFactory.logout()
      app.positionFactory.clear()
    },
    onUserLoggedIn() {
      factory.loggedIn = true
    },
    setBaseData(info) {
      // Keeps the first id until a reset; the '' set at creation counts as none. A missing id
      // stays undefined instead of becoming the text "undefined".
      if (!isValidObj(factory.user.idKorvaneAuthService)) factory.user.idKorvaneAuthService = info.id === undefined ? undefined : String(info.id)
      factory.user.nome = info.nome
      factory.user.email = info.email
      factory.user.documento = info.documento
      factory.user.token = info.token
      app.tokenFactory.setToken(info.token ?? '')
    },
    setFullData(obj) {
      // Taken out before the next line swaps the record, since afterwards `factory.user` is
      // already the new object. The given object itself becomes the record and is written to, so a
      // caller should not go on using it as its own.
      const { idKorvaneAuthService, email, frotistaLogado, uuid } = factory.user
      factory.user = obj
      obj.idKorvaneAuthService = idKorvaneAuthService
      obj.uuid = uuid
      obj.frotistaLogado = frotistaLogado ?? false
      // Just an exactly empty e-mail gives way to the old one; a missing one stays missing.
      if (obj.email === '') obj.email = email
    },
    isUserLoggedIn: () => factory.loggedIn,
    setLoginFrotista(value) {
      factory.loginFrotista = value
      factory.user.frotistaLogado = value
    },
    setAdminFrotista: (value) => void (factory.adminFrotista = value),

    getUserInfo: () => factory.user,
    getUserId: () => textOf(factory.user.idKorvaneAuthService),
    getDocument: () => textOf(factory.user.documento),
    getEmail: () => textOf(factory.user.email),
    setDocument: (doc) => void (factory.user.documento = doc),
    setAddress: (address) => void (factory.user.endereco = address),
    setUUID: () => void factory.getUUID(),
    // More than a read: it asks for the id each time and writes it into the record.
    getUUID: () => (factory.user.uuid = app.system_utils.getUniqueId()),
    setFrotista: (value) => void (factory.user.frotistaLogado = value),
    getFrotista: () => factory.user.frotistaLogado,
    setTipoAcesso: (value) => void (factory.acesso = value),
    getTipoAcesso: () => factory.acesso,
    setToken(value) {
      factory.user.token = value
      app.tokenFactory.setToken(value)
    },
    getToken: () => factory.user.token,
    getPhoneNumber(phones, tipo) {
      // Null or undefined means the record's own phones; an empty list is searched as it is and
      // finds nothing.
      const list = phones ?? factory.user.telefones ?? []
      const found = Array.isArray(list) ? list.find((phone) => phone?.tipo === tipo) : undefined
      return found?.numero || null
    },

    getUser(successCB = nothing, errorCB = nothing) {
      const documento = factory.getDocument()
      if (!documento) return errorCB()
      app.appServices.doCallWs(app.urlFactory.gerenciaCliente({ cid: documento }), {}, 'GET', (text) => {
        const answer = readAnswer(text)
        // An accepting code is not enough, the profile must be usable too. In all other cases the
        // record is left as it was.
        const usuario = isAccepted(answer) ? readUsuario(answer?.usuario) : null
        if (!usuario) return errorCB()
        // The record is replaced before the broadcast, so listeners already read the new profile;
        // the caller's callback runs last.
        factory.setFullData(usuario)
        app.broadcast('user-data-loaded')
        successCB(factory.user)
      }, () => errorCB())
    },
    // The address uses the same form as the body, for example 'sb.7qx.2lm/0001-70' as
    // SB7QX2LM000170.
    putUser: (model, successCallback, failCallback) => factory.updateUser(model, documentAsSent(String(model.documento ?? '')), 'PUT', successCallback, failCallback),
    postUser: (model, successCallback, failCallback) => factory.updateUser(model, String(model.email ?? ''), 'POST', successCallback, failCallback),
    updateUser(model, cid, method, successCallback = nothing, failCallback = nothing) {
      // May throw for an irregular document. That reaches the caller directly, and neither
      // callback runs.
      const body = profileBody(model, factory.user.telefones, factory.getPhoneNumber)
      const fail = (text: unknown) => {
        // With the document emptied, a following `getUser` ends in its error callback and sends
        // nothing.
        if (method === 'POST') factory.user.documento = ''
        failCallback(text)
      }
      app.appServices.doCallWs(app.urlFactory.gerenciaCliente({ cid }), body, method, (text) => {
        const answer = readAnswer(text)
        if (!answer) return failCallback(erroAoAtualizar(app))
        if (isAccepted(answer)) return successCallback(answer)
        // Only 200 to 202 mean the profile was written; every other code is a failure.
        const message = [400, 403, 404].includes(answer.code) ? answer.message : erroAoAtualizar(app)
        // A 400 with "E-mail já cadastrado" shows that text, whereas a 504 shows the general one.
        fail(message)
      }, () => fail(erroAoAtualizar(app)))
    },
    isValidUser: () => COMPLETE_FIELDS.every((field) => isValidObj(factory.user[field])),
    isValidFullUser: () => factory.isValidUser(),

    setAlarmesDud: (info) => void (factory.config.dud = info),
    getAlarmesDud() {
      const held = factory.config.dud
      // Held settings are returned as they are. The defaults are copied, so a caller that changes
      // the result does not alter the shared constant.
      return held && Object.keys(held).length > 0 ? (held as AlarmSettings) : { ...DEFAULT_ALARMS }
    },
    updateAlarmesDud(done) {
      app.getDataDB(CONFIG_DUD_KEY, (row) => {
        app.appServices.loading(false)
        if (row) {
          // A stored null passes the guard and is kept; `getAlarmesDud` then answers with the
          // defaults.
          const stored = rowValue(row, isRecordOrNull)
          if (stored === undefined) return
          factory.config.dud = stored
        }
        done()
      }, () => app.appServices.loading(false))
    },
    getLastData() {
      app.getDataDB('ultimosDadosUtilizados', (row) => {
        // Until the row has arrived, and also when it holds no record, the earlier `UltimosDados`
        // stay in place.
        const stored = rowValue(row, isRecord)
        if (stored) factory.UltimosDados = stored
      })
    },
  }
  factory.resetVars()
  // After the reset, because that puts a new record in place and these fields would be lost with
  // the old one.
  Object.assign(factory.user, { idKorvaneAuthService: '', id: '', nome: '', email: '', documento: '', token: '' })
  app.on('user-logged-in', factory.onUserLoggedIn)
  // The device id: the run reaches the screens that make this record once the phone's description is known.
  factory.setUUID()
  return factory
}
