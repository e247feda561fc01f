import { toRaw } from 'vue'
import type { TextGroup, TextTable } from '../../languages/pt-BR/types'
import type { AppModule, Scope } from '../runtime/appModule'
import type { AppExtras } from '../extras/AppExtras'
import { logapp } from '../runtime/logging'
import { branchKey, fillGroupTokens, fillTableTokens, settingTokens, SUB_PAGES_TABLE, textTables, type BranchKey, type SubPages, type TextTables } from './textTables'

/** The app-wide text dictionary: text key to text, shared by every screen. */
export type Dictionary = Record<string, string>
export type Lookup = (key: string) => string

/** The members a view scope gets from the text loads. */
export interface TextScope extends Scope {
  controllerName?: string
  STR_APP?: Dictionary
  ts?: Lookup
}

export interface Texts {
  /** Loads the texts of the scope's controller, of `page` and of the branch into the dictionary the scope sees. */
  getControllerStrings<S extends Scope>(scope: S, page?: string | null): S
  /** A text of a controller's group, for code that says it outside a screen's dictionary. */
  controllerText(controllerName: string, key: string): string
  /** The global lookup: the dictionary first, then the controller texts of the last screen that loaded a page. */
  ts(key: string): string
  /** For a view component with a scope of its own: share the screens' dictionary with it. */
  shareDictionary(componentScope: Scope): void
  /** Chooses the branch whose texts every load ends with. */
  useBranch(filial: AppExtras['filial']): void
  /** Adds the groups of the controllers' table that the start did not load (the later screens' code brings them). */
  addControllerTexts(table: TextTable): void
  /**
   * Puts the whole page table and the whole common group (the later screens' code brings them) in place
   * of the start's parts, and completes the loads made before, as if the tables had been there.
   */
  addLaterTexts(pages: TextTable, common: TextGroup): void
  /** The last controller created by its registered name. */
  lastControllerName: string
  readonly GLOBAL_TS_FUNCTION: Lookup | null
  /** The scope that last loaded the texts of a page. */
  readonly scope: TextScope | null
  /** Makes `scope` the one that last loaded the texts of a page, with its lookup. */
  restoreScope(scope: TextScope): void
}

declare module '../runtime/appModule' {
  interface Services {
    texts: Texts
  }
}

