/*
 * Checks how deployment values get into the text tables, and how an edition's branch and a
 * controller's name select text groups. The token tests flatten the tables into pairs of path and
 * text, so that raw and filled tables can be compared position by position. The remaining tests
 * pin the branch mapping and the list of screens that load more than one page group.
 */
import { describe, expect, it } from 'vitest'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../../languages/pt-BR/STR_CTRL_DATA'
import { STR_FILIAL_DATA } from '../../languages/pt-BR/STR_FILIAL_DATA'
import { STR_PAGES_DATA } from '../../languages/pt-BR/STR_PAGES_DATA'
import type { TextTable } from '../../languages/pt-BR/types'
import { deploymentSettings as settings } from '../../registry'
import { branchKey, fillGroupTokens, fillTableTokens, fillTokens, settingTokens, SUB_PAGES_TABLE, textTables, type TextTables } from './textTables'

/**
 * A path such as `pages.tela-informacoes.FONE_0800` names each text in a failure message. Of a
 * branch, only the common texts are listed.
 */
const everyText = (tables: TextTables): [string, string][] => {
  const table = (prefix: string, groups: TextTable) =>
    Object.entries(groups).flatMap(([group, texts]) =>
      Object.entries(texts).map(([key, text]): [string, string] => [`${prefix}.${group}.${key}`, text]),
    )
  return [
    ...table('common', tables.STR_COMMON_DATA),
    ...table('ctrl', tables.STR_CTRL_DATA),
    ...table('pages', tables.STR_PAGES_DATA),
    ...Object.entries(tables.STR_FILIAL_DATA).flatMap(([branch, texts]) => table(`filial.${branch}`, { common: texts.STR_COMMON_DATA })),
  ]
}

describe('setting tokens', () => {
  it('fills the known tokens and leaves those a screen fills later', () => {
    // The `$1` in the value must come out literally: `fillTokens` replaces through a function,
    // whose result is not searched for `$` patterns as a replacement string would be.
    const values = { siteKorvane: 'https://a.example.test/$1', fone0800: '0800 1' }
    expect(fillTokens('#siteKorvane# e #fone0800#', values)).toBe('https://a.example.test/$1 e 0800 1')
    expect(fillTokens('em até #tolerancia# minutos, #qtdDia# ao dia', values)).toBe('em até #tolerancia# minutos, #qtdDia# ao dia')
  })

  it('leaves no setting token in the tables and changes only the five texts that hold one', () => {
    const raw = everyText({ STR_COMMON_DATA, STR_CTRL_DATA, STR_PAGES_DATA, STR_FILIAL_DATA })
    // The start's tables, with the common group and the controllers' and the pages' tables whole as the later screens' code adds them.
    const tokens = settingTokens(settings)
    // The later keys override the start's smaller tables from the spread, so the paths match the
    // raw ones. Flattening also reads each group, which is what makes `fillTableTokens` fill it.
    const filled = everyText({
      ...textTables(settings),
      STR_COMMON_DATA: { common: fillGroupTokens(STR_COMMON_DATA.common, tokens) },
      STR_CTRL_DATA: fillTableTokens(STR_CTRL_DATA, tokens),
      STR_PAGES_DATA: fillTableTokens(STR_PAGES_DATA, tokens),
    })
    // Equal paths in equal order are the precondition for comparing with `raw[i]` below.
    expect(filled.map(([where]) => where)).toEqual(raw.map(([where]) => where))
    const marks = Object.keys(tokens).map((name) => `#${name}#`)
    expect(filled.filter(([, text]) => marks.some((mark) => text.includes(mark)))).toEqual([])
    const changed = filled.filter(([, text], i) => text !== raw[i]?.[1]).map(([where]) => where)
    // A new text with a setting token has to be added here, in table order.
    expect(changed).toEqual([
      'ctrl.MovimentacoesController.NAO_FOI_POSSIVEL_ABRIR_O_SITE_POR_FAVOR_ACESSE_O_SITE_E_ACESSE_SEU_EXTRATO',
      'ctrl.BuscarVagasController.ENDERECO_INICIAL_DO_MAPA',
      'pages.tela-crd-utilizar-creditos-tiquete.CNPJ_DISTRIBUIDOR',
      'pages.tela-informacoes.ENDERECO_DO_SITE',
      'pages.tela-informacoes.FONE_0800',
    ])
  })
})

describe('branch keys and sub-pages', () => {
  it.each([
    ['', 0],
    [26, 'ID_FILIAL_SP'],
    [27, 'ID_FILIAL_BH'],
    [28, 'ID_FILIAL_SALVADOR'],
  ] as const)('branch %j reads the branch group %j', (filial, key) => {
    expect(branchKey(filial)).toBe(key)
    // The default group's key is the number 0, while object keys are strings, so the lookup goes
    // through `'0'`.
    expect(STR_FILIAL_DATA[String(key)]).toBeDefined()
  })

  it('has no branch group for any other branch', () => {
    expect(() => branchKey(3)).toThrow()
  })

  it('names the login and onboarding screens, which load every page group after their own', () => {
    expect(SUB_PAGES_TABLE).toEqual({ LoginController: { mainPage: 'login' }, OnboardingController: { mainPage: 'onboarding' } })
  })
})
