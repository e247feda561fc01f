import { defineAsyncComponent, type Component } from 'vue'

// One lazily loaded chunk per screen or dialog template.
const templates = import.meta.glob<{ default: Component }>('../screens/*.vue')

export function hasTemplate(id: string): boolean {
  return `../screens/${id}.vue` in templates
}

export function templateComponent(id: string): Component {
  const load = templates[`../screens/${id}.vue`]
  if (!load) throw new Error(`No screen template ${id}`)
  return defineAsyncComponent(async () => (await load()).default)
}
