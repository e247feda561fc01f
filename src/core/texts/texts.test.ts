/*
 * Checks the texts service as screens meet it: opening a page creates its controller, which loads
 * common, controller and page texts into one dictionary held by the frame scope and read by the
 * screens. Because that dictionary is shared, the tests look at it after one or more openings to
 * see which load wrote last. Others follow the global scope and lookup as pages come and go, the
 * fallbacks of both `ts` functions, nameless view components, and the screen views reported for
 * stack moves.
 */
import { describe, expect, it } from 'vitest'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../../languages/pt-BR/STR_CTRL_DATA'
import { STR_PAGES_DATA } from '../../languages/pt-BR/STR_PAGES_DATA'
import { createChildScope, createRootScope, type ScreenScope } from '../../shell/scope'
import { createHarness } from '../../testing/harness'
import { defineController, type Scope } from '../runtime/appModule'
import { edition as bhEdition } from '../extras/bh'
import { edition as dudEdition } from '../extras/dud'
import { edition as salvadorEdition } from '../extras/salvador'
import { edition as txEdition } from '../extras/tx'
import { deploymentSettings } from '../../registry'
import type { Dictionary, TextScope } from './texts'

type TextScreen = ScreenScope & TextScope

// Stand-ins that carry the registered names whose texts the tables hold.
const named = (name: string) => defineController<TextScreen>(name, () => undefined)
/**
 * A controller name without a text group of its own in these tests, for cases where only the
 * common and page texts matter.
 */
const Plain = named('PlainController')

/**
 * A screen scope has no `STR_APP` of its own and finds the frame's by inheritance, so this works
 * for the frame and for screens alike.
 */
const dictionaryOf = (scope: Scope): Dictionary => (scope as TextScope).STR_APP as Dictionary

describe('branch texts', () => {
  it.each([
    ['dud', dudEdition, 'ZONA AZUL', 'Setor', 'UTILIZAR<br />ZONA AZUL'],
    ['tx', txEdition, 'ZONA AZUL', 'Setor', 'UTILIZAR<br />ZONA AZUL'],
    ['bh', bhEdition, 'ROTATIVO', 'Setor', 'UTILIZAR<br />ROTATIVO DIGITAL'],
    ['salvador', salvadorEdition, 'ZONA AZUL DIGITAL', 'Logradouro', 'UTILIZAR<br />ZONA AZUL'],
  ])('the %s edition always shows its branch texts', (_name, extras, zonaazul, sector, botaozad) => {
    const h = createHarness({ extras })
    const expected = { zonaazul, sector, botaozad }
    // Read anew on each call, because the point is that the three texts survive the loads in
    // between: first none, then a login that copies every page group, then a plain page.
    const branchTexts = () => {
      const dictionary = dictionaryOf(h.frame)
      return { zonaazul: dictionary.zonaazul, sector: dictionary.sector, botaozad: dictionary.botaozad }
    }
    expect(branchTexts()).toEqual(expected)
    h.open('login', named('LoginController'))
    expect(branchTexts()).toEqual(expected)
    h.open('tela-informacoes', Plain)
    expect(branchTexts()).toEqual(expected)
    expect(h.app.texts.ts('sector')).toBe(sector)
  })

  it('refuses a branch that has no texts', () => {
    const h = createHarness()
    expect(() => h.app.texts.useBranch(99)).toThrow()
  })
})

