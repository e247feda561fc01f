import dayjs from 'dayjs'
import 'dayjs/locale/pt-br'
import relativeTime from 'dayjs/plugin/relativeTime'
import type { AppModule, Scope } from '../../core/runtime/appModule'
import type { KeyValueStore } from '../../platform/storage'
import type { InboxNotification } from './activationsApi'
import { recordsOf, UnreadableAnswer } from '../../core/helpers/typeGuards'

dayjs.extend(relativeTime)

export const READ_MARKS_KEY = 'notifications'

/** An inbox message as the list shows it. */
export interface InboxEntry extends InboxNotification {
  read: boolean
  /** The time since the message was scheduled, in words. */
  date: string
}

/** Notification id to true; one record per phone, shared by every user of it. */
export type ReadMarks = Record<string, true>

/** The stored marks; nothing stored, or anything but a JSON record, counts as none. */
export function readMarks(store: KeyValueStore): ReadMarks {
  // Without a prototype, an id such as "__proto__" is a member like any other.
  const marks = Object.create(null) as ReadMarks
  try {
    const stored: unknown = JSON.parse(store.getItem(READ_MARKS_KEY) ?? 'null')
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(marks, stored)
  } catch {
    // Unreadable marks count as none.
  }
  return marks
}

export function markRead(store: KeyValueStore, id: unknown): void {
  const marks = readMarks(store)
  marks[String(id)] = true
  store.setItem(READ_MARKS_KEY, JSON.stringify(marks))
}

/** Sets the date library's wording to Brazilian Portuguese, for the whole app. */
export function useBrazilianDates(): void {
  dayjs.locale('pt-br')
}

export function timeSince(dateTime: unknown): string {
  const when = dayjs(dateTime as string)
  return when.isValid() ? when.fromNow() : ''
}

const hasId = (entry: Record<string, unknown>): entry is InboxNotification =>
  typeof entry.IDNotificacao === 'string' || typeof entry.IDNotificacao === 'number'

/** The entries of a success answer's `Content`: none when it is empty; entries that are no records with an id are skipped. */
export function inboxEntries(content: unknown): InboxNotification[] {
  if (content === undefined || content === null) return []
  if (!Array.isArray(content)) throw new UnreadableAnswer('a lista de notificações')
  return recordsOf(content).filter(hasId)
}

/** The entries in the answer's order, each with its read mark and its relative date. */
export function processNotifications(entries: readonly InboxNotification[], marks: ReadMarks): InboxEntry[] {
  return entries.map((entry) =>
    Object.assign(entry, { read: Object.hasOwn(marks, String(entry.IDNotificacao)), date: timeSince(entry.DataAgendamento) }),
  )
}

/** A piece of a message's content: plain text, or a web address shown as a link to `href`. */
export interface ContentPiece {
  text: string
  href?: string
}

const ADDRESS = /(https?|ftp):\/\/[\w?=&./:;#~%-]+/g
const LINK_SCHEMES = ['http:', 'https:']

function isLinkable(address: string): boolean {
  try {
    return LINK_SCHEMES.includes(new URL(address).protocol)
  } catch {
    return false
  }
}

/**
 * The content cut into text and links. Only http and https addresses become links; the pieces are
 * rendered as text nodes and anchor elements, so markup in a message always stays text.
 */
export function contentPieces(content: unknown): ContentPiece[] {
  const text = content === undefined || content === null ? '' : String(content)
  const pieces: ContentPiece[] = []
  let plain = ''
  let from = 0
  for (const found of text.matchAll(ADDRESS)) {
    const address = found[0]
    plain += text.slice(from, found.index)
    from = found.index + address.length
    if (!isLinkable(address)) {
      plain += address
      continue
    }
    if (plain) pieces.push({ text: plain })
    plain = ''
    pieces.push({ text: address, href: address })
    // Each link is followed by a blank.
    plain = ' '
  }
  plain += text.slice(from)
  if (plain) pieces.push({ text: plain })
  return pieces
}

const REQUIRED_USER_DATA = ['email', 'documento', 'nome', 'cep', 'uf', 'cidade', 'bairro', 'endereco', 'numero']

/** The user record holds every member the inbox needs: present, not empty and not "undefined". */
export function isCompleteUser(app: AppModule): boolean {
  const { user } = app.UserFactory
  return REQUIRED_USER_DATA.every((member) => {
    const value = user[member]
    return value !== undefined && value !== null && value !== '' && value !== 'undefined'
  })
}

/** The notice shown to a user whose record is incomplete, then the profile wizard replaces `origem`. */
export function sendToProfile(app: AppModule, scope: Scope, origem: string): void {
  const services = app.appServices
  services.errorAlert(
    app.texts.ts('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_CLIQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'),
    () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem }),
  )
}
