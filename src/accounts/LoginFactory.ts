/*
 * Logs a user in through the gateway and looks after what the login leaves on the phone: the saved
 * user and password, the unlock pattern and the biometric prompt. doLogin checks the answer, opens
 * the session, and for fleet customers requests the profile before it reports success; a refusal
 * at that point closes the session again. completeLogin is a separate step for the caller, as
 * doLogin does not run it. The saved login lives in `app.savedLogin`, so the methods here and the
 * rest of the app work on one shared record.
 */
import type { AppModule } from '../core/runtime/appModule'
import { globals, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { log } from '../core/runtime/logging'
import { validarCNPJ, validarCPF } from '../core/validation/documents'
import { STR_CTRL_START_DATA } from '../languages/pt-BR/STR_CTRL_START_DATA'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'
import type { BiometricKind } from '../platform/biometrics'
import { isRecord, isRecordOrNull } from '../core/helpers/typeGuards'
import { latest } from '../core/helpers/latest'
import { rowValue } from '../core/storage/params'
import type { AlarmSettings } from '../core/frame/appServicesCore'
import { readSessionUser, readUsuario } from './answerGuards'
import { isAccepted, readAnswer } from './gatewayAnswer'
import {
  ACESSO_PATTERN_KEY,
  AUTOLOGIN_KEY,
  BIOMETRIA_MESSAGE_KEY,
  CIDADES_KEY,
  PATTERN_MESSAGE_KEY,
  parseTipoLogin,
  type LoginInfo,
  type PatternRecord,
} from './savedLogin'
import type { UserRecord } from './UserFactory'

export type { LoginInfo, PatternRecord } from './savedLogin'

export interface LoginFactory {
  /** The run's saved login (`app.savedLogin`), as the start read it or a login since kept it: none at start. */
  loginInfo: LoginInfo | null
  /**
   * Neither callback runs without a connection, or when a newer call has superseded this one.
   */
  doLogin(login: string, senha: string, successCallback?: (usuario: UserRecord) => void, failCallback?: (text: string) => void): void
  completeLogin(login: string, usuario: UserRecord, frotista: boolean, adminFrotista: boolean): void
  getDadosLogin(callback: (info: LoginInfo | null) => void): void
  /**
   * With null, or with an empty user or password, the stored login is forgotten and neither
   * callback runs.
   */
  setUserInfo(info: LoginInfo | null, successCB?: () => void, failCB?: () => void): void
  saveUserInfo(tipoLogin: unknown, successCB?: () => void, failCB?: () => void): void
  /**
   * Keeps the login of the older registration: the password in the protected store, only the user
   * under `login.autologin`; its type then comes from `acessopattern`, else it is the password type.
   */
  saveRegisteredLogin(user: string, pass: string, successCB?: () => void, failCB?: () => void): void
  /** The unlock pattern goes, the older access type no longer says pattern, and the pattern offer shows again. */
  forgetPattern(): void
  /** Forgets the saved login, the quick access and the city selection; `done` runs once they are forgotten. */
  limpaDadosAcesso(done?: () => void): void
  getPattern(callback: (pattern: PatternRecord | null) => void): void
  setPattern(record: PatternRecord, successCB?: () => void, failCB?: () => void): void
  /**
   * false means no usable reader, true a reader that is there but cannot be used now, and
   * otherwise the kind of the reader.
   */
  hasBiometrics(callback: (answer: false | true | BiometricKind) => void): void
  checkBiometrics(subtitle: string, callback: () => void, failCallback: (reason: string) => void): void
  /** The text shown for a refused or failed login answer. */
  loginFailText(text: unknown): string
}

declare module '../core/runtime/appModule' {
  interface Services {
    LoginFactory: LoginFactory
  }
}

const T = STR_CTRL_START_DATA.LoginController
/**
 * Passed to the failure callback in place of a message, so callers can compare it and stay silent
 * on a cancelled prompt.
 */
export const BIOMETRIC_DISMISSED = 'BIOMETRIC_DISMISSED'
const FAIL_WITH_MESSAGE = [400, 401, 403, 404, 999]
const SERVER_ERRORS = [500, 501, 502, 503, 504]
/** Reasons of an unavailable prompt after which a reader is still there. */
const READER_PRESENT = ['failed', 'dismissed', 'not-secured', 'lockout', 'lockout-permanent']
const nothing = () => undefined

/** The e-mail a login leaves in the user record: the login text, unless it is a document. */
export const emailOfLogin = (login: string) => (validarCPF(login) || validarCNPJ(login) ? '' : login)

export function createLoginFactory(app: AppModule): LoginFactory {
  const saved = app.savedLogin
  const { store } = saved
  // start() returns a check that holds until the next start(); every late answer is tested with
  // it.
  const attempts = latest()
  // The full list, with the access type and the cities. saveUserInfo forgets a shorter one that
  // leaves these two alone.
  const forgetAll = () => store.forget([ACESSO_PATTERN_KEY, CIDADES_KEY, BIOMETRIA_MESSAGE_KEY, PATTERN_MESSAGE_KEY, AUTOLOGIN_KEY])

  /** Nothing of a refused login stays behind. */
  function refuse(text: string, failCallback: (text: string) => void) {
    app.UserFactory.resetVars()
    app.tokenFactory.cleanToken()
    failCallback(text)
  }

  // Lets a fleet login through only if the profile lists at most one company: a list of one is
  // accepted, a list of two refused with a text chosen by client type. A failed call, a refused
  // answer or a missing list ends in the general text. The session is already open here, so each
  // refusal goes through refuse().
  function processaFrotista(usuario: UserRecord, accept: () => void, failCallback: (text: string) => void, current: () => boolean) {
    const failed = () => {
      if (current()) refuse(T.OCORREU_UM_ERRO_NO_LOGIN_POR_FAVOR_TENTE_NOVAMENTE_EM_ALGUNS_INSTANTES, failCallback)
    }
    const url = app.urlFactory.gerenciaCliente({ cid: usuario.documento })
    app.appServices.doCallWs(url, {}, 'GET', (text) => {
      // A newer attempt may have opened its own session meanwhile; going on here could reset it.
      if (!current()) return
      const answer = readAnswer(text)
      const profile = readUsuario(answer?.usuario)
      const empresas = profile && profile.frotista ? profile.frotista.empresas : undefined
      if (!isAccepted(answer) || !Array.isArray(empresas)) return failed()
      if (empresas.length <= 1) return accept()
      refuse(
        profile?.tipoCliente === 'J'
          ? T.O_CNPJ_POSSUI_MAIS_DE_UM_CENTRO_DE_CUSTO_E_NAO_PODERA_EFETUAR_O_LOGIN_POR_FAVOR_ACESSE_COM_O_CPF_ADMINISTRADOR_DO_CENTRO_DE_CUSTO
          : T.CPF_ATIVO_EM_MAIS_DE_UM_CENTRO_DE_CUSTO_POR_FAVOR_ENTRE_EM_CONTATO_COM_O_SUPORTE_DA_KORVANE,
        failCallback,
      )
    }, failed)
  }

  /** Once the login is fully accepted: another user's quick access is forgotten, or this login becomes the saved one. */
  function keepSavedLogin(login: string, senha: string, usuario: UserRecord) {
    // Has to come before the next line: limpaDadosAcesso sets `loginInfo` to null at once, which
    // lets `??=` put the new login in. With Bia saved and Ana logging in, Bia's data goes and
    // Ana's record takes its place. For the same user the existing record stays, with its access
    // type.
    if (factory.loginInfo && factory.loginInfo.user !== login) factory.limpaDadosAcesso()
    factory.loginInfo ??= { user: login, pass: senha, name: usuario.nome ?? null, tipoLogin: TIPO_LOGIN_SENHA }
  }

  function loginSuccessCallback(
    login: string,
    senha: string,
    usuario: UserRecord,
    success: (usuario: UserRecord) => void,
    fail: (text: string) => void,
    current: () => boolean,
  ) {
    // The order matters. The user data comes first because the fleet request carries the new
    // token, and the login mark comes before the broadcast because listeners may ask for it.
    app.UserFactory.setBaseData(usuario)
    app.UserFactory.onUserLoggedIn()
    app.broadcast('user-logged-in')
    // Delayed until the fleet check has passed, so a refused login does not cost another user the
    // quick access.
    const accept = () => {
      keepSavedLogin(login, senha, usuario)
      success(usuario)
    }
    if (usuario.frotista) processaFrotista(usuario, accept, fail, current)
    else accept()
  }

  const factory: LoginFactory = {
    // Reads and writes go straight to the shared record, so a change made elsewhere in the app is
    // seen here too.
    get loginInfo() {
      return saved.info
    },
    set loginInfo(info) {
      saved.info = info
    },

    doLogin(login, senha, successCallback = nothing, failCallback = nothing) {
      if (!new app.appServices.InternetValidator().hasInternetConnection()) return
      // A new attempt supersedes the ones before it: their late answers are dropped.
      const current = attempts.start()
      const fail = (text: unknown) => failCallback(factory.loginFailText(text))
      const body = { senha, appData: { bundleName: globals.korvane_app_bundle } }
      let address: string
      // Building the address can throw for some logins; the caller then gets the default text
      // instead of an exception.
      try {
        address = app.urlFactory.login({ cid: login })
      } catch (error) {
        log(`[LoginFactory] Login não enviado: ${error instanceof Error ? error.message : String(error)}`)
        return fail(undefined)
      }
      app.appServices.doCallWs(address, body, 'POST', (text) => {
        if (!current()) return log('[LoginFactory] Resposta de uma tentativa de login substituída: descartada')
        let parsed: unknown
        try {
          // A missing text becomes '' and so fails to parse, which leads to the same failure path
          // as a malformed answer.
          parsed = JSON.parse(text ?? '')
        } catch {
          return fail(text)
        }
        if (parsed === null || parsed === '' || parsed === undefined) return failCallback(T.ERRO_AO_EFETUAR_LOGIN_POR_FAVOR_TENTE_NOVAMENTE)
        const answer = readAnswer(parsed)
        if (!isAccepted(answer)) return fail(text)
        // Only a readable user record with a session token opens a session.
        const usuario = readSessionUser(answer?.usuario)
        if (!usuario) return fail(undefined)
        loginSuccessCallback(login, senha, usuario, successCallback, failCallback, current)
      }, () => {
        if (current()) fail(undefined)
      })
    },

    loginFailText(text) {
      const answer = readAnswer(text)
      // The gateway's own message is shown only for these codes and only if it is not empty. A 401
      // with 'Senha incorreta' shows that text, while a 302 with a message falls through to the
      // default.
      if (answer && FAIL_WITH_MESSAGE.includes(answer.code) && typeof answer.message === 'string' && answer.message !== '') return answer.message
      if (answer && SERVER_ERRORS.includes(answer.code)) {
        const details = isRecord(answer.details) ? answer.details.message : undefined
        return typeof details === 'string' && details !== '' ? details : T.NAO_FOI_POSSIVEL_PROCESSAR_SUA_SOLICITACAO
      }
      return T.ERRO_AO_EFETUAR_LOGIN_POR_FAVOR_TENTE_NOVAMENTE
    },

    completeLogin(login, usuario, frotista, adminFrotista) {
      try {
        const users = app.UserFactory
        users.setLoginFrotista(frotista)
        users.setAdminFrotista(adminFrotista)
        // Changes the caller's record, and does so before setBaseData so that the user data takes
        // over the new e-mail.
        usuario.email = emailOfLogin(login)
        users.setBaseData(usuario)
        // Plates and cards are requested only with a document, which is read after setBaseData has
        // stored it.
        if (users.getDocument() !== '') {
          users.updatePlacasWithRetry()
          users.updateCartoesWithRetry()
        }
        app.RegexFactory.updateRegexCartoes()
        app.getDataDB(CONFIG_DUD_KEY, (row) => {
          const stored = rowValue(row, isRecordOrNull) as Partial<AlarmSettings> | null | undefined
          // Only undefined stops here; a stored null is passed on to both receivers.
          if (stored === undefined) return
          users.setAlarmesDud(stored)
          app.ConfigDudFactory.setAlarmesDud(stored)
        })
      } catch (error) {
        log(`[LoginFactory] Falha ao completar o login: ${error instanceof Error ? error.message : String(error)}`)
      }
    },

    getDadosLogin: (callback) => saved.read(callback),

    setUserInfo(info, successCB, failCB) {
      factory.loginInfo = info
      // The null leaves the type inside `info` as it is.
      factory.saveUserInfo(null, successCB, failCB)
    },

    saveUserInfo(tipoLogin, successCB = nothing, failCB = nothing) {
      const info = factory.loginInfo
      // A record without user or password counts as nothing to store and leads to the forgetting
      // below.
      if (info && info.user && info.pass) {
        if (tipoLogin !== null && tipoLogin !== undefined) info.tipoLogin = parseTipoLogin(tipoLogin)
        void store.write(info).then(successCB, failCB)
        return
      }
      factory.loginInfo = null
      void store.forget([BIOMETRIA_MESSAGE_KEY, PATTERN_MESSAGE_KEY, AUTOLOGIN_KEY])
    },

    saveRegisteredLogin(user, pass, successCB = nothing, failCB = nothing) {
      factory.loginInfo = { user, pass, name: null, tipoLogin: TIPO_LOGIN_SENHA }
      // The type is left out of the stored record, because a type found there would win over
      // `acessopattern` on the next read.
      void store.write({ user, pass }).then(successCB, failCB)
    },

    forgetPattern() {
      for (const key of [ACESSO_PATTERN_KEY, PATTERN_MESSAGE_KEY]) app.clearSetDataDB(key)
      // Writing an empty record removes the pattern; if that fails, it is tried once more.
      factory.setPattern({}, undefined, () => factory.setPattern({}))
    },

    limpaDadosAcesso(done) {
      factory.loginInfo = null
      void forgetAll().then(done)
    },

    getPattern(callback) {
      // A failed read counts as no pattern. The two-argument form keeps an error thrown by the
      // callback from calling it again with null.
      void store.readPattern().then(callback, () => callback(null))
    },

    setPattern(record, successCB = nothing, failCB = nothing) {
      void store.writePattern(record).then(successCB, failCB)
    },

    hasBiometrics(callback) {
      const { biometrics } = app.platform
      if (!biometrics.present) return callback(false)
      void biometrics.availability().then((state) => {
        if (state.available) return callback(state.kind)
        // A lockout gives true, as the reader is still there; a reader without enrolled data gives
        // false.
        callback(READER_PRESENT.includes(state.reason))
      }, () => callback(false))
    },

    checkBiometrics(subtitle, callback, failCallback) {
      const { biometrics } = app.platform
      if (!biometrics.present) return
      void biometrics.availability().then(async (state) => {
        if (!state.available) return failCallback(state.message)
        const outcome = await biometrics.verify({
          title: 'Korvane Tramontix',
          subtitle,
          description: 'Utilize o leitor biométrico do seu smartphone',
          cancel: 'Cancelar',
        })
        if (outcome.recognised) return callback()
        failCallback(outcome.reason === 'dismissed' ? BIOMETRIC_DISMISSED : outcome.message)
      }, (error: unknown) => failCallback(String(error)))
    },
  }
  return factory
}
