import type { AppModule } from '../runtime/appModule'

export const MSG_VERIFIQUE_AO_ENTRAR = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações ao entrar novamente.'
/** The session notice while a money move's outcome is still being looked at: the driver is told both. */
const withCheckText = (app: AppModule) => `${app.appServices.MSG_SESSAO_EXPIRADA}\n\n${MSG_VERIFIQUE_AO_ENTRAR}`

/** What keeps a check running: the money attempt it looks for, while it is not over. */
interface Running {
  readonly running: boolean
}

const checks = new WeakMap<AppModule, Set<Running>>()

/** Counts a money check as running until `attempt` ends or the returned function is called. */
export function moneyCheckStarted(app: AppModule, attempt: Running): () => void {
  let held = checks.get(app)
  if (!held) {
    const made = new Set<Running>()
    // A logout ends every money attempt, and with them their checks.
    app.on('do-logout', () => made.clear())
    checks.set(app, made)
    held = made
  }
  const own = held
  own.add(attempt)
  return () => own.delete(attempt)
}

/** True while some money check still waits for the state it reads. */
export function moneyCheckRunning(app: AppModule): boolean {
  const held = checks.get(app)
  if (!held) return false
  for (const attempt of held) if (!attempt.running) held.delete(attempt)
  return held.size > 0
}

/** The text of the session-expired notice: with the money check's own words while one runs. */
export const sessionNotice = (app: AppModule): string => (moneyCheckRunning(app) ? withCheckText(app) : app.appServices.MSG_SESSAO_EXPIRADA)

/** The alert filter's test while the session-expired flag is set: only the session notice shows. */
export const isSessionNotice = (app: AppModule, mensagem: unknown): boolean => mensagem === app.appServices.MSG_SESSAO_EXPIRADA || mensagem === withCheckText(app)
