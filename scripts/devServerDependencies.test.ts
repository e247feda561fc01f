/*
 * Keeps the dev server's `optimizeDeps.include` equal to the package modules that the element
 * files import, and checks that each can be found on disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import viteConfig from '../vite.config'

const ELEMENTS_DIR = 'src/platform/elements'

/** The package modules the element files import, as the TypeScript compiler reads the imports. */
function elementFilesPackageImports(): string[] {
  // Names starting with a dot are the project's own files and are left out.
  return readdirSync(ELEMENTS_DIR).flatMap((file) =>
    ts
      .preProcessFile(readFileSync(join(ELEMENTS_DIR, file), 'utf8'), true, true)
      .importedFiles.map(({ fileName }) => fileName)
      .filter((name) => !name.startsWith('.')),
  )
}

function isInstalled(module: string): boolean {
  try {
    // Resolving may throw or give a path where no file exists; both count as not installed.
    return existsSync(fileURLToPath(import.meta.resolve(module)))
  } catch {
    return false
  }
}

describe("the dev server's dependencies named at start", () => {
  it('are the package modules the element files import, each one installed', () => {
    const named = viteConfig.optimizeDeps?.include ?? []
    expect([...named].sort()).toEqual([...new Set(elementFilesPackageImports())].sort())
    // Guards against two empty lists passing the comparison above.
    expect(named).toContain('@ionic/core/components/ion-title.js')
    expect(named.filter((module) => !isInstalled(module))).toEqual([])
  })
})
