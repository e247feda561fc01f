import type { Directive } from 'vue'

const fallbacks = new WeakMap<HTMLImageElement, string>()

function showFallback(this: HTMLImageElement): void {
  const fallback = fallbacks.get(this)
  // A fallback that fails too is not tried again.
  if (fallback && this.getAttribute('src') !== fallback) this.src = fallback
}

/** `v-on-error="address"` on an image: when the image fails to load, it shows the address instead. */
export const onError: Directive<HTMLImageElement, string> = {
  mounted(image, binding) {
    fallbacks.set(image, binding.value)
    image.addEventListener('error', showFallback)
  },
  updated(image, binding) {
    fallbacks.set(image, binding.value)
  },
  unmounted(image) {
    image.removeEventListener('error', showFallback)
  },
}
