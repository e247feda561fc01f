import { inject, reactive } from 'vue'
import type { TextScope } from '../../core/texts/texts'
import { APP_KEY } from '../useScreen'

/**
 * The scope of a view component: a scope of its own that takes the screens' text dictionary
 * `STR_APP` when it is created.
 */
export function useComponentTexts(): TextScope {
  const app = inject(APP_KEY, null)
  const scope = reactive<TextScope>({})
  app?.texts.shareDictionary(scope)
  return scope
}
