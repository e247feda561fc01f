import type { AppModule } from '../core/runtime/appModule'
import type { LoginScope } from './loginScope'

export const PATTERN_MIN_POINTS = 4
/** Wrong drawings in a row before the password form takes over. */
export const PATTERN_MAX_ATTEMPTS = 5

/**
 * The pattern face of the login screen: checks each drawing against the saved one, logs in on a
 * match and falls back to the password form after too many wrong drawings. Returns the step that
 * loads the saved drawing.
 */
export function installPatternFace(scope: LoginScope, app: AppModule, passwordFace: () => void): () => void {
  const t = (key: string) => scope.STR_APP[key] ?? key
  let wrongDrawings = 0

  scope.onPatternDrawn = (drawing) => {
    if (drawing.length < PATTERN_MIN_POINTS) {
      scope.patternErrors++
      scope.mensagem = t('SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO')
      return
    }
    if (drawing === scope.userPattern) {
      wrongDrawings = 0
      scope.mensagem = t('PADRAO_CORRETO_EFETUADO_LOGIN')
      return scope.loginSubmit()
    }
    wrongDrawings++
    scope.patternErrors++
    scope.mensagem = t('PADRAO_INCORRETO_TENTE_NOVAMENTE')
    if (wrongDrawings >= PATTERN_MAX_ATTEMPTS) {
      wrongDrawings = 0
      passwordFace()
    }
  }

  scope.onPatternCleared = () => {
    scope.mensagem = t('DESENHE_O_PADRAO_DEFINIDO_PARA_DESBLOQUEAR_O_APLICATIVO')
  }

  return function initPattern() {
    app.LoginFactory.getPattern((record) => {
      if (!record?.pattern) return passwordFace()
      scope.userPattern = String(record.pattern)
      scope.mensagem = t('DESENHE_O_PADRAO_DEFINIDO_PARA_DESBLOQUEAR_O_APLICATIVO')
    })
  }
}