describe('loading texts on controller creation', () => {
  it('starts one dictionary on the frame with the common texts and names no page yet', () => {
    const h = createHarness()
    expect(Object.hasOwn(h.frame, 'STR_APP')).toBe(true)
    expect(dictionaryOf(h.frame).CANCELAR).toBe(STR_COMMON_DATA.common.CANCELAR)
    expect(h.frame.controllerName).toBe('AppController')
    // The frame's own load fills the dictionary but does not count as a screen, so the global
    // scope and lookup stay null until a page opens.
    expect(h.app.texts.scope).toBeNull()
    expect(h.app.texts.GLOBAL_TS_FUNCTION).toBeNull()
  })

  it('writes each changed key of the dictionary once, however many pages a load copies', () => {
    const h = createHarness()
    const writes = new Map<string | symbol, number>()
    // The proxy wraps a copy of the current dictionary, so its counts start at zero with the
    // common texts already in place. It has to be put on the frame before the page opens, or the
    // load would write past it.
    const counted = new Proxy({ ...dictionaryOf(h.frame) }, {
      set(target, key, value) {
        writes.set(key, (writes.get(key) ?? 0) + 1)
        return Reflect.set(target, key, value)
      },
    })
    ;(h.frame as TextScope).STR_APP = counted
    h.open('onboarding', named('OnboardingController'))
    // Guards against a vacuous pass: had the load not gone through the proxy, the maximum on the
    // next line would say nothing.
    expect(writes.size).toBeGreaterThan(100)
    expect(Math.max(...writes.values())).toBe(1)
    expect(dictionaryOf(h.frame).BEM_VINDO).toBe(STR_PAGES_DATA.onboarding.BEM_VINDO)
    writes.clear()
    h.open('onboarding', named('OnboardingController'))
    // Opening the same screen again yields the same texts, and unchanged keys are not written at
    // all.
    expect(writes.size).toBe(0)
  })

  it('shares the frame dictionary with every screen', () => {
    const h = createHarness()
    const first = h.open('onboarding', named('OnboardingController'))
    const second = h.open('tela-informacoes', Plain)
    expect(Object.hasOwn(first, 'STR_APP')).toBe(false)
    expect(first.STR_APP).toBe(dictionaryOf(h.frame))
    expect(second.STR_APP).toBe(dictionaryOf(h.frame))
  })

  it('gives a key the controller text while that controller is created and the common text after the next one', () => {
    const h = createHarness()
    h.open('tela-pattern', named('PatternController'))
    // The controller's own text, in capitals, wins over the common one. The next load puts the
    // common text back, since its controller has no `CANCELAR`.
    expect(dictionaryOf(h.frame).CANCELAR).toBe('CANCELAR')
    h.open('tela-informacoes', Plain)
    expect(dictionaryOf(h.frame).CANCELAR).toBe('Cancelar')
  })

  it('loads the page texts of the second page from the bottom, not those of the new page', () => {
    const h = createHarness()
    h.open('tela-buscar-seu-carro-qrcode-korvane', Plain)
    h.open('tela-dud-utilizar-creditos-tiquete', Plain)
    const dictionary = dictionaryOf(h.frame)
    expect(dictionary.SETOR).toBe(STR_PAGES_DATA['tela-buscar-seu-carro-qrcode-korvane']?.SETOR)
    // The new page's own "Vaga:" would win over the common text if its group had been loaded.
    expect(dictionary.VAGA).toBe(STR_COMMON_DATA.common.VAGA)
  })

  it.each([
    ['login', 'LoginController'],
    ['onboarding', 'OnboardingController'],
    ['login', 'logincontroller'],
  ])('the %s page with %s loads every page group', (page, controllerName) => {
    const h = createHarness()
    const screen = h.open(page, named(controllerName))
    const dictionary = dictionaryOf(h.frame)
    // Keys that a page group shares with the common or controller texts may end with either text,
    // so below they are only required to exist.
    const loadedAgain = new Set([
      ...Object.keys(STR_COMMON_DATA.common),
      ...Object.keys(STR_CTRL_DATA[controllerName] ?? {}),
    ])
    // Merging in table order leaves, for a key held by several groups, the text of the last one,
    // which is what the dictionary should hold too.
    const lastHolder: Record<string, string> = Object.assign({}, ...Object.values(STR_PAGES_DATA))
    for (const [key, text] of Object.entries(lastHolder)) {
      expect(dictionary[key], key).toBeDefined()
      // Texts with a token are left out of the comparison because the dictionary holds them
      // filled, while the table has the raw form.
      if (!loadedAgain.has(key) && !/#\w+#/.test(text)) expect(dictionary[key], key).toBe(text)
    }
    expect(h.app.texts.scope).toBe(screen)
  })

  it('loads only its own page group for another controller on the login page', () => {
    const h = createHarness()
    h.open('login', Plain)
    const dictionary = dictionaryOf(h.frame)
    // The text belongs to the `tela-informacoes` group, so its absence shows that the other page
    // groups were not copied.
    expect(dictionary.ENDERECO_DO_SITE).toBeUndefined()
    for (const key of Object.keys(STR_PAGES_DATA.login ?? {})) expect(dictionary[key], key).toBeDefined()
  })

  it('fills the setting tokens of the texts it loads from the module settings', () => {
    const settings = { ...deploymentSettings, phone0800: '0800 123 4567', cnpj: '11.222.333/0001-81' }
    const h = createHarness({ settings })
    h.open('onboarding', named('OnboardingController'))
    const dictionary = dictionaryOf(h.frame)
    expect(dictionary.ENDERECO_DO_SITE).toBe(settings.site)
    expect(dictionary.FONE_0800).toBe(settings.phone0800)
    expect(dictionary.CNPJ_DISTRIBUIDOR).toBe(`CNPJ: ${settings.cnpj}`)
    // This text comes from a controller group, not a page group, and has to be filled both in the
    // scope's lookup and in the dictionary.
    const map = h.open('tela-buscar-vagas', named('BuscarVagasController'))
    expect(map.ts?.('ENDERECO_INICIAL_DO_MAPA')).toBe(settings.headOfficeAddress)
    expect(dictionary.ENDERECO_INICIAL_DO_MAPA).toBe(settings.headOfficeAddress)
  })

  it('lets getControllerStrings load a page for the calling screen and become the global lookup', () => {
    const h = createHarness()
    const screen = h.open('tela-informacoes', Plain)
    const other = createChildScope<TextScreen>(h.frame)
    // Set before the call, which takes the controller's name from the scope. Being set on the
    // child, it leaves the name of the open screen alone.
    other.controllerName = 'MovimentacoesController'
    expect(h.app.texts.getControllerStrings(other, 'cadastrar')).toBe(other)
    expect(dictionaryOf(h.frame).MSG_CODIGO_DE_CONFIRMACAO_SMS).toBe(STR_PAGES_DATA.cadastrar?.MSG_CODIGO_DE_CONFIRMACAO_SMS)
    expect(h.app.texts.scope).toBe(other)
    expect(h.app.texts.GLOBAL_TS_FUNCTION).toBe(other.ts)
    expect(screen.controllerName).toBe('PlainController')
  })
})

describe('the global scope once its page has gone', () => {
  it('goes back to the page now on top, whose last scope it was, so the popped page is not held', () => {
    const h = createHarness()
    const home = h.open('slidingmenu', Plain)
    const statement = h.open('tela-movimentacoes', named('MovimentacoesController'))
    // A row of the statement, created by its own controller while the statement is on top.
    const row = createChildScope<TextScreen>(statement)
    h.app.createController(named('TagMovimentacaoController'), row)
    expect(h.app.texts.scope).toBe(row)

    h.stack.pop()
    expect(h.app.texts.scope).toBe(home)
    expect(h.app.texts.GLOBAL_TS_FUNCTION).toBe(home.ts)
  })

  it('stays with a page that replaced the gone ones, and with the gone page while the new top has none yet', () => {
    const h = createHarness()
    h.open('tela-informacoes', Plain)
    const replacing = h.open('slidingmenu', Plain, {}, 'reset')
    expect(h.app.texts.scope).toBe(replacing)

    // The replacing page's controller has not run: the gone page's texts still answer its first alert.
    const pushed = h.open('tela-movimentacoes', Plain)
    // The stack changes here without a controller being created for the new top, so there is no
    // newer scope to switch to.
    h.stack.reset('tela-ajuda')
    expect(h.app.texts.scope).toBe(pushed)
  })
})

describe('lookups', () => {
  it('answers the scope lookup from its controller group, read when called, and the key in braces otherwise', () => {
    const h = createHarness()
    const scope = h.open('tela-movimentacoes', named('MovimentacoesController'))
    expect(scope.ts?.('CARREGANDO_MOVIMENTACOES')).toBe('Carregando movimentações')
    expect(scope.ts?.('NAO_FOI_POSSIVEL_ABRIR_O_SITE_POR_FAVOR_ACESSE_O_SITE_E_ACESSE_SEU_EXTRATO')).toBe(
      `Não foi possível abrir o site, por favor, acesse ${h.app.settings.statementPage} e confira seu extrato.`,
    )
    // The dictionary does hold `CANCELAR`, but a scope's `ts` looks only in its controller's
    // group.
    expect(scope.ts?.('CANCELAR')).toBe('{{CANCELAR}}')
    // Every plain object inherits `constructor`, so a lookup that did not ask for own keys would
    // return a function here.
    expect(scope.ts?.('constructor')).toBe('{{constructor}}')
    // No texts are loaded in between: changing the name alone is enough to change the group that
    // answers.
    scope.controllerName = 'OnboardingController'
    expect(scope.ts?.('ERRO')).toBe('Erro')
    expect((h.frame as TextScope).ts?.('OK')).toBe('{{OK}}')
  })

  it('answers the global ts from the dictionary, then the last screen controller texts, then the key in braces', () => {
    const h = createHarness()
    h.open('onboarding', named('OnboardingController'))
    const dictionary = dictionaryOf(h.frame)
    expect(h.app.texts.ts('CANCELAR')).toBe('Cancelar')
    // An empty text counts as missing, which makes it possible to reach the fallbacks one at a
    // time: `SEM_CONEXAO` is in the controller's group, `CANCELAR` is not.
    dictionary.SEM_CONEXAO = ''
    expect(h.app.texts.ts('SEM_CONEXAO')).toBe(STR_CTRL_DATA.OnboardingController?.SEM_CONEXAO)
    dictionary.CANCELAR = ''
    expect(h.app.texts.ts('CANCELAR')).toBe('{{CANCELAR}}')
    expect(h.app.texts.ts('NO_TABLE_HAS_THIS_KEY')).toBe('{{NO_TABLE_HAS_THIS_KEY}}')
    expect(h.app.texts.ts('toString')).toBe('{{toString}}')
  })

  it('answers the key in braces before any screen has loaded a page', () => {
    // The frame's dictionary already has this key, yet the global `ts` does not use it before a
    // screen has become the global scope.
    expect(createHarness().app.texts.ts('CANCELAR')).toBe('{{CANCELAR}}')
  })
})

describe('view components', () => {
  it('keep the last controller name and speak with its texts', () => {
    const h = createHarness()
    const screen = h.open('login', named('LoginController'))
    const component = createChildScope<TextScope>(screen)
    // A bare function has no registered name, so the component inherits `LoginController` from its
    // parent scope. A named controller, as in the popup below, does replace the last name.
    h.app.createController((scope: TextScope) => {
      scope.ready = true
    }, component)
    expect(component.controllerName).toBe('LoginController')
    expect(h.app.texts.lastControllerName).toBe('LoginController')
    const someKey = Object.keys(STR_CTRL_DATA.LoginController ?? {})[0]
    expect(component.ts?.(someKey)).toBe(STR_CTRL_DATA.LoginController?.[someKey])

    h.app.createController(named('PopupPlacasController'), createChildScope(screen))
    expect(h.app.texts.lastControllerName).toBe('PopupPlacasController')
  })

  it('with a scope of their own take the screens dictionary, or copy it into the one they have', () => {
    const h = createHarness()
    h.open('onboarding', named('OnboardingController'))
    const shared = dictionaryOf(h.frame)

    const bare = createRootScope<TextScope>()
    h.app.texts.shareDictionary(bare)
    // Same object, so texts loaded later show up here as well. The scope below with a dictionary
    // of its own gets a copy and keeps `LOCAL`.
    expect(bare.STR_APP).toBe(shared)

    const own = createRootScope<TextScope>()
    own.STR_APP = { LOCAL: 'local' }
    h.app.texts.shareDictionary(own)
    expect(own.STR_APP).not.toBe(shared)
    expect(own.STR_APP).toEqual({ ...shared, LOCAL: 'local' })
  })
})

describe('screen views', () => {
  it('reports one screen view per push and per pop, whatever the number of controllers created', () => {
    const h = createHarness()
    const screens = h.platform.analytics.app.screens
    h.open('onboarding', named('OnboardingController'))
    h.open('tela-informacoes', Plain)
    h.app.createController(() => undefined, createChildScope(h.frame))
    // Two pushes give two views; the extra controller, created without a stack move, adds none.
    expect(screens).toEqual(['onboarding', 'tela_informacoes'])

    h.stack.push('comprar-creditos-unidades')
    h.stack.pop()
    h.stack.replaceTop('tela-config-dud')
    h.stack.reset('slidingmenu')
    // The pop reports the page it uncovers. Reported names are not just the page ids with
    // underscores: `comprar-creditos-unidades` becomes `comprar_credito_unidades`.
    expect(screens.slice(2)).toEqual(['comprar_credito_unidades', 'tela_informacoes', 'tela_config_dud', 'slidingmenu'])
  })
})
