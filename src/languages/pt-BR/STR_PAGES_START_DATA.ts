import type { TextTable } from './types'

/**
 * The groups of `STR_PAGES_DATA` that the first screens show, loaded with the start; the whole table,
 * which holds them in its order, loads with the later screens' code.
 */
export const STR_PAGES_START_DATA = {
  login: {
    TROCAR_USUARIO: 'Trocar usuário',
    ESQUECI_A_SENHA: 'Esqueci a Senha',
    INFORME_UM_EMAIL_VALIDO_CPF_OU_CNPJ_VALIDOS_PARA_BRASILEIROS: 'Informe um email válido (CPF ou CNPJ válidos para brasileiros)',
    LEMBRAR_USUARIO: 'Lembrar Usuário',
    TERMOS_DE_SERVICO_E_POLITICA_DE_PRIVACIDADE: 'Termos de Serviço e Política de Privacidade',
    ENTRAR: 'Entrar',
    BEM_VINDO_DE_VOLTA: 'Bem-vindo de volta!',
    OU: 'ou',
    CADASTRAR: 'Cadastrar',
    AJUDA: 'Ajuda',
  },
  onboarding: {
    BEM_VINDO: 'Bem-vindo ao aplicativo Tramontix',
    CADASTRAR: 'Cadastrar',
    ENTRAR: 'Entrar',
    AJUDA: 'Ajuda',
  },
} satisfies TextTable
