// First, so that the database worker starts while the rest of the app's code loads.
import './platform/databaseWorker'
import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import App from './App.vue'
import { createAppController, type AppScope } from './core/frame/AppController'
import { createAppModule } from './core/runtime/appModule'
import { app_extras } from './core/extras/edition'
import { onDeviceReady, onFrameworkReady, startDeferredLoader, watchConnection } from './core/frame/startup'
import { installTexts } from './core/texts/textsHook'
import { loadMapsLibrary } from './mapping/mapsLibrary'
import { connectDeviceBackButton } from './platform/backButton'
import { createPlatform } from './platform/createPlatform'
import { preloadTemplates } from './platform/screenComponents'
import { settings } from './core/config/settings'
import { log } from './core/runtime/logging'
import { registerServices } from './registry'
import { installBackHandling } from './shell/backHandling'
import { registerComponents } from './shell/directives/registerComponents'
import { useFiltersInTemplates } from './shell/filters/templateFilters'
import { createRootScope } from './shell/scope'
import { APP_KEY, ROOT_SCOPE_KEY } from './shell/useScreen'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/app.css'

// A framed copy of the app never shows: the page leaves the frame instead.
if (window.top !== window.self) {
  window.top!.location.href = window.location.href
} else {
  document.getElementById('frame-guard')?.remove()
  boot()
}

function boot(): void {
  const platform = createPlatform({ storePages: settings.appStore, log })
  const app = createAppModule(platform)
  registerServices(app)
  app.dbmgr.init()
  installTexts(app, app_extras)

  const frame = createRootScope<AppScope>()
  app.createController(createAppController(app_extras), frame)
  document.body.classList.add('mainbodyapp')
  document.body.classList.toggle('has-banner', frame.showBanner)

  installBackHandling(app, frame)
  connectDeviceBackButton(platform.back)
  watchConnection(app)
  platform.stack.push('')
  // The start page's template loads while the frame mounts.
  preloadTemplates(['splash-screen'])

  const vueApp = createApp(App, { stack: platform.stack })
  useFiltersInTemplates(vueApp, app)
  registerComponents(vueApp)
  vueApp
    .use(IonicVue, { hardwareBackButton: false, innerHTMLTemplatesEnabled: false, animated: false })
    .provide(APP_KEY, app)
    .provide(ROOT_SCOPE_KEY, frame)
    .mount('#app')

  startDeferredLoader(app, loadMapsLibrary)
  void onDeviceReady(app)
  void onFrameworkReady(app, frame)
  if (import.meta.env.VITE_E2E === '1') (window as unknown as { __tramontix: unknown }).__tramontix = app
}
