import { defineAsyncComponent, type Component } from 'vue'

/** The loader of one template's own chunk. */
export type TemplateLoader = () => Promise<{ default: Component }>

// Pages of the end-to-end build only, where shared components are tried before a real screen hosts them.
const testPages: Record<string, TemplateLoader> = Object.fromEntries(
  Object.entries(import.meta.env.VITE_E2E === '1' ? import.meta.glob<{ default: Component }>('../testing/pages/*.vue') : {}).map(([path, load]) => [
    path.replace(/^\.\.\/testing\/pages\/(.*)\.vue$/, '$1'),
    load,
  ]),
)
/** Page ids of the templates that a glob of the screens' folder found (`./screens/<page id>.vue`). */
export const byPageId = (found: Readonly<Record<string, TemplateLoader>>): Readonly<Record<string, TemplateLoader>> =>
  Object.fromEntries(Object.entries(found).map(([path, load]) => [path.replace(/^\.\/screens\/(.*)\.vue$/, '$1'), load]))

let templates: Readonly<Record<string, TemplateLoader>> = testPages
/** False while only the start's templates are known: the others come with the later screens' code. */
let complete = true

/** The start's part of the build's page map: the rest arrives with the later screens' code. */
export function useStartTemplates(pages: Readonly<Record<string, TemplateLoader>>): void {
  templates = { ...templates, ...pages }
  complete = false
}

/** The build's page map, from page or dialog id to its template's chunk: the templates this build carries (after `useStartTemplates`, the part still missing). */
export function usePageTemplates(pages: Readonly<Record<string, TemplateLoader>>): void {
  templates = { ...templates, ...pages }
  complete = true
}

/** Whether the build has a template of that id; a later screen's is known once the later screens' code has come. */
export function hasTemplate(id: string): boolean {
  return Object.hasOwn(templates, id)
}

/** The page's own template, or the page that says its function is not ready yet (decided once the whole map is known). */
export function templateOrFallback(id: string): string {
  return hasTemplate(id) || !complete ? id : 'em-breve'
}

/** The templates whose chunks have loaded: their screens render at once. */
const loaded = new Map<string, Component>()

let laterCode: { start: ReadonlySet<string>; load: () => Promise<unknown> } | null = null

/**
 * Every template but the `start` ones loads only with `load`: the code that the screens after the
 * start share. Its failure fails the template's load, as a failure of the template's own chunk does.
 */
export function requireForLaterTemplates(start: readonly string[], load: () => Promise<unknown>): void {
  laterCode = { start: new Set(start), load }
}

/** Code that one template's screen needs beside its own chunk, by template id. */
const ownCode = new Map<string, () => Promise<unknown>>()

/**
 * The template `id` loads only with `load` too (the services its screen calls): its failure fails the
 * template's load, as a failure of the template's own chunk does.
 */
export function requireForTemplate(id: string, load: () => Promise<unknown>): void {
  ownCode.set(id, load)
}

async function load(id: string): Promise<Component> {
  const required = laterCode && !laterCode.start.has(id) ? laterCode.load() : null
  const own = ownCode.get(id)?.() ?? null
  // A later screen's template is in the part of the map that comes with that code.
  if (!hasTemplate(id) && !complete && required) await required
  const chunk = hasTemplate(id) ? templates[id] : undefined
  if (!chunk) throw new Error(`No screen template ${id}`)
  const [template] = await Promise.all([chunk(), required, own])
  const component = template.default
  loaded.set(id, component)
  return component
}

/** The template's component if its chunk has loaded, else null. */
export function loadedTemplate(id: string): Component | null {
  return loaded.get(id) ?? null
}

export function templateComponent(id: string): Component {
  if (complete && !hasTemplate(id)) throw new Error(`No screen template ${id}`)
  return loaded.get(id) ?? defineAsyncComponent(() => load(id))
}

/** Starts loading the templates' chunks, so that they are there when their screens open. */
export function preloadTemplates(ids: readonly string[]): void {
  for (const id of ids) if (hasTemplate(id)) void load(id).catch(() => undefined)
}

/** The template's component itself, loaded now: for overlays that measure their content as they show. */
export function loadTemplateComponent(id: string): Promise<Component> {
  return load(id)
}

/** A page's template, loaded now: the page that says its function is not ready yet when the build has none. */
export async function loadPageTemplate(id: string): Promise<Component> {
  if (!hasTemplate(id) && !complete && laterCode) await laterCode.load()
  return load(templateOrFallback(id))
}
