import { defineController } from '../../core/runtime/appModule'
import type { TextScope } from '../../core/texts/texts'
import type { ScreenScope } from '../scope'
import { contentPieces, isCompleteUser, sendToProfile, type ContentPiece, type InboxEntry } from './inbox'

export interface NotificationScope extends ScreenScope, TextScope {
  notification: InboxEntry
  /** The content as text and links; empty until the screen has worked it out. */
  pieces: ContentPiece[]
  /** A tap on a link opens it outside the app. */
  openLink(address: string): void
  /** The OK button and the toolbar's back button: the device back button. */
  back(): void
}

/** One message of the inbox; the page parameter is the entry. */
export const NotificationController = defineController<NotificationScope>('NotificationController', (scope, app, param1) => {
  const services = app.appServices
  scope.notification = param1 as InboxEntry
  scope.pieces = []

  scope.openLink = (address) => services.openUrl(address)
  scope.back = () => void services.backButton()

  if (isCompleteUser(app)) setTimeout(() => (scope.pieces = contentPieces(scope.notification?.Conteudo)))
  else sendToProfile(app, scope, 'tela-notification')
})
