import { STR_COMMON_START_DATA } from '../../languages/pt-BR/STR_COMMON_START_DATA'
import { STR_CTRL_START_DATA } from '../../languages/pt-BR/STR_CTRL_START_DATA'
import { STR_FILIAL_DATA } from '../../languages/pt-BR/STR_FILIAL_DATA'
import { STR_PAGES_START_DATA } from '../../languages/pt-BR/STR_PAGES_START_DATA'
import type { BranchTexts, TextGroup, TextTable } from '../../languages/pt-BR/types'
import type { AppExtras } from '../extras/AppExtras'
import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../config/globals'
import type { Settings } from '../config/settings'

export interface TextTables {
  STR_COMMON_DATA: Readonly<{ common: TextGroup }>
  STR_CTRL_DATA: TextTable
  STR_PAGES_DATA: TextTable
  STR_FILIAL_DATA: Readonly<Record<string, BranchTexts>>
}

/** The value of each `#token#` that a text table holds in place of a deployment value. */
export function settingTokens(deployment: Settings): Readonly<Record<string, string>> {
  return {
    siteKorvane: deployment.site,
    fone0800: deployment.phone0800,
    cnpjKorvane: deployment.cnpj,
    siteExtratoKorvane: deployment.statementPage,
    enderecoSedeKorvane: deployment.headOfficeAddress,
  }
}

/** Fills the known tokens; others (such as `#tolerancia#`) stay for the screen that fills them. */
export function fillTokens(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/#(\w+)#/g, (token, name: string) => (Object.hasOwn(values, name) ? values[name] : token))
}

const mapValues = <T, U>(record: Readonly<Record<string, T>>, map: (value: T) => U): Record<string, U> =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, map(value)]))

export const fillGroupTokens = (texts: TextGroup, values: Readonly<Record<string, string>>): TextGroup => mapValues(texts, (text) => fillTokens(text, values))

/**
 * A table with the known tokens filled, each group when it is first read: a start reads a few of the
 * groups, so the others are not filled on its way.
 */
export function fillTableTokens(groups: TextTable, values: Readonly<Record<string, string>>): TextTable {
  const filled: Record<string, TextGroup> = {}
  for (const name of Object.keys(groups)) {
    Object.defineProperty(filled, name, {
      enumerable: true,
      configurable: true,
      get() {
        const group = fillGroupTokens(groups[name], values)
        Object.defineProperty(filled, name, { value: group, enumerable: true })
        return group
      },
    })
  }
  return filled
}

export function fillSettingTokens(tables: TextTables, values: Readonly<Record<string, string>>): TextTables {
  const group = (texts: TextGroup): TextGroup => fillGroupTokens(texts, values)
  const table = (groups: TextTable): TextTable => fillTableTokens(groups, values)
  return {
    STR_COMMON_DATA: { common: group(tables.STR_COMMON_DATA.common) },
    STR_CTRL_DATA: table(tables.STR_CTRL_DATA),
    STR_PAGES_DATA: table(tables.STR_PAGES_DATA),
    STR_FILIAL_DATA: mapValues(tables.STR_FILIAL_DATA, (branch) => ({
      STR_COMMON_DATA: group(branch.STR_COMMON_DATA),
      STR_PAGES_DATA: table(branch.STR_PAGES_DATA),
      STR_CTRL_DATA: table(branch.STR_CTRL_DATA),
    })),
  }
}

/**
 * The text tables of a deployment that the start loads: of the common texts, what the start says; of
 * the controllers' and the pages' tables, the start screens' groups; the texts service adds the others
 * when the later screens' code loads.
 */
export const textTables = (deployment: Settings): TextTables =>
  fillSettingTokens({ STR_COMMON_DATA: STR_COMMON_START_DATA, STR_CTRL_DATA: STR_CTRL_START_DATA, STR_PAGES_DATA: STR_PAGES_START_DATA, STR_FILIAL_DATA }, settingTokens(deployment))

export type BranchKey = 'ID_FILIAL_BH' | 'ID_FILIAL_SP' | 'ID_FILIAL_SALVADOR' | 0

/** The edition's branch to the group of `STR_FILIAL_DATA` that holds its texts. */
export const FILIAL_TABLE: Readonly<Record<number, BranchKey>> = {
  [ID_FILIAL_BH]: 'ID_FILIAL_BH',
  [ID_FILIAL_SP]: 'ID_FILIAL_SP',
  [ID_FILIAL_SALVADOR]: 'ID_FILIAL_SALVADOR',
}

/** An edition without a branch uses the default group; a branch without texts is a build error. */
export function branchKey(filial: AppExtras['filial']): BranchKey {
  if (filial === '') return 0
  const key = FILIAL_TABLE[filial]
  if (key === undefined) throw new Error(`No branch texts for branch ${filial}`)
  return key
}

export interface SubPages {
  mainPage: string
}

/** The screens that load the texts of their main page and then of every page, in table order. */
export const SUB_PAGES_TABLE: Readonly<Record<string, SubPages>> = {
  LoginController: { mainPage: 'login' },
  OnboardingController: { mainPage: 'onboarding' },
}
