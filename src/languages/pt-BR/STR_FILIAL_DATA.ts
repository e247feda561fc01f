/*
 * Supplies the three labels that vary by branch: the parking tab, the word for a sector and the
 * home button, whose line break is markup.
 */
import type { BranchTexts } from './types'

/**
 * The key `0` is integer-like, so enumeration yields it first although it stands last here.
 */
export const STR_FILIAL_DATA: Readonly<Record<string, BranchTexts>> = {
  ID_FILIAL_BH: {
    STR_COMMON_DATA: {
      zonaazul: 'ROTATIVO',
      sector: 'Setor',
      botaozad: 'UTILIZAR<br />ROTATIVO DIGITAL',
    },
    STR_PAGES_DATA: {},
    STR_CTRL_DATA: {},
  },
  ID_FILIAL_SALVADOR: {
    STR_COMMON_DATA: {
      zonaazul: 'ZONA AZUL DIGITAL',
      sector: 'Logradouro',
      botaozad: 'UTILIZAR<br />ZONA AZUL',
    },
    STR_PAGES_DATA: {},
    STR_CTRL_DATA: {},
  },
  ID_FILIAL_SP: {
    STR_COMMON_DATA: {
      zonaazul: 'ZONA AZUL',
      sector: 'Setor',
      botaozad: 'UTILIZAR<br />ZONA AZUL',
    },
    STR_PAGES_DATA: {},
    STR_CTRL_DATA: {},
  },
  0: {
    STR_COMMON_DATA: {
      zonaazul: 'ZONA AZUL',
      sector: 'Setor',
      botaozad: 'UTILIZAR<br />ZONA AZUL',
    },
    STR_PAGES_DATA: {},
    STR_CTRL_DATA: {},
  },
}
