// Pages and dialogs with a screen name of their own, in table order.
const NAMED_PAGES = [
  'tela-abre-dozuridu', 'add-cartao', 'add-placas-bh', 'add-placas-todos', 'add-placas', 'tela-ajuda-cet',
  'tela-buscar-seu-carro-gps', 'tela-buscar-seu-carro-home', 'tela-buscar-seu-carro-qrcode-korvane',
  'tela-buscar-seu-carro-qrcode-nkv', 'tela-buscar-vagas', 'tela-buscar-vagas_tela-mensalista',
  'tela-buscar-vagas_tracar-rota', 'cad-utilizar-creditos-tiquete', 'comprar-creditos-cad',
  'comprar-creditos-crd-tiquete', 'comprar-creditos-crd', 'comprar-creditos-pagamento-boleto',
  'comprar-creditos-pagamento-sem-carteira', 'comprar-creditos-pagamento-so-carteira', 'comprar-creditos-pagamento',
  'comprar-creditos-salvador', 'comprar-creditos-selecao-crd', 'comprar-creditos-selecao-meio-pagamento',
  'comprar-creditos-selecao', 'comprar-creditos-tiquete', 'comprar-creditos-unidades', 'comprar-creditos-dud',
  'comprar-creditos', 'tela-config-dud', 'crd-utilizar-creditos-tiquete', 'definir-posicao-utilizacao',
  'tela-entrar-em-contato', 'tela-entrar-em-contato_enviar', 'home', 'tela-informacoes', 'lembrar-senha',
  'lembrar-senha-redefinir', 'lembrar-senha_lembrar-senha', 'tela-lista-cartoes', 'login-pattern', 'login',
  'login_login-pattern', 'login_tela-mensalista', 'login_tela-buscar-vagas', 'login_tela-buscar-seu-carro-home',
  'login_tela-buscar-seu-carro-gps', 'login_tela-buscar-seu-carro-qrcode-korvane',
  'login_tela-buscar-seu-carro-qrcode-nkv', 'login_tela-entrar-em-contato', 'tela-mensalista',
  'tela-mensalista_tela-buscar-vagas', 'tela-mensalista_tela-webview', 'tela-meus-dados-endereco',
  'tela-meus-dados-placas', 'tela-meus-dados', 'tela-movimentacoes', 'tela-pagar-estacionamento-home',
  'tela-pagar-estacionamento-tiquete', 'tela-pattern', 'tela-rorod-seguro', 'register', 'register_login',
  'register_register', 'register_tela-webview', 'tela-reserva-de-vagas-dados-extras',
  'tela-reserva-de-vagas-korvane-pass', 'tela-reserva-de-vagas-korvane-passes', 'tela-reserva-de-vagas-eventos',
  'tela-reserva-de-vagas-pass', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas',
  'tela-regularizar-veiculo-form', 'tela-regularizar-veiculo-resultado', 'tela-regularizar-veiculo-tiquete',
  'tela-reserva-de-vagas-new-pass', 'tela-seja-mensalista-externo', 'tela-selecao-credito', 'setores-belo-horizonte',
  'setores-santo-andre', 'setores-sao-paulo', 'tarifas-salvador', 'tela-termos-de-uso', 'tela-webview',
  'dud-utilizar-creditos-tiquete', 'dud-utilizar-creditos', 'slidingmenu', 'slidingmenu_tela-buscar-seu-carro-home',
  'slidingmenu_dud-utilizar-creditos', 'slidingmenu_tela-selecao-credito', 'slidingmenu_tela-pagar-estacionamento-home',
  'slidingmenu_tela-regularizar-veiculo-form', 'slidingmenu_tela-reserva-de-vagas', 'slidingmenu_tela-buscar-vagas',
  'slidingmenu_tela-reserva-de-vagas-korvane-pass', 'slidingmenu_tela-mensalista', 'slidingmenu_menu',
  'slidingmenu_menu_dud-utilizar-creditos', 'slidingmenu_menu_comprar-creditos-cad', 'slidingmenu_menu_tela-webview',
  'slidingmenu_menu_tela-regularizar-veiculo-form', 'slidingmenu_menu_tela-movimentacoes',
  'slidingmenu_menu_tela-config-dud', 'slidingmenu_menu_tela-pagar-estacionamento-home',
  'slidingmenu_menu_tela-reserva-de-vagas', 'slidingmenu_menu_tela-meus-dados', 'slidingmenu_menu_tela-entrar-em-contato',
  'slidingmenu_menu_tela-informacoes', 'slidingmenu_menu_tela-buscar-seu-carro-home', 'slidingmenu_menu_tela-buscar-vagas',
  'slidingmenu_menu_tela-selecao-credito', 'popup-alterar-senha', 'popup-outro-valor', 'popoverapp',
  'popup-saldo-rotativo',
] as const

// The one screen name that does not follow the rule.
const EXCEPTIONS: Readonly<Record<string, string>> = { 'comprar-creditos-unidades': 'comprar_credito_unidades' }

/** Page id to the screen name reported for it: the id with each "-" turned into "_". */
export const ANALYTICS_EVENTS: Readonly<Record<string, string>> = Object.fromEntries(
  NAMED_PAGES.map((id) => [id, EXCEPTIONS[id] ?? id.replaceAll('-', '_')]),
)
