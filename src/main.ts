// First, so that the database worker starts while the rest of the app's code loads.
import './platform/databaseWorker'
import { IonicVue } from '@ionic/vue'
import { createApp, h, type Component } from 'vue'
import App from './App.vue'
import { createAppController, type AppScope } from './core/frame/AppController'
import { createAppModule } from './core/runtime/appModule'
import { onDeviceReady, onFrameworkReady, startDeferredLoader, watchConnection } from './core/frame/startup'
import { installTexts } from './core/texts/textsHook'
import { loadMapsLibrary } from './mapping/mapsLibrary'
import { connectDeviceBackButton } from './platform/backButton'
import { loadAlertElement } from './platform/dialogs'
import { createPlatform } from './platform/createPlatform'
import { lazyModule } from './platform/lazyModule'
import { lazyComponent } from './platform/lazyComponent'
import { afterFirstScreen } from './platform/firstScreen'
import type { MapsPort } from './platform/maps'
import { log, setLogEnabled } from './core/runtime/logging'
import { buildOptions, loadAccountServices, loadLaterServices, registerServices } from './registry'
import { preloadTemplates, requireForLaterTemplates, requireForTemplate } from './platform/screenComponents'
import { installBackHandling } from './shell/backHandling'
import { screenNotLoaded } from './shell/screenFailure'
import { SCREEN_LOAD_FAILURE_KEY } from './platform/pageKey'
import { registerComponents } from './shell/directives/registerComponents'
import { useFiltersInTemplates } from './shell/filters/templateFilters'
import { createRootScope } from './shell/scope'
import { START_TEMPLATES } from './shell/startTemplates'
import { loadSanitizer } from './shell/markup'
import { SplashController } from './shell/SplashController'
import { APP_KEY, ROOT_SCOPE_KEY, createScreenAhead } from './shell/useScreen'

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
  const options = buildOptions()
  const platform = createPlatform({ storePages: options.settings.appStore, log, maps: mapsOnFirstUse() })
  const app = createAppModule(platform, options)
  setLogEnabled(app.app_config.log.enable)
  registerServices(app)
  app.dbmgr.init()
  installTexts(app)

  const frame = createRootScope<AppScope>()
  app.createController(createAppController(), frame)
  // The phone's description, which the splash waits for, is read while the splash's code loads.
  void app.system_utils.ready()
  // The start page's controller runs with the frame: the saved login's read, which waits a fixed
  // time, starts before the page is drawn and before the rest of the start.
  createScreenAhead(app, frame, platform.stack.push(''), SplashController)
  document.body.classList.add('mainbodyapp')
  document.body.classList.toggle('has-banner', frame.showBanner)

  installBackHandling(app, frame)
  connectDeviceBackButton(platform.back)
  watchConnection(app)
  // The start page's template loads while the frame mounts.
  preloadTemplates(['splash-screen'])
  // The later screens' code loads once the first screen is drawn (or on a touch or key press before,
  // or with the first later screen); the sanitiser and the framework's alert load beside it (until
  // then the app does without them).
  const loadLater = () => {
    void loadSanitizer().catch(() => undefined)
    void loadAlertElement().catch(() => undefined)
    return loadLaterServices(app)
  }
  requireForLaterTemplates(START_TEMPLATES, loadLater)
  // The login services load with the login screen: before the first screen with a saved login, after it otherwise.
  requireForTemplate('login', () => loadAccountServices(app))
  const preloadLater = () => void loadLater().catch((error: unknown) => log(`Falha ao carregar o código das telas: ${String(error)}`))
  afterFirstScreen(preloadLater)
  preloadOnFirstInput(preloadLater)

  const vueApp = createApp(App, { stack: platform.stack, log })
  useFiltersInTemplates(vueApp, app)
  registerComponents(vueApp)
  // The balance box, for the screens that place it in their title (loaded with the first); its registered name is `saldo`.
  // eslint-disable-next-line vue/component-definition-name-casing
  vueApp.component('saldo', lazyComponent(() => import('./payments/Saldo.vue')))
  // The parking countdown under every page title and in home's header; its registered name is `cronometro`.
  // eslint-disable-next-line vue/component-definition-name-casing
  vueApp.component('cronometro', lazyComponent(() => import('./streetparking/countdown/Cronometro.vue')))
  // The plate picker and its variants, for the screens of every subsystem that need a vehicle; loaded with the first one.
  const PlacasFull = lazyComponent(() => import('./accounts/PlacasFull.vue'))
  const variantOf = (variant: string): Component => (_props, { attrs }) => h(PlacasFull, { ...attrs, variant })
  const pickers: Record<string, Component> = {
    'placas-full': PlacasFull,
    'placas-full-no-update': variantOf('placasFullNoUpdate'),
    'placas-simples': variantOf('placasSimples'),
  }
  for (const [name, component] of Object.entries(pickers)) vueApp.component(name, component)
  vueApp
    .use(IonicVue, { hardwareBackButton: false, innerHTMLTemplatesEnabled: false, animated: false })
    .provide(APP_KEY, app)
    .provide(ROOT_SCOPE_KEY, frame)
    .provide(SCREEN_LOAD_FAILURE_KEY, (page, error) => screenNotLoaded(app, page, error))
    .mount('#app')

  // The map library comes a while after the first screen has been drawn, never before it.
  afterFirstScreen(() => startDeferredLoader(app, loadMapsLibrary))
  void onDeviceReady(app)
  void onFrameworkReady(app, frame)
  if (import.meta.env.VITE_E2E === '1') window.__tramontix = app
}

/** The maps port, whose code loads with the first map beside the map library. */
function mapsOnFirstUse(): MapsPort {
  const wrapper = lazyModule(() => import('./mapping/leafletMaps'))
  return { createMap: async (element, options) => (await wrapper.load()).createLeafletMaps().createMap(element, options) }
}

/** Runs `preload` once, on the first touch, click or key press anywhere. */
function preloadOnFirstInput(preload: () => void): void {
  const events = ['pointerdown', 'keydown'] as const
  const once = () => {
    for (const event of events) window.removeEventListener(event, once, true)
    preload()
  }
  for (const event of events) window.addEventListener(event, once, true)
}
