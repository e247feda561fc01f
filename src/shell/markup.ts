import type { Config } from 'dompurify'
import { shallowRef } from 'vue'
import { lazyModule } from '../platform/lazyModule'

interface LoadedSanitizer {
  /** Null where there is no document to sanitise with. */
  sanitize: ((markup: string, config: Config) => string) | null
}

const sanitizerModule = lazyModule(() =>
  import('dompurify').then(({ default: purify }): LoadedSanitizer => ({ sanitize: purify.isSupported ? (markup, config) => purify.sanitize(markup, config) : null })),
)
const loaded = shallowRef<LoadedSanitizer | null>(null)

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text as markup that shows it as typed. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

/** Loads the sanitiser now (the later screens' code loads it with itself), so that markup shows at once. */
export function loadSanitizer(): Promise<unknown> {
  return sanitizerModule.load().then((sanitizer) => (loaded.value = sanitizer))
}

/**
 * Markup with everything unsafe removed, for `v-html`. The sanitiser is not in the start-up code:
 * until it has loaded, the text shows without its markup (its tags dropped, the rest as typed), and a
 * view that showed it renders again once it is there. Where no document is at hand to sanitise with,
 * the text shows as typed.
 */
export function sanitizedMarkup(markup: string, config: Config = {}): string {
  const sanitizer = loaded.value
  if (sanitizer) return sanitizer.sanitize ? sanitizer.sanitize(markup, config) : escapeMarkup(markup)
  void loadSanitizer().catch(() => undefined)
  return escapeMarkup(typeof document === 'undefined' ? markup : markup.replace(/<[^>]*>/g, ''))
}
