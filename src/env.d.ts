declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The version and package name of the build, from its package.json. */
declare const __APP_VERSION__: string
declare const __APP_PACKAGE__: string

/** The edition the build was made for (EDITION=dud|bh|tx|salvador); only registry.ts reads it. */
declare const __EDITION__: import('./core/extras/AppExtras').EditionName

/** Whether the edition's Android app was built with its Firebase file, so that push can register there. */
declare const __ANDROID_PUSH__: boolean
