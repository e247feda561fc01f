import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// One lazily loaded chunk per screen or dialog template.
const screens: Record<string, Loader> = import.meta.glob<{ default: Component }>('../screens/*.vue')
// Pages of the end-to-end build only, where shared components are tried before a real screen hosts them.
const testPages: Record<string, Loader> = import.meta.env.VITE_E2E === '1' ? import.meta.glob<{ default: Component }>('../testing/pages/*.vue') : {}
const templates: Record<string, Loader> = {
  ...screens,
  ...Object.fromEntries(Object.entries(testPages).map(([path, load]) => [path.replace('../testing/pages/', '../screens/'), load])),
}

export function hasTemplate(id: string): boolean {
  return `../screens/${id}.vue` in templates
}

/** The page's own template, or the page that says its function is not ready yet. */
export function templateOrFallback(id: string): string {
  return hasTemplate(id) ? id : 'em-breve'
}

export function templateComponent(id: string): Component {
  const load = templates[`../screens/${id}.vue`]
  if (!load) throw new Error(`No screen template ${id}`)
  return defineAsyncComponent(async () => (await load()).default)
}

/** The template's component itself, loaded now: for overlays that measure their content as they show. */
export async function loadTemplateComponent(id: string): Promise<Component> {
  const load = templates[`../screens/${id}.vue`]
  if (!load) throw new Error(`No screen template ${id}`)
  return (await load()).default
}
