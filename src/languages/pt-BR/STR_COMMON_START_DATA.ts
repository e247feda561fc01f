import type { TextGroup } from './types'

/**
 * The texts of `STR_COMMON_DATA` that the start screens, the frame and the start-up sequence say,
 * loaded with the start; the whole table, which holds them in its order, loads with the later screens' code.
 */
export const STR_COMMON_START_DATA = {
  common: {
    ESQUECI_A_SENHA: 'Esqueci a Senha',
    AVISO: 'AVISO',
    ERRO: 'Erro',
    NAO_E_POSSIVEL_CARREGAR_A_TELA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE: 'Não é possível carregar a tela, por favor tente novamente mais tarde',
    OK: 'OK',
  },
} satisfies Readonly<{ common: TextGroup }>
