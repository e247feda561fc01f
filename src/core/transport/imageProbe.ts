import type { AppModule } from '../runtime/appModule'

export const IMAGE_PROBE_TIMEOUT_MS = 10_000

/** Whether an image exists, asked once per address with a HEAD request that carries no token. */
export interface ImageProbe {
  /** True unless the address answers 404 or gives no answer; an answer is kept for later askers. */
  exists(address: string): Promise<boolean>
}

declare module '../runtime/appModule' {
  interface Services {
    imageProbe: ImageProbe
  }
}

export function createImageProbe(app: AppModule): ImageProbe {
  const known = new Map<string, Promise<boolean>>()
  return {
    exists(address) {
      const held = known.get(address)
      if (held) return held
      const asked = app.platform.http.send({ method: 'HEAD', url: address, headers: [], timeoutMs: IMAGE_PROBE_TIMEOUT_MS }).then(
        (reply) => {
          // No answer is not an answer: the next drawing asks again.
          if (!reply) known.delete(address)
          return reply !== null && reply.status !== 404
        },
        () => {
          known.delete(address)
          return false
        },
      )
      known.set(address, asked)
      return asked
    },
  }
}
