import type { AppModule } from './core/runtime/appModule'

declare global {
  interface Window {
    /** The application module: the end-to-end build (VITE_E2E=1) exposes it so that scenarios can drive the app. */
    __tramontix?: AppModule
  }
}
