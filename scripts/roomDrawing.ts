// The drawing of the rooms of src/ on their floors in docs/ARCHITECTURE.md, made from the imports
// dependency-cruiser reads with the lint's own configuration. `npm run rooms` redraws it; a unit
// test fails while the drawing differs from the code.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface CruisedModule {
  source: string
  dependencies: Array<{ resolved: string; dependencyTypes: string[] }>
}

/** How one room reaches another: at run time, or only for types (erased when compiled). */
export type ArrowKind = 'run time' | 'types only'

const ROOT = resolve(import.meta.dirname, '..')
export const DRAWING_DOC = resolve(ROOT, 'docs/ARCHITECTURE.md')
const START = '<!-- rooms: drawn by `npm run rooms` from the imports; do not edit by hand -->'
const END = '<!-- rooms end -->'

/** Files of the tests alone, which the layers lint leaves out too. */
const TEST_ONLY = /(\.test\.ts$|^src\/testing\/|\/testing\/|\/testing\.ts$)/

/** The file's room: its folder under src/, or `root` for the files directly in src/; null outside the app. */
export function roomOf(path: string): string | null {
  if (!path.startsWith('src/') || TEST_ONLY.test(path)) return null
  const parts = path.split('/')
  return parts.length > 2 ? parts[1] : 'root'
}

/** Every arrow between two rooms; an arrow is at run time when any one of its imports is. */
export function roomArrows(modules: readonly CruisedModule[]): Map<string, Map<string, ArrowKind>> {
  const arrows = new Map<string, Map<string, ArrowKind>>()
  for (const module of modules) {
    const from = roomOf(module.source)
    if (from === null) continue
    const out = arrows.get(from) ?? new Map<string, ArrowKind>()
    arrows.set(from, out)
    for (const dependency of module.dependencies) {
      const to = roomOf(dependency.resolved)
      if (to === null || to === from) continue
      const kind: ArrowKind = dependency.dependencyTypes.includes('type-only') ? 'types only' : 'run time'
      if (out.get(to) !== 'run time') out.set(to, kind)
    }
  }
  return arrows
}

/** Floor 0 holds the rooms that import no other room at run time; each other room stands one floor above the highest it imports. */
export function floorsOf(arrows: ReadonlyMap<string, ReadonlyMap<string, ArrowKind>>): Map<string, number> {
  const floors = new Map<string, number>()
  const climbing: string[] = []
  const floorOf = (room: string): number => {
    const known = floors.get(room)
    if (known !== undefined) return known
    if (climbing.includes(room)) throw new Error(`Rooms import each other at run time: ${[...climbing.slice(climbing.indexOf(room)), room].join(' → ')}`)
    climbing.push(room)
    const below = [...(arrows.get(room) ?? [])].filter(([, kind]) => kind === 'run time').map(([to]) => floorOf(to))
    climbing.pop()
    const floor = below.length ? Math.max(...below) + 1 : 0
    floors.set(room, floor)
    return floor
  }
  for (const room of arrows.keys()) floorOf(room)
  return floors
}

/** The rooms by floor, top floor first, then each room's arrows; a type-only arrow to a higher floor is named as running up. */
export function drawRooms(modules: readonly CruisedModule[]): string {
  const arrows = roomArrows(modules)
  const floors = floorsOf(arrows)
  const rooms = [...floors.keys()].sort((a, b) => floors.get(b)! - floors.get(a)! || a.localeCompare(b))
  const width = Math.max(...rooms.map((room) => room.length))
  const lines: string[] = []
  for (let floor = Math.max(...floors.values()); floor >= 0; floor--) {
    lines.push(`floor ${floor}  ${rooms.filter((room) => floors.get(room) === floor).join('  ')}`)
  }
  lines.push('', '→ imports at run time, ⇢ imports types only')
  const up: string[] = []
  let count = 0
  for (const room of rooms) {
    const out = [...(arrows.get(room) ?? [])].sort(([a], [b]) => a.localeCompare(b))
    if (out.length === 0) continue
    count += out.length
    const of = (kind: ArrowKind) => out.filter(([, k]) => k === kind).map(([to]) => to)
    const typesOnly = of('types only')
    up.push(...typesOnly.filter((to) => floors.get(to)! > floors.get(room)!).map((to) => `${room} ⇢ ${to}`))
    lines.push(`${room.padEnd(width)}  → ${of('run time').join(' ') || '-'}${typesOnly.length ? `  ⇢ ${typesOnly.join(' ')}` : ''}`)
  }
  lines.push('', `${rooms.length} rooms on ${Math.max(...floors.values()) + 1} floors, ${count} arrows; running up: ${up.join(', ') || 'none'}`)
  return lines.join('\n')
}

/** The modules of src/ as the lint's circle check reads them. */
export function cruiseSource(): CruisedModule[] {
  const cli = resolve(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs')
  const json = execFileSync(process.execPath, [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'src'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })
  return (JSON.parse(json) as { modules: CruisedModule[] }).modules
}

/** The drawing that the document holds between its markers. */
export function drawingIn(doc: string): string | null {
  const start = doc.indexOf(START)
  const end = doc.indexOf(END)
  if (start < 0 || end < start) return null
  return doc.slice(start + START.length, end).replace(/^\n```text\n/, '').replace(/\n```\n$/, '')
}

/** The document with this drawing between its markers. */
export function withDrawing(doc: string, drawing: string): string {
  const start = doc.indexOf(START)
  const end = doc.indexOf(END)
  if (start < 0 || end < start) throw new Error(`${DRAWING_DOC} has no markers for the room drawing`)
  return `${doc.slice(0, start + START.length)}\n\`\`\`text\n${drawing}\n\`\`\`\n${doc.slice(end)}`
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(DRAWING_DOC, withDrawing(readFileSync(DRAWING_DOC, 'utf8'), drawRooms(cruiseSource())))
  console.log(`Rooms drawn in ${DRAWING_DOC}`)
}
