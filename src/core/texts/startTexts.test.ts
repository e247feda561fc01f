import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { STR_PAGES_DATA } from '../../languages/pt-BR/STR_PAGES_DATA'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { buildOptions, registerServices } from '../../registry'
import { createChildScope, createRootScope } from '../../shell/scope'
import { START_TEMPLATES } from '../../shell/startTemplates'
import { createAppModule } from '../runtime/appModule'
import type { Dictionary, TextScope } from './texts'
import { installTexts } from './textsHook'

const SRC = resolve(import.meta.dirname, '../..')

/** Imports that load with the module (not `import type`, not `import()`), whatever they bind. */
const STATIC_IMPORT = /(?:^|[\n;])\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/g

function resolveImport(from: string, specifier: string): string | null {
  if (specifier === '@edition') return resolve(SRC, 'core/extras/dud.ts')
  if (!specifier.startsWith('.')) return null
  const base = resolve(dirname(from), specifier)
  return [base, `${base}.ts`, `${base}/index.ts`].find((file) => existsSync(file) && statSync(file).isFile()) ?? null
}

/** The app's own files that the start loads: the entry's static imports and the start templates' own. */
function startFiles(): Set<string> {
  const files = new Set<string>()
  const visit = (file: string) => {
    if (files.has(file) || !/\.(ts|vue)$/.test(file)) return
    files.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveImport(file, specifier)
      if (target) visit(target)
    }
  }
  visit(resolve(SRC, 'main.ts'))
  START_TEMPLATES.forEach((id) => visit(resolve(SRC, `screens/${id}.vue`)))
  return files
}

/** The keys that code reads from the dictionary by name: `STR_APP.KEY`, `STR_APP['KEY']`, `ts('KEY')`. */
const NAMED_KEY = /STR_APP\??(?:\.([A-Za-z0-9_]+)|\[['"]([^'"]+)['"]\])|\bts\??\.?\(\s*['"]([A-Za-z0-9_]+)['"]/g

function keysNamedAtStart(): Set<string> {
  const keys = new Set<string>()
  for (const file of startFiles()) {
    for (const match of readFileSync(file, 'utf8').matchAll(NAMED_KEY)) keys.add(match[1] ?? match[2] ?? match[3])
  }
  return keys
}

describe("the start's page texts", () => {
  const named = keysNamedAtStart()

  it('are found by reading what the start loads', () => {
    expect([...named]).toEqual(expect.arrayContaining(['BEM_VINDO', 'BEM_VINDO_DE_VOLTA', 'ESQUECI_A_SENHA']))
  })

  it.each([
    ['login', 'LoginController'],
    ['onboarding', 'OnboardingController'],
  ])('give every key that the start names on the %s screen its text before the whole page table is in', (page, controllerName) => {
    const app = createAppModule(createFakePlatform(), buildOptions())
    registerServices(app)
    installTexts(app)
    const frame = createRootScope<TextScope>()
    frame.controllerName = 'AppController'
    app.texts.getControllerStrings(frame)
    const screen = createChildScope<TextScope>(frame)
    screen.controllerName = controllerName
    app.texts.getControllerStrings(screen, page)
    const dictionary = frame.STR_APP as Dictionary
    const atStart = Object.fromEntries([...named].map((key) => [key, dictionary[key]]))

    app.texts.addPageTexts(STR_PAGES_DATA)
    expect(Object.fromEntries([...named].map((key) => [key, dictionary[key]]))).toEqual(atStart)
  })
})
