import { byPageId, usePageTemplates, type TemplateLoader } from './platform/screenComponents'

type Template = Awaited<ReturnType<TemplateLoader>>

// Every template but the start's (registry.ts) and the edition-only ones (`EDITION_ONLY_SCREENS` in registry.ts).
const everyEditionScreens = import.meta.glob<Template>([
  './screens/*.vue',
  '!./screens/splash-screen.vue',
  '!./screens/onboarding.vue',
  '!./screens/login.vue',
  '!./screens/popup-new-dud-sp.vue',
  '!./screens/comprar-creditos-salvador.vue',
])
// A build constant, so that the other editions' builds drop the glob and the chunk it names.
const ownScreens = __EDITION__ === 'salvador' ? import.meta.glob<Template>('./screens/comprar-creditos-salvador.vue') : {}

/** The page map's part that comes with the later screens' code: each page or dialog id to its template's chunk. */
export const laterPageTemplates = byPageId({ ...everyEditionScreens, ...ownScreens })
// In place as this module loads, before any later screen's template is asked for.
usePageTemplates(laterPageTemplates)
