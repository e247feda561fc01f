import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EDITIONS } from './core/config/editionSettings'
import type { Edition, EditionName } from './core/extras/AppExtras'
import { edition as bh } from './core/extras/bh'
import { edition as dud } from './core/extras/dud'
import { edition as salvador } from './core/extras/salvador'
import { edition as tx } from './core/extras/tx'
import { deploymentSettings, EDITION_ONLY_SCREENS, startPageTemplates } from './registry'
import { laterPageTemplates } from './laterScreens'
import { START_TEMPLATES } from './shell/startTemplates'

const SRC = import.meta.dirname
const RECORDS: Record<EditionName, Edition> = { dud, bh, tx, salvador }

const templateIds = readdirSync(join(SRC, 'screens'))
  .filter((file) => file.endsWith('.vue'))
  .map((file) => file.slice(0, -'.vue'.length))

/** The page map that the registry's globs give an edition's build. */
const pageMapOf = (name: EditionName): string[] => {
  const othersOnly = new Set(EDITIONS.filter((other) => other !== name).flatMap((other) => EDITION_ONLY_SCREENS[other]))
  return templateIds.filter((id) => !othersOnly.has(id))
}

/** The code's own source files: no tests, no test pages, no text tables or analytics names (which name pages without opening them). */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return ['testing', 'languages', 'extras'].includes(entry.name) ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$|ANALYTICS_EVENTS\.ts$/.test(entry.name) ? [path] : []
  })
}

interface Mention {
  file: string
  line: string
}

/** Every line of the code that names a template's id as a string, by id (a template's own file and the map's left out). */
function mentionsByCode(): Map<string, Mention[]> {
  const ids = new Set(templateIds)
  const mentions = new Map<string, Mention[]>()
  for (const path of sourceFiles()) {
    const file = relative(resolve(SRC, '..'), path)
    for (const line of readFileSync(path, 'utf8').split('\n')) {
      for (const [, id] of line.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (!ids.has(id) || file === `src/screens/${id}.vue` || file === 'src/registry.ts') continue
        mentions.set(id, [...(mentions.get(id) ?? []), { file, line: line.trim() }])
      }
    }
  }
  return mentions
}

/**
 * Where the code names a screen that another edition alone reaches without opening it: it asks whether
 * that page is the one on top. Each is read and listed here; a new one has to be read too.
 */
const LOOKS_ONLY: Readonly<Record<string, readonly string[]>> = {
  'comprar-creditos-salvador': ['src/payments/creditPages.ts', 'src/payments/creditStartUp.ts'],
}
const OPENS = /goToPage|\.push\(|replaceTop|\.reset\(|\.insert|openWrappedDialog|showPopup|openDialog|target\s*:|^(export\s+)?const\s+\w+\s*=\s*['"`]/

describe("each edition's page map", () => {
  const mentions = mentionsByCode()

  it.each(EDITIONS)('holds every page that the %s edition can open', (name) => {
    const map = new Set(pageMapOf(name))
    const record = RECORDS[name](deploymentSettings) as unknown as Record<string, unknown>
    const recordPages = Object.values(record).filter((value): value is string => typeof value === 'string' && templateIds.includes(value))
    expect(recordPages.length).toBeGreaterThan(0)
    expect(recordPages.filter((id) => !map.has(id))).toEqual([])

    const left = [...mentions].filter(([id]) => !map.has(id))
    for (const [id, sites] of left) {
      expect(sites.filter((site) => !LOOKS_ONLY[id]?.includes(site.file) || OPENS.test(site.line)), id).toEqual([])
    }
  })

  it('leaves out of an edition only the screens that another edition record alone names', () => {
    for (const [name, screens] of Object.entries(EDITION_ONLY_SCREENS) as [EditionName, readonly string[]][]) {
      for (const id of screens) {
        expect(templateIds, id).toContain(id)
        const namedBy = EDITIONS.filter((other) => Object.values(RECORDS[other](deploymentSettings)).includes(id))
        expect(namedBy, id).toEqual([name])
      }
    }
  })

  it("is this build's own: the start's templates with the start-up code, every other with the later code", () => {
    expect(Object.keys({ ...startPageTemplates, ...laterPageTemplates }).sort()).toEqual(pageMapOf(__EDITION__).sort())
    expect(Object.keys(startPageTemplates).sort()).toEqual([...START_TEMPLATES].sort())
    expect(Object.keys(laterPageTemplates).filter((id) => START_TEMPLATES.includes(id))).toEqual([])
  })
})
