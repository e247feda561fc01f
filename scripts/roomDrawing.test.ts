/*
 * Checks how rooms, arrows and floors are derived from imports, and that the drawing kept in the
 * architecture document matches the code. Most cases feed hand-made modules to the same functions
 * the real run uses; one case cruises the real `src/` instead. The last case reads the real
 * document but changes it only in memory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { cruiseSource, drawingIn, drawRooms, DRAWING_DOC, floorsOf, roomArrows, withDrawing, type CruisedModule } from './roomDrawing'

/** A module of the given path importing these paths; a path ending in `:type` is a type-only import. */
const module = (source: string, ...imports: string[]): CruisedModule => ({
  source,
  dependencies: imports.map((spec) => {
    // `src/shell/c.ts:type` splits into the path and `type`; without a colon `type` is undefined
    // and the import counts as run time.
    const [resolved, type] = spec.split(':')
    return { resolved, dependencyTypes: type === 'type' ? ['local', 'type-only', 'import'] : ['local', 'import'] }
  }),
})

describe('the room drawing', () => {
  it('in docs/ARCHITECTURE.md is the one the imports of src/ give (run `npm run rooms` after changing them)', () => {
    // `cruiseSource` runs dependency-cruiser as a separate process over all of `src/`, hence the
    // long time limit.
    expect(drawingIn(readFileSync(DRAWING_DOC, 'utf8'))).toBe(drawRooms(cruiseSource()))
  }, 60_000)

  it.each([
    [
      'a room stands one floor above the highest room it imports at run time',
      [module('src/platform/a.ts'), module('src/core/b.ts', 'src/platform/a.ts'), module('src/shell/c.ts', 'src/core/b.ts', 'src/platform/a.ts')],
      { platform: 0, core: 1, shell: 2 },
    ],
    [
      'a type-only import lifts no room',
      [module('src/core/b.ts', 'src/shell/c.ts:type'), module('src/shell/c.ts', 'src/core/b.ts')],
      { core: 0, shell: 1 },
    ],
    [
      'imports inside a room, of test files and from outside src/ are not arrows',
      [module('src/core/b.ts', 'src/core/d.ts', 'src/shell/c.test.ts', 'node_modules/vue/index.js'), module('src/shell/c.test.ts', 'src/core/b.ts'), module('src/core/testing/x.ts', 'src/shell/c.ts')],
      { core: 0 },
    ],
    ['the files directly in src/ are the room `root`', [module('src/main.ts', 'src/core/b.ts')], { root: 1, core: 0 }],
  ])('%s', (_, modules, floors) => {
    expect(Object.fromEntries(floorsOf(roomArrows(modules)))).toEqual(floors)
  })

  it('draws an arrow at run time when any one of its imports is, and names type-only arrows that run up', () => {
    // `core` reaches `platform` once for types and once at run time, which makes one run-time
    // arrow. The floors are then platform 0, core 1, accounts 2, so the type-only arrow from
    // `core` to `accounts` climbs from 1 to 2 and is listed as running up.
    const drawing = drawRooms([
      module('src/core/b.ts', 'src/platform/a.ts:type', 'src/platform/e.ts', 'src/accounts/u.ts:type'),
      module('src/accounts/u.ts', 'src/core/b.ts'),
      module('src/platform/a.ts'),
    ])
    expect(drawing.split('\n')).toEqual([
      'floor 2  accounts',
      'floor 1  core',
      'floor 0  platform',
      '',
      '→ imports at run time, ⇢ imports types only',
      'accounts  → core',
      'core      → platform  ⇢ accounts',
      '',
      '3 rooms on 3 floors, 3 arrows; running up: core ⇢ accounts',
    ])
  })

  it('refuses rooms that import each other at run time', () => {
    // The message repeats the room that closes the circle, so the whole path can be read from it.
    expect(() => drawRooms([module('src/core/b.ts', 'src/shell/c.ts'), module('src/shell/c.ts', 'src/core/b.ts')])).toThrow('Rooms import each other at run time: core → shell → core')
  })

  it('replaces only the text between its markers', () => {
    const doc = readFileSync(DRAWING_DOC, 'utf8')
    const redrawn = withDrawing(doc, 'floor 0  platform')
    expect(drawingIn(redrawn)).toBe('floor 0  platform')
    // Putting the old drawing back must restore the document exactly, which holds only while
    // `drawingIn` strips the same fence lines that `withDrawing` adds.
    expect(withDrawing(redrawn, drawingIn(doc)!)).toBe(doc)
    expect(() => withDrawing('# no drawing here', 'floor 0  platform')).toThrow('no markers')
  })
})
