import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { STR_COMMON_START_DATA } from '../../languages/pt-BR/STR_COMMON_START_DATA'
import { STR_PAGES_DATA } from '../../languages/pt-BR/STR_PAGES_DATA'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { buildOptions, registerServices } from '../../registry'
import { createChildScope, createRootScope } from '../../shell/scope'
import { START_TEMPLATES } from '../../shell/startTemplates'
import { createHarness } from '../../testing/harness'
import { createAppModule, type AppModule } from '../runtime/appModule'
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

/** A module as the start has it: the later screens' code, which brings the whole page table, not yet loaded. */
function startModule(): AppModule {
  const app = createAppModule(createFakePlatform(), buildOptions())
  registerServices(app)
  installTexts(app)
  return app
}

/** Loads the texts of each controller and page in turn, the frame's first, into one dictionary. */
function playLoads(app: AppModule, loads: readonly [string, string | null][]): Dictionary {
  const frame = createRootScope<TextScope>()
  loads.forEach(([controllerName, page], at) => {
    const scope = at === 0 ? frame : createChildScope<TextScope>(frame)
    scope.controllerName = controllerName
    app.texts.getControllerStrings(scope, page)
  })
  return frame.STR_APP as Dictionary
}

describe('the whole page table, arriving after the start', () => {
  // The login screen, a later page loaded on its way in, then a notice over the login.
  const LOADS: [string, string | null][] = [
    ['AppController', null],
    ['LoginController', 'login'],
    ['PlainController', 'cadastrar'],
    ['PlainController', 'login'],
  ]

  it("leaves the dictionary as the whole table would have, keeping what later loads wrote over the login's every-page load", () => {
    const whole = playLoads(createHarness().app, LOADS)
    const app = startModule()
    const dictionary = playLoads(app, LOADS)
    expect(dictionary.MSG_CODIGO_DE_CONFIRMACAO_SMS).toBeUndefined()
    expect(dictionary.MEU_SALDO).toBeUndefined()
    app.texts.addLaterTexts(STR_PAGES_DATA, STR_COMMON_DATA.common)
    expect(dictionary).toEqual(whole)
    expect(dictionary.MEU_SALDO).toBe(STR_COMMON_DATA.common.MEU_SALDO)
    expect(dictionary.MSG_CODIGO_DE_CONFIRMACAO_SMS).toBe(STR_PAGES_DATA.cadastrar.MSG_CODIGO_DE_CONFIRMACAO_SMS)
    // Keys whose every-page text the later loads replaced: completing the login's load must not bring it back.
    const afterLogin = playLoads(createHarness().app, LOADS.slice(0, 2))
    expect(Object.keys(afterLogin).filter((key) => afterLogin[key] !== whole[key]).length).toBeGreaterThan(0)
  })
})

describe("the start's page texts", () => {
  const named = keysNamedAtStart()

  it('hold every common text that the start says, by its key in quotes or as a member', () => {
    // The code, not the tables, whose texts may be written in capitals.
    const files = [...startFiles()].filter((file) => !file.includes('/languages/')).map((file) => readFileSync(file, 'utf8'))
    const said = Object.keys(STR_COMMON_DATA.common).filter((key) => files.some((text) => new RegExp(`['"]${key}['"]|\\.${key}\\b`).test(text)))
    expect(said).toEqual(expect.arrayContaining(['ERRO', 'OK', 'NAO_E_POSSIVEL_CARREGAR_A_TELA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE']))
    expect(said.filter((key) => !Object.hasOwn(STR_COMMON_START_DATA.common, key))).toEqual([])
  })

  it('are found by reading what the start loads', () => {
    expect([...named]).toEqual(expect.arrayContaining(['BEM_VINDO', 'BEM_VINDO_DE_VOLTA', 'ESQUECI_A_SENHA']))
  })

  it.each([
    ['login', 'LoginController'],
    ['onboarding', 'OnboardingController'],
  ])('give every key that the start names on the %s screen its text before the whole page table is in', (page, controllerName) => {
    const app = startModule()
    const dictionary = playLoads(app, [
      ['AppController', null],
      [controllerName, page],
    ])
    const atStart = Object.fromEntries([...named].map((key) => [key, dictionary[key]]))

    app.texts.addLaterTexts(STR_PAGES_DATA, STR_COMMON_DATA.common)
    expect(Object.fromEntries([...named].map((key) => [key, dictionary[key]]))).toEqual(atStart)
  })
})
