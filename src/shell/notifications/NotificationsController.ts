/*
 * Loads the user's messages into the inbox screen and keeps track of which ones this phone has
 * opened. A complete user triggers a request at once, and anyone else is sent to the profile
 * wizard. A good answer is filtered, joined with the stored read marks and shown; a failure
 * empties the list, shows the notice and, unless nothing was found, an alert. Both paths end by
 * switching the loading overlay off.
 */
import { defineController } from '../../core/runtime/appModule'
import type { TextScope } from '../../core/texts/texts'
import type { ScreenScope } from '../scope'
import type { InboxNotification } from './activationsApi'
import { guardCallback } from '../answerGuard'
import {
  inboxEntries,
  isCompleteUser,
  markRead,
  processNotifications,
  readMarks,
  sendToProfile,
  useBrazilianDates,
  type InboxEntry,
} from './inbox'
import { isRecord } from '../../core/helpers/typeGuards'

export const REBUILD_AFTER_OPEN_MS = 1000

export interface NotificationsScope extends ScreenScope, TextScope {
  notifications: InboxEntry[]
  /** The notice "no messages", shown after a failed load. */
  showEmpty: boolean
  getNotifications(): void
  processNotifications(entries: InboxNotification[]): void
  open(entry: InboxEntry): void
  back(): void
}

// Codes whose answer carries a message for the user; a 404 means there is nothing to tell.
const OWN_MESSAGE_CODES = [400, 401, 403]
const NOTHING_FOUND = 404
/**
 * Code 999 matches none of the codes handled below, so an answer that is not JSON gets the default
 * text.
 */
const UNREADABLE = { code: 999, message: '' }

/** The user's inbox: the messages of the activations API with the phone's read marks. */
export const NotificationsController = defineController<NotificationsScope>('NotificationsController', (scope, app) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const marksStore = app.platform.storage.local
  scope.notifications = []
  scope.showEmpty = false

  /** The text to show for a failed load; empty when nothing is to be shown. */
  function failureText(reason: unknown): string {
    const fallback = ts('NAO_FOI_POSSIVEL_CARREGAR_AS_NOTIFICACOES_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    if (typeof reason !== 'string') return fallback
    let answer: unknown
    try {
      answer = JSON.parse(reason)
    } catch {
      answer = UNREADABLE
    }
    if (!isRecord(answer)) return fallback
    services.loading(false)
    // The code may come as a number or as text; a missing one becomes NaN, which matches nothing
    // and leads to the default text.
    const code = Number.parseInt(String(answer.code), 10)
    if (code === NOTHING_FOUND) return ''
    if (OWN_MESSAGE_CODES.includes(code) && typeof answer.Message === 'string' && answer.Message !== '') return answer.Message
    return fallback
  }

  scope.processNotifications = (entries) => {
    // The marks are read from storage on each call, so a rebuild picks up one written since the
    // last.
    scope.notifications = processNotifications(entries, readMarks(marksStore))
  }

  const failed = (reason: unknown) => {
    scope.showEmpty = true
    scope.notifications = []
    const text = failureText(reason)
    if (text) services.errorAlert(text)
    services.loading(false)
  }

  scope.getNotifications = () => {
    scope.showEmpty = false
    services.loading(true, '')
    services.getNotifications(
      null,
      { cid: app.UserFactory.getUserId(), wotoken: true },
      (content) => {
        const show = () => {
          scope.processNotifications(inboxEntries(content))
          services.loading(false)
        }
        // An error while the list is being built goes to the failure path with no reason, which
        // gives the default text.
        setTimeout(guardCallback(app, show, () => failed(undefined)))
      },
      guardCallback(app, failed),
    )
  }

  // The entry and the store are both marked before the page opens; the later rebuild uses the list
  // as it was at the tap and asks the server for nothing.
  scope.open = (entry) => {
    entry.read = true
    markRead(marksStore, entry.IDNotificacao)
    const shown = scope.notifications
    setTimeout(() => scope.processNotifications(shown), REBUILD_AFTER_OPEN_MS)
    services.goToPage('tela-notification', false, entry)
  }

  scope.back = () => void services.backButton()

  useBrazilianDates()
  if (isCompleteUser(app)) scope.getNotifications()
  else sendToProfile(app, scope, 'tela-notifications')
})
