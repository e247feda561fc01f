declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Templates apply display filters by name: $f('money', value).
declare module '@vue/runtime-core' {
  interface ComponentCustomProperties {
    $f: (name: string, ...args: unknown[]) => unknown
  }
}
