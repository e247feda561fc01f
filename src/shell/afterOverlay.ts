import { inject, onMounted, onUnmounted } from 'vue'
import { APP_KEY } from './useScreen'

/**
 * Runs `task` once the component is mounted and the loading overlay is gone, so that work the
 * screen can do later does not hold the overlay up; never after the component is unmounted.
 */
export function afterOverlay(task: () => void): void {
  const app = inject(APP_KEY)
  if (!app) throw new Error('afterOverlay outside the app frame')
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = app.LoadingFactory.whenHidden(task)))
  onUnmounted(() => cancel?.())
}
