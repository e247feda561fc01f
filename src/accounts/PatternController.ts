import { defineController } from '../core/runtime/appModule'
import { TIPO_LOGIN_PATTERN } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { LoginInfo } from './LoginFactory'
import { PATTERN_MIN_POINTS } from './loginPattern'
import { PATTERN_MESSAGE_KEY } from './savedLogin'

export interface PatternScope extends ScreenScope {
  /** 1 draw, 2 confirm. */
  passoAtual: number
  patternStep1: string
  textoBotaoCancelar: string
  textoBotaoContinuar: string
  disableBotaoContinuar: boolean
  mensagem: string
  /** Grows each time the widget must show its error state. */
  patternErrors: number
  /** Grows each time the widget must empty its board. */
  patternClears: number
  onPatternDrawn(drawing: string): void
  onPatternCleared(): void
  steps(): void
  repetirPadrao(): void
}

/** The wait before the screen returns, so the stored records land before the return page reads them. */
export const RETURN_DELAY_MS = 1000
/** The longest wait for the saved login to report its write; a store that never reports does not hold the screen. */
export const SAVE_REPORT_BOUND_MS = 5000
export const DEFAULT_RETURN_PAGE = 'tela-meus-dados'

interface PatternParam {
  telaRetorno?: unknown
  paramRetorno?: unknown
  loginInfo?: unknown
}

function readParam(param1: unknown): PatternParam {
  if (typeof param1 === 'string') {
    try {
      const parsed: unknown = JSON.parse(param1)
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }
  return isRecord(param1) ? param1 : {}
}

/** Defines the unlock drawing: drawn, drawn again, stored; the saved login becomes of the pattern type. */
export const PatternController = defineController<PatternScope>('PatternController', (scope, app, param1) => {
  const services = app.appServices
  const t = controllerTexts('PatternController')
  const param = readParam(param1)
  const telaRetorno = typeof param.telaRetorno === 'string' && param.telaRetorno !== '' ? param.telaRetorno : null
  const paramRetorno = telaRetorno && param.paramRetorno !== undefined && param.paramRetorno !== null ? param.paramRetorno : undefined
  const loginInfo = isRecord(param.loginInfo) ? (param.loginInfo as unknown as LoginInfo) : null
  let drawing = ''

  const prompt = t('DESENHE_O_PADRAO_QUE_SERA_UTILIZADO_PARA_DESBLOQUEAR_O_APLICATIVO')
  scope.passoAtual = 1
  scope.patternStep1 = ''
  scope.textoBotaoCancelar = t('CANCELAR')
  scope.textoBotaoContinuar = t('CONTINUAR')
  scope.disableBotaoContinuar = true
  scope.mensagem = prompt
  scope.patternErrors = 0
  scope.patternClears = 0

  const goBack = () => services.goToPage(telaRetorno ?? DEFAULT_RETURN_PAGE, true, paramRetorno)
  const returnLater = (ms = RETURN_DELAY_MS) =>
    scope.$timeout(() => {
      services.loading(false)
      goBack()
    }, ms)

  /** Empties the board; the caller's own text, set after, wins over the prompt. */
  function clear() {
    drawing = ''
    scope.patternClears++
    scope.mensagem = prompt
    scope.disableBotaoContinuar = true
  }

  scope.onPatternDrawn = (drawn) => {
    scope.textoBotaoCancelar = t('APAGAR')
    const fail = (mensagem: string) => {
      drawing = ''
      scope.patternErrors++
      scope.mensagem = mensagem
      scope.disableBotaoContinuar = true
    }
    if (drawn.length < PATTERN_MIN_POINTS) return fail(t('SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO'))
    if (scope.passoAtual === 2 && drawn !== scope.patternStep1) return fail(t('DESCULPE_DESENHE_NOVAMENTE_DESENHO_NAO_E_O_MESMO'))
    drawing = drawn
    scope.mensagem =
      scope.passoAtual === 1 ? t('PADRAO_VALIDO_PRESSIONE_CONTINUAR') : t('PADRAO_DE_DESBLOQUEIO_DEFINIDO_PRESSIONE_CONFIRMAR_PARA_ENCERRAR_A_OPERACAO')
    scope.disableBotaoContinuar = false
  }

  scope.onPatternCleared = () => {
    drawing = ''
    scope.mensagem = prompt
    scope.disableBotaoContinuar = true
  }

  /** The saved login becomes of the pattern type; `reported` runs once its write has reported, if it ever does. */
  function setTipoAcesso(reported: () => void) {
    if (loginInfo) {
      loginInfo.tipoLogin = TIPO_LOGIN_PATTERN
      app.LoginFactory.setUserInfo(loginInfo, reported, reported)
    } else app.LoginFactory.saveUserInfo(TIPO_LOGIN_PATTERN, reported, reported)
  }

  function save() {
    services.loading(true, 'Salvando novo padrão...')
    const record = { pattern: drawing, uid: app.UserFactory.getUserId() }
    app.LoginFactory.setPattern(
      record,
      () => {
        const saved = Date.now()
        let returning = false
        // Listeners re-read the saved login: they hear of the drawing once its type is stored.
        const returnOnce = () => {
          if (returning) return
          returning = true
          app.broadcast('pattern-updated')
          returnLater(Math.max(0, RETURN_DELAY_MS - (Date.now() - saved)))
        }
        app.setDataDB(PATTERN_MESSAGE_KEY, { hideMessage: '1' })
        setTipoAcesso(returnOnce)
        scope.$timeout(returnOnce, SAVE_REPORT_BOUND_MS)
      },
      () =>
        services.alert(
          {
            mensagem: t('OCORREU_UM_ERRO_AO_GRAVAR_O_DESENHO_POR_FAVOR_TENTE_REALIZAR_O_PROCESSO_NOVAMENTE'),
            titulo: t('ERRO'),
            labelBotao: t('OK'),
            cancelable: true,
          },
          () => returnLater(),
        ),
    )
  }

  scope.steps = () => {
    if (scope.disableBotaoContinuar) return
    if (scope.passoAtual === 2) return save()
    scope.patternStep1 = drawing
    clear()
    scope.mensagem = t('DESENHE_NOVAMENTE_PARA_CONFIRMAR_O_PADRAO')
    scope.passoAtual = 2
    scope.textoBotaoCancelar = t('CANCELAR')
    scope.textoBotaoContinuar = t('CONFIRMAR')
  }

  scope.repetirPadrao = () => {
    if (scope.passoAtual === 2) {
      services.loading(true)
      app.broadcast('pattern-updated')
      return returnLater()
    }
    if (scope.disableBotaoContinuar) return goBack()
    clear()
    scope.textoBotaoCancelar = t('CANCELAR')
  }
})
