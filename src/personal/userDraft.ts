import type { UserRecord } from '../accounts/UserFactory'
import type { AppModule } from '../core/runtime/appModule'
import { deepCopyObject } from '../core/helpers/deepCopy'

/** How a save of an edited copy of the user record ended. */
export interface DraftOutcome {
  /** The gateway refused the save, or it could not be sent: the user record is as it was. */
  refused(message: string | undefined): void
  /** Saved and reloaded: the user record is the gateway's. */
  reloaded(user: UserRecord, answer: unknown): void
  /** Saved, but the reload failed: the user record holds the saved change. */
  reloadFailed(): void
  /** Saved, but the reload could not be started: the user record holds the saved change. */
  reloadNotStarted(): void
}

/** Sends an edited copy as the profile: `accepted` once the gateway takes it, `refused` with its words otherwise. */
export type DraftSender = (draft: UserRecord, accepted: (answer?: unknown) => void, refused: (message?: unknown) => void) => void

/** A copy of the user record to edit; the record itself changes only when the gateway takes the copy. */
export function userDraft(app: AppModule): UserRecord {
  return deepCopyObject(app.UserFactory.getUserInfo())
}

/**
 * Sends the edited copy as the whole profile (by `putUser` unless the screen sends it its own way).
 * Once the gateway accepts it the copy becomes the user record, so a later save starts from what the
 * gateway holds even when the reload that follows fails.
 */
export function saveUserDraft(app: AppModule, draft: UserRecord, outcome: DraftOutcome, send?: DraftSender): void {
  const users = app.UserFactory
  const accepted = (answer: unknown) => {
    users.setFullData(draft)
    try {
      users.getUser((user) => outcome.reloaded(user, answer), outcome.reloadFailed)
    } catch {
      outcome.reloadNotStarted()
    }
  }
  try {
    const sender: DraftSender = send ?? ((copy, ok, refused) => users.putUser(copy, ok, refused))
    sender(draft, accepted, (message) => outcome.refused(typeof message === 'string' && message !== '' ? message : undefined))
  } catch {
    outcome.refused(undefined)
  }
}

/**
 * The alerts of a save that did not end in a reload: the gateway's words or the screen's own when it
 * refused, and after a save the reload did not follow, the record the user now holds shown first.
 */
export function saveFailureAlerts(
  t: (key: string) => string,
  showAlert: (message: string) => void,
  showRecord: () => void,
): Pick<DraftOutcome, 'refused' | 'reloadFailed' | 'reloadNotStarted'> {
  return {
    refused: (message) => showAlert(message ?? t('ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE')),
    reloadFailed: () => {
      showRecord()
      showAlert(t('NAO_FOI_POSSIVEL_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVMENTE_MAIS_TARDE'))
    },
    reloadNotStarted: () => {
      showRecord()
      showAlert(t('ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'))
    },
  }
}

/** The gateway's confirmation of a save, or the screen's own words when it sent none. */
export function confirmationOf(answer: unknown, fallback: string): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}
