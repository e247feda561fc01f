/*
 * Loads the help content as JSON text and turns it into a title and a list of HTML and picture
 * entries. When the call fails or the text is not a usable file, the page falls back to an address
 * from its parameter, shown in a frame, and if that address is not acceptable the screen fails.
 * Loading starts before the request and is ended by whichever of the two displays succeeds.
 */
import { defineController } from '../core/runtime/appModule'
import { pictureAddress } from '../core/config/contentPolicy'
import type { Settings } from '../core/config/settings'
import { isValidResponse } from '../core/helpers/values'
import { failScreen, isFrameAddress } from './screenFailure'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'
import { guardCallback } from './answerGuard'

export interface HelpEntry {
  type: 'html' | 'img'
  data: string
}

export interface HelpScope extends ScreenScope, TextScope {
  back(): void
  titulo: string
  entries: HelpEntry[]
  /** The fallback address shown in a frame when the help file cannot be read. */
  url: string | null
}

/** The help file's title and entries; a picture whose address the picture rule refuses is left out. */
function readHelpFile(text: unknown, settings: Settings): { title: string; entries: HelpEntry[] } | null {
  if (typeof text !== 'string' || !isValidResponse(text)) return null
  let file: unknown
  try {
    file = JSON.parse(text)
  } catch {
    return null
  }
  // JSON such as `null`, `5` or `[]` parses without an error but has no title or body to read, so
  // it counts as no file.
  if (!file || typeof file !== 'object' || Array.isArray(file)) return null
  const { title, body } = file as { title?: unknown; body?: unknown }
  // An empty array drops an entry and the rest keep their order: a 'string' entry, a 'video' entry
  // and an 'html' entry give two entries, both of type 'html'.
  const entries = (Array.isArray(body) ? body : []).flatMap((entry: { type?: unknown; data?: unknown }): HelpEntry[] => {
    if (!entry || typeof entry.data !== 'string') return []
    if (entry.type === 'html' || entry.type === 'string') return [{ type: 'html', data: entry.data }]
    if (entry.type !== 'img') return []
    const picture = pictureAddress(settings, entry.data)
    return picture === '' ? [] : [{ type: 'img', data: picture }]
  })
  // A missing title or body does not make the file unreadable: `{}` gives an empty title and no
  // entries, and the fallback address is not used.
  return { title: typeof title === 'string' ? title : '', entries }
}

/** The help screen: the content store's help file, or the page parameter's address in a frame. */
export const HelpController = defineController<HelpScope>('HelpController', (scope, app, param1) => {
  scope.back = () => app.appServices.backPage()
  scope.titulo = ''
  scope.entries = []
  scope.url = null
  const fallback = (param1 as { url?: unknown } | null)?.url

  const withoutFile = () => {
    // The parameter is untyped, so the address is checked before it reaches the frame; a missing
    // one ends in `failScreen` too.
    if (!isFrameAddress(fallback)) return failScreen(app)
    scope.url = fallback
    app.appServices.loading(false)
  }

  app.appServices.loading(true, 'Carregando dados...')
  // Covers an exception thrown while the request is being set up or started, which would otherwise
  // leave the page loading with neither callback run.
  try {
    app.appServices.doCallWs(
      app.urlFactory.getAjuda(),
      { wotoken: true },
      'GET',
      guardCallback(app, (text?: string) => {
        const file = readHelpFile(text, app.settings)
        if (!file) return withoutFile()
        scope.titulo = file.title
        scope.entries = file.entries
        app.appServices.loading(false)
      }, withoutFile),
      guardCallback(app, withoutFile, () => failScreen(app)),
    )
  } catch {
    withoutFile()
  }
})
