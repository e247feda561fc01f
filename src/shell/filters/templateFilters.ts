import type { App } from 'vue'
import type { AppModule } from '../../core/runtime/appModule'

export type TemplateFilter = (name: string, ...args: unknown[]) => unknown

/** Lets every template apply a display filter by name: `$f('money', value)`. */
export function useFiltersInTemplates(vueApp: App, app: AppModule): void {
  vueApp.config.globalProperties.$f = (name, ...args) => app.filter(name)(...(args as [unknown, ...unknown[]]))
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $f: TemplateFilter
  }
}
