/*
 * Two independent jobs start together here: offering biometric or pattern login, and loading the
 * user record until it is valid or the retries run out. The offer is a chain of delayed steps,
 * from the saved login through the biometric check and the stored answer to the dialog, and it may
 * end quietly at several of them. Answers are kept in the app database under one key per login
 * method, so refusing one leaves the other open.
 */
import { defineController } from '../core/runtime/appModule'
import { TIPO_LOGIN_AUTO, TIPO_LOGIN_BIOMETRIA } from '../core/config/globals'
import type { Dictionary } from '../core/texts/texts'
import type { BiometricKind } from '../platform/biometrics'
import type { ScreenScope } from '../shell/scope'
import { isRecord } from '../core/helpers/typeGuards'
import { BIOMETRIC_DISMISSED } from './LoginFactory'
import { BIOMETRIA_MESSAGE_KEY, PATTERN_MESSAGE_KEY } from './savedLogin'

export interface AlertsScope extends ScreenScope {
  STR_APP: Dictionary
  /**
   * Counts the reloads that have fired; loadUserData stops scheduling once it reaches retryLimit.
   */
  retry: number
  retryLimit: number
  loadUserData(): void
}

export const OFFER_DELAY_MS = 100
export const KEY_READ_DELAY_MS = 300
export const PROMPT_DELAY_MS = 300
export const RELOAD_RETRY_MS = 1000

/**
 * '1' parses to a non-zero number, which isUnanswered reads as answered.
 */
const ANSWERED = { hideMessage: '1' }

/** Unanswered: no row, no readable record, no `hideMessage`, or one that reads as 0. */
function isUnanswered(value: string | undefined): boolean {
  if (value === undefined) return true
  let stored: unknown
  try {
    stored = JSON.parse(value)
  } catch {
    return true
  }
  if (!isRecord(stored) || !('hideMessage' in stored)) return true
  // '0' and 0 both give 0 and count as unanswered. Text without leading digits gives NaN, which
  // differs from 0 and so counts as answered.
  return parseInt(String(stored.hideMessage), 10) === 0
}

/** On each home page: offers a quicker login to a password or pattern user, and completes the user record. */
export const AlertsController = defineController<AlertsScope>('AlertsController', (scope, app) => {
  const services = app.appServices
  const t = (key: string) => scope.STR_APP[key] ?? key
  scope.retry = 0
  scope.retryLimit = 3

  const closing = () => ` \n \n${t('ESTA_OPCAO_OU_EM_CANCELAR_PARA_NAO_EXIBIR_ESTE_AVISO_NOVAMENTE')}`
  // A user whose session ended sees only the expiry alert: no offer while it is up or after it.
  let sessionEnded = false
  scope.$on('do-logout', () => (sessionEnded = true))
  const ask = (mensagem: string, answered: (button: number) => void) => {
    // Checked when the dialog is due, not when the chain starts: the timers and the database read
    // leave time for the session to end in between.
    if (sessionEnded || services.sessaoExpirou) return
    services.confirm({ mensagem, titulo: t('AVISO'), labelBotaoCancelar: t('CANCELAR'), labelBotaoOk: t('DEFINIR') }, answered)
  }
  const notice = (mensagem: string) => services.alert({ mensagem, titulo: t('AVISO'), labelBotao: t('OK') })
  // The nested write carries no callback of its own, so it starts no further one.
  const setOff = (key: string) => app.setDataDB(key, ANSWERED, undefined, () => app.setDataDB(key, ANSWERED))

  function whenUnanswered(key: string, show: () => void) {
    // show is also handed over as the last callback; when that one runs, the question appears
    // without a look at the stored answer.
    setTimeout(() => app.getDataDB(key, (row) => isUnanswered(row?.value) && show(), show), KEY_READ_DELAY_MS)
  }

  function kindText(kind: BiometricKind | true): string {
    const iPhone = app.platform.device.platform() === 'ios'
    if (kind === 'finger') return t(iPhone ? 'ALERT_SENHA_OU_TOUCHID' : 'ALERT_SENHA_OU_TOUCH')
    if (kind === 'face') return t(iPhone ? 'ALERT_SENHA_OU_FACEID' : 'ALERT_SENHA_OU_FACE')
    return t('ALERT_SENHA_OU_BIOMETRIA')
  }

  const trataPattern = () =>
    whenUnanswered(PATTERN_MESSAGE_KEY, () =>
      ask(t('ALERT_SENHA_OU_DESENHO') + closing(), (button) => {
        if (button === 1) services.goToPage('tela-pattern', false, {})
        else setOff(PATTERN_MESSAGE_KEY)
      }),
    )

  const enableBiometrics = () =>
    app.LoginFactory.checkBiometrics(
      'Habilitar acesso',
      () =>
        app.LoginFactory.saveUserInfo(
          TIPO_LOGIN_BIOMETRIA,
          () => notice(t('METODO_DE_ACESSO_HABILITADO_COM_SUCESSO')),
          () => notice(t('NAO_FOI_POSSIVEL_HABILITAR_METODO_DE_ACESSO')),
        ),
      (reason) => {
        // Dismissing the prompt is stored as a refusal. Another reason is shown to the user and
        // stores nothing here, so the offer can return.
        if (reason !== BIOMETRIC_DISMISSED) return notice(t('NAO_FOI_POSSIVEL_HABILITAR_METODO_DE_ACESSO') + reason)
        setOff(BIOMETRIA_MESSAGE_KEY)
        services.loading(false)
      },
    )

  const trataBiometria = (kind: BiometricKind | true) =>
    whenUnanswered(BIOMETRIA_MESSAGE_KEY, () =>
      ask(kindText(kind) + closing(), (button) => {
        if (button === 1) setTimeout(enableBiometrics, PROMPT_DELAY_MS)
        else setOff(BIOMETRIA_MESSAGE_KEY)
      }),
    )

  // With a limit of 3 there are at most four getUser calls per start: the first and three reloads.
  // The fourth callback finds retry at 3 and stops. A record that became valid meanwhile ends the
  // chain earlier.
  scope.loadUserData = () => {
    if (app.UserFactory.isValidUser()) return
    app.UserFactory.getUser(undefined, () => {
      if (scope.retry >= scope.retryLimit) return
      setTimeout(() => {
        scope.retry++
        scope.loadUserData()
      }, RELOAD_RETRY_MS)
    })
  }

  if (app.platform.stack.current()?.id === 'slidingmenu') {
    setTimeout(() => {
      app.LoginFactory.getDadosLogin((saved) => {
        if (!saved || saved.tipoLogin === TIPO_LOGIN_BIOMETRIA || saved.tipoLogin === TIPO_LOGIN_AUTO) return
        // One start asks at most one question: pattern login is offered when no biometric kind is
        // reported.
        app.LoginFactory.hasBiometrics((kind) => (kind ? trataBiometria(kind) : trataPattern()))
      })
    }, OFFER_DELAY_MS)
  }
  scope.loadUserData()
})
