import type { BuildEnvironmentOptions } from 'vite'

/**
 * The build options the app and the bench's baseline page share: the browsers targeted, and Ionic's
 * component modules marked free of side effects (they only define their element when asked to), so
 * that the components a build never uses are dropped.
 */
export const SHARED_BUILD_OPTIONS = {
  target: 'es2022',
  rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] } },
} satisfies BuildEnvironmentOptions