const own = <T>(record: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined

const unknownKey = (key: string): string => `{{${key}}}`

const ENTRY_PAGES = ['login', 'onboarding']

function subPagesOf(controllerName: string | undefined): SubPages | undefined {
  const name = controllerName?.toLowerCase()
  return Object.entries(SUB_PAGES_TABLE).find(([controller]) => controller.toLowerCase() === name)?.[1]
}

/**
 * A load made before the later texts came (the start holds only part of the common group, and of the
 * pages those of the start screens): the whole tables complete it into the dictionary it wrote.
 */
interface PendingLoad {
  /** The dictionary as the scope saw it, so that the writes notify its readers. */
  dictionary: Dictionary
  controllerName: string | undefined
  page: string | null
  /** The keys that loads after it wrote: they keep those loads' texts, as they would have. */
  writtenSince: Set<string>
}

function copy(dictionary: Dictionary, name: string, group: TextGroup | undefined): void {
  if (!group || typeof group !== 'object' || Object.keys(group).length === 0) {
    logapp(`[Strings] Grupo de textos ausente ou vazio: ${name}`)
    return
  }
  Object.assign(dictionary, group)
}

/** The scope's lookup: the text of its controller's group, read when called. */
function scopeLookup(scope: TextScope, tables: TextTables): Lookup {
  return (key) => {
    const name = scope.controllerName
    const group = name ? own(tables.STR_CTRL_DATA, name) : undefined
    const text = group ? own(group, key) : undefined
    if (text) return text
    logapp(`[Strings] Texto não encontrado em ${name ?? 'escopo sem controlador'}: ${key}`)
    return unknownKey(key)
  }
}

export function createTexts(app: AppModule): Texts {
  const tables = textTables(app.settings)
  let branch: BranchKey = branchKey(app.extras.filial)
  let globalLookup: Lookup | null = null
  let globalScope: TextScope | null = null
  /** Whether the later texts (the whole page table and common group) are in. */
  let wholeTables = false
  const pending: PendingLoad[] = []

  /** The texts of one page load, written over `texts` in the order of the load. */
  function load(texts: Dictionary, controllerName: string | undefined, page: string | null): void {
    copy(texts, 'common', tables.STR_COMMON_DATA.common)
    if (controllerName) copy(texts, controllerName, own(tables.STR_CTRL_DATA, controllerName))
    const pageGroup = page ? own(tables.STR_PAGES_DATA, page) : undefined
    // Until the whole page table is in, a group the start lacks is not missing: it comes with the table.
    if (page && (pageGroup || wholeTables)) copy(texts, page, pageGroup)
    copy(texts, `filial ${branch}`, own(tables.STR_FILIAL_DATA, String(branch))?.STR_COMMON_DATA)
  }

  /** What `getControllerStrings` writes for a controller and a page, from the tables in place. */
  function pageLoad(controllerName: string | undefined, page: string | null): Dictionary {
    const texts: Dictionary = {}
    load(texts, controllerName, page)
    const subPages = page && ENTRY_PAGES.includes(page) ? subPagesOf(controllerName) : undefined
    if (subPages) {
      load(texts, controllerName, subPages.mainPage)
      Object.keys(tables.STR_PAGES_DATA).forEach((further) => load(texts, controllerName, further))
    }
    return texts
  }

  /** The scope sees its dictionary change once per changed key, however many groups the loads copied. */
  function publish(scope: TextScope, texts: Dictionary): void {
    scope.ts = scopeLookup(scope, tables)
    if (!('STR_APP' in scope)) {
      scope.STR_APP = texts
      return
    }
    const dictionary = scope.STR_APP as Dictionary
    // Compared without the reactive view, which would track every key read: only the writes notify.
    const current = toRaw(dictionary)
    for (const load of pending) if (toRaw(load.dictionary) === current) Object.keys(texts).forEach((key) => load.writtenSince.add(key))
    for (const key of Object.keys(texts)) if (current[key] !== texts[key]) dictionary[key] = texts[key]
  }

  /** Writes what a pending load would have written, but over no key that a later load wrote. */
  function completeLoad(load: PendingLoad): void {
    const texts = pageLoad(load.controllerName, load.page)
    const current = toRaw(load.dictionary)
    for (const [key, text] of Object.entries(texts)) if (!load.writtenSince.has(key) && current[key] !== text) load.dictionary[key] = text
  }

  return {
    lastControllerName: 'onboarding-controller',
    get GLOBAL_TS_FUNCTION() {
      return globalLookup
    },
    get scope() {
      return globalScope
    },

    getControllerStrings(scope, page = null) {
      const textScope = scope as TextScope
      const texts = pageLoad(textScope.controllerName, page)
      publish(textScope, texts)
      if (!wholeTables) pending.push({ dictionary: textScope.STR_APP as Dictionary, controllerName: textScope.controllerName, page, writtenSince: new Set() })
      if (page) {
        globalLookup = textScope.ts ?? null
        globalScope = textScope
      }
      return scope
    },

    restoreScope(scope) {
      globalScope = scope
      globalLookup = scope.ts ?? null
    },

    controllerText(controllerName, key) {
      const group = own(tables.STR_CTRL_DATA, controllerName)
      const text = group ? own(group, key) : undefined
      if (text !== undefined) return text
      logapp(`[Strings] Texto não encontrado em ${controllerName}: ${key}`)
      return unknownKey(key)
    },

    ts(key) {
      const dictionary = globalScope?.STR_APP
      const text = dictionary ? own(dictionary, key) : undefined
      if (text) return text
      if (globalLookup) return globalLookup(key)
      logapp(`[Strings] Texto não encontrado: ${key}`)
      return unknownKey(key)
    },

    shareDictionary(componentScope) {
      const shared = globalScope?.STR_APP
      if (!shared) return
      const scope = componentScope as TextScope
      if (!('STR_APP' in scope)) scope.STR_APP = shared
      else Object.assign(scope.STR_APP as Dictionary, shared)
    },

    useBranch(filial) {
      branch = branchKey(filial)
    },

    addControllerTexts(table) {
      const added = Object.fromEntries(Object.entries(table).filter(([name]) => !Object.hasOwn(tables.STR_CTRL_DATA, name)))
      tables.STR_CTRL_DATA = { ...tables.STR_CTRL_DATA, ...fillTableTokens(added, settingTokens(app.settings)) }
    },

    addLaterTexts(pages, common) {
      const tokens = settingTokens(app.settings)
      tables.STR_PAGES_DATA = fillTableTokens(pages, tokens)
      tables.STR_COMMON_DATA = { common: fillGroupTokens(common, tokens) }
      wholeTables = true
      pending.splice(0).forEach(completeLoad)
    },
  }
}
