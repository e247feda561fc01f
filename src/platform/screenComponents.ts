import { defineAsyncComponent, type Component } from 'vue'

// One lazily loaded chunk per screen or dialog template.
const templates = import.meta.glob<{ default: Component }>('../screens/*.vue')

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

/** Starts loading the templates' chunks, so that they are there when their screens open. */
export function preloadTemplates(ids: readonly string[]): void {
  for (const id of ids) void templates[`../screens/${id}.vue`]?.().catch(() => undefined)
}

/** The template's component itself, loaded now: for overlays that measure their content as they show. */
export async function loadTemplateComponent(id: string): Promise<Component> {
  const load = templates[`../screens/${id}.vue`]
  if (!load) throw new Error(`No screen template ${id}`)
  return (await load()).default
}
