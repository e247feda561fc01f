import type { TextTable } from './types'

/** The groups of `STR_CTRL_DATA` that the start screens speak with, loaded with the start; the table holds them in its order. */
export const STR_CTRL_START_DATA = {
  OnboardingController: {
    SEM_CONEXAO: 'Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.',
    OK: 'OK',
    ERRO: 'Erro',
  },
  LoginController: {
    PESSOAL: 'Pessoal',
    FROTA: 'Frota',
    USUARIO_OU_SENHA_INVALIDOS: 'Usuário ou senha inválidos',
    DESENHE_O_PADRAO_DEFINIDO_PARA_DESBLOQUEAR_O_APLICATIVO: 'Desbloqueie o aplicativo com o desenho cadastrado',
    SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO: 'Selecione 4 pontos ou mais para formar o desenho',
    PADRAO_CORRETO_EFETUADO_LOGIN: 'Desenho confirmado!',
    PADRAO_INCORRETO_TENTE_NOVAMENTE: 'Desenho incorreto. Tente novamente',
    ERRO_SALVAR_LOGIN: 'Ocorreu um erro ao salvar as informações para acesso.',
    RETENTAR: 'Tente novamente',
    ERRO_SALVAR_DADOS: 'Problema ao salvar dados!',
    ERRO_AO_EFETUAR_LOGIN_POR_FAVOR_TENTE_NOVAMENTE: 'Não foi possível acessar nesse momento. Por favor, tente novamente.',
    SEM_CONEXAO: 'Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.',
    O_CNPJ_POSSUI_MAIS_DE_UM_CENTRO_DE_CUSTO_E_NAO_PODERA_EFETUAR_O_LOGIN_POR_FAVOR_ACESSE_COM_O_CPF_ADMINISTRADOR_DO_CENTRO_DE_CUSTO: 'O CNPJ possui mais de um centro de custo. Por favor, acesse com o CPF do administrador do centro de custo.',
    CPF_ATIVO_EM_MAIS_DE_UM_CENTRO_DE_CUSTO_POR_FAVOR_ENTRE_EM_CONTATO_COM_O_SUPORTE_DA_KORVANE: 'CPF ativo em mais de um centro de custo. Por favor, entre em contato com o suporte da Korvane.',
    IDENTIFICADO_PERFIL_FROTISTA: 'Identificamos que seu perfil está cadastrado como um usuário de frota,',
    LOGIN_FROTISTA_OU_PESSOAL: 'gostaria de acessar como frotista ou seu perfil pessoal?',
    OCORREU_UM_ERRO_NO_LOGIN_POR_FAVOR_TENTE_NOVAMENTE_EM_ALGUNS_INSTANTES: 'Ocorreu um erro ao acessar. Por favor, tente novamente em alguns instantes.',
    NAO_FOI_POSSIVEL_PROCESSAR_SUA_SOLICITACAO: 'Não foi possível processar a solicitação. Por favor, tente novamente mais tarde.',
    LOGIN: 'Login',
    BIOMETRIA_FALHOU: 'Não foi possível acessar com a biometria. Motivo: ',
    ENTRAR_COM_LOGIN_SENHA: 'Entrar com login e senha',
  },
} satisfies TextTable
