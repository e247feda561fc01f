/*
 * Restores a saved login, shows the face that suits its type and takes an attempt through to the
 * side menu. A submission runs from `loginSubmit` through the update check to `doLogin`, and an
 * accepted one ends in `finishLogin`. Two records are shared along the way: `scope.login` is the
 * form being sent and `scope.loginInfo` the saved login, and comparing them decides what is
 * stored. The opening steps stand last because the restoration works on the scope whose functions
 * are assigned above them.
 */
import { defineController } from '../core/runtime/appModule'
import { globals, TIPO_LOGIN_AUTO, TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { getAppVersion } from '../core/device/common_utils'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { documentAsSent } from '../core/validation/validators'
import { guardCallback } from '../shell/answerGuard'
import { openWrappedDialog } from '../shell/openDialog'
import { tieCrmPush } from './crmPushTie'
import { installPatternFace } from './loginPattern'
import { restoreSavedLogin } from './restoreSavedLogin'
import { BIOMETRIC_DISMISSED, type LoginInfo } from './LoginFactory'
import type { UserRecord } from './UserFactory'
import type { LoginScope } from './loginScope'

export type { LoginForm, LoginScope } from './loginScope'

export const VERIFY_UPDATES_DELAY_MS = 500
export const REMOVE_OLD_ALARMS_DELAY_MS = 1000

export const LoginController = defineController<LoginScope>('LoginController', (scope, app, param1) => {
  const services = app.appServices
  const factory = app.LoginFactory
  const internet = new services.InternetValidator()
  const t = (key: string) => scope.STR_APP[key] ?? key

  scope.login = { login: '', senha: '', keeplogin: true }
  // Anything but a record becomes an empty object, because the `in` tests at the end would throw
  // on null or a string.
  scope.loginInfo = isRecord(param1) ? param1 : {}
  // Stays null until the restoration chooses a face.
  scope.uiTipoLogin = null
  scope.msgContinuarComo = ''
  scope.mensagem = ''
  scope.userPattern = ''
  scope.patternErrors = 0
  scope.appVersion = getAppVersion()

  /** Back to the password form; the identifier stays. */
  const passwordFace = () => {
    scope.login.senha = ''
    scope.uiTipoLogin = TIPO_LOGIN_SENHA
  }

  // The update check arrives with the later screens' code; without that code the login goes on unchecked.
  const laterCodeMissing = (error: unknown) => log(`[LoginController] Código das telas seguintes indisponível: ${String(error)}`)
  const afterUpdateCheck = (go: () => void) =>
    app.laterCode.whenLoaded(
      () => app.updateVersionFactory.requiresUpdate(go),
      (error) => {
        laterCodeMissing(error)
        go()
      },
    )

  scope.verifyUpdates = () => {
    setTimeout(() => app.laterCode.whenLoaded(() => app.updateVersionFactory.canUpdate(), laterCodeMissing), VERIFY_UPDATES_DELAY_MS)
  }

  // The overlay goes up before the update check, which may have to wait for code to load;
  // `finishLogin` takes it down.
  scope.loginSubmit = () => {
    services.loading(true)
    afterUpdateCheck(() => scope.doLogin())
  }

  scope.doLogin = () => {
    if (!internet.hasInternetConnection()) return
    // One form of the identifier for the address, the saved login and the same-user check.
    scope.login.login = documentAsSent(scope.login.login)
    const { login, senha } = scope.login
    // Taken from the saved login and not from the visible face, so it stays true after a move to
    // the password form. `Number` accepts a type stored as text, and a missing one gives NaN,
    // which matches none.
    const quickAccess = [TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_AUTO].includes(Number(scope.loginInfo.tipoLogin))
    const formValid = login !== '' && senha !== ''
    if (!formValid || (scope.uiTipoLogin !== TIPO_LOGIN_SENHA && !quickAccess)) {
      return services.errorAlert(t('USUARIO_OU_SENHA_INVALIDOS'))
    }
    // A login attempt always shows its own failure: the alerts held back after an expired session show again.
    services.sessaoExpirou = false
    // After a quick access attempt, closing the alert leads to the password form with the password
    // emptied; a plain password login keeps what was typed.
    const failed = (text: string) =>
      services.errorAlert(text, () => {
        if (quickAccess) passwordFace()
      })
    factory.doLogin(
      login,
      senha,
      guardCallback(app, (usuario: UserRecord) => {
        const empresas = usuario.frotista ? usuario.frotista.empresas : undefined
        // Only the first company counts; a missing or empty list gives false.
        const admin = Boolean(empresas?.[0]?.admin)
        if (usuario.tipoCliente === 'J') scope.finishLogin(usuario, true, admin)
        else if (usuario.frotista) {
          services.loading(false)
          services.confirm(
            {
              mensagem: `${t('IDENTIFICADO_PERFIL_FROTISTA')} \n${t('LOGIN_FROTISTA_OU_PESSOAL')}`,
              titulo: t('ERRO'),
              labelBotaoCancelar: t('PESSOAL'),
              labelBotaoOk: t('FROTA'),
            },
            (button) => (button === 1 ? scope.finishLogin(usuario, true, admin) : scope.finishLogin(usuario, false, false)),
          )
        } else scope.finishLogin(usuario, false, false)
        app.analytics_factory.setUserProperty('User', usuario.frotista ? 'frotista' : 'normal')
      }, () => failed(t('ERRO_AO_EFETUAR_LOGIN_POR_FAVOR_TENTE_NOVAMENTE'))),
      guardCallback(app, failed),
    )
  }

  // Decides what to store. A remembered login that is new, or whose user or password changed, is
  // saved as type 0: with 'Senha123' saved under type 1, typing 'NovaSenha9' replaces it. An
  // unchanged login by drawing is written again as type 1, and an unticked `keeplogin` clears the
  // storage. Other unchanged logins write nothing.
  scope.finishLogin = (usuario, frotista, adminFrotista) => {
    const form = scope.login
    factory.completeLogin(form.login, usuario, frotista, adminFrotista)
    tieCrmPush(app, usuario)
    const info = scope.loginInfo
    const ignore = () => undefined
    if (form.keeplogin && (!info.user || info.user !== form.login || info.pass !== form.senha)) {
      scope.loginInfo = { user: form.login, pass: form.senha, name: usuario.nome ?? null, tipoLogin: TIPO_LOGIN_SENHA }
      factory.setUserInfo(scope.loginInfo as LoginInfo, ignore, ignore)
    } else if (scope.uiTipoLogin === TIPO_LOGIN_PATTERN && info.user === form.login) {
      info.tipoLogin = TIPO_LOGIN_PATTERN
      factory.setUserInfo(info as LoginInfo, ignore, ignore)
    } else if (!form.keeplogin) {
      factory.setUserInfo(null, ignore, ignore)
    }
    setTimeout(() => {
      app.laterCode.whenLoaded(() => {
        try {
          app.notificationsFactory.removeOldBug()
        } catch {
          // Stale alarms are cleaned again after the next login.
        }
      }, laterCodeMissing)
    }, REMOVE_OLD_ALARMS_DELAY_MS)
    services.loading(false)
    // Resets the stack instead of adding a page, so going back from the menu does not return to
    // the login.
    app.platform.stack.reset('slidingmenu')
    app.analytics_factory.sendEvent('login', { event: 'login', method: 'password' })
  }

  scope.loginComBiometria = () => {
    // Without a biometric prompt on the phone no answer ever comes: the password form takes over.
    if (!app.platform.biometrics.present) {
      services.loading(false)
      passwordFace()
      return
    }
    // Recognition only releases the form, already filled from the saved login, into the usual
    // submission. A dismissed prompt leaves the face as it is.
    factory.checkBiometrics(
      'Acessar o Tramontix',
      () => scope.loginSubmit(),
      (reason) => {
        if (reason === BIOMETRIC_DISMISSED) return services.loading(false)
        services.errorAlert(t('BIOMETRIA_FALHOU') + reason, passwordFace)
      },
    )
  }

  // `loginInfo` is emptied along with the storage; a leftover would still count as quick access
  // and be compared with the next user.
  scope.trocarUsuario = () => {
    factory.limpaDadosAcesso()
    scope.loginInfo = {}
    scope.login = { login: '', senha: '', keeplogin: true }
    scope.uiTipoLogin = TIPO_LOGIN_SENHA
  }

  scope.continuarComo = () => {
    services.loading(true, '')
    const { login, senha } = scope.login
    // Biometrics need both saved values in the form. Without them, or with another type, there is
    // nobody to continue as, and the screen starts over for a new user.
    if (Number(scope.loginInfo.tipoLogin) === TIPO_LOGIN_BIOMETRIA && login !== '' && senha !== '') return scope.loginComBiometria()
    scope.trocarUsuario()
    services.loading(false)
  }

  scope.entrarComLoginSenha = passwordFace

  scope.naoConsegueAcessar = () => {
    if (!internet.hasInternetConnection()) return
    services.goToPage('lembrar-senha')
  }

  scope.abrirTelaDeCadastro = () => {
    if (!internet.hasInternetConnection()) return
    afterUpdateCheck(() => services.goToPageAndUpdateScope(scope, 'cadastrar', false, null, globals.APP_KORVANE_ANIMATION))
  }

  scope.abrirTelaDeContato = () => services.abrirTelaAjuda()

  // Receives `passwordFace` as the way out of the drawing, and returns the function the
  // restoration needs to start that face.
  const initPattern = installPatternFace(scope, app, passwordFace)
  const recuperaLogin = () => restoreSavedLogin(scope, initPattern)

  // Opening: the notice first unless the onboarding opened the screen; the restoration does not wait for it.
  if ('previous' in scope.loginInfo) scope.verifyUpdates()
  else {
    // The notice's own buttons and close control reach it as the dialog of their scope.
    openWrappedDialog(app, 'popup-new-dud-sp', scope).then(
      (dialog) => dialog.onWillHide(() => scope.verifyUpdates()),
      () => scope.verifyUpdates(),
    )
  }
  // Tests for the key and not its value, since type 0 is a valid saved login. Without the key
  // storage is read, and if nothing is found the empty record goes to the restoration.
  if ('tipoLogin' in scope.loginInfo) recuperaLogin()
  else {
    factory.getDadosLogin((saved) => {
      if (saved) scope.loginInfo = saved
      recuperaLogin()
    })
  }
  app.laterCode.whenLoaded(() => app.notificationsFactory.getNotificationPermission(), laterCodeMissing)
})
