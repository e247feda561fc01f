/*
 * Pins the controller texts from several sides: the size and order of the groups, the form of keys
 * and values, exact wordings, and which keys read alike or differently between groups. The checks
 * read the constant table directly and change nothing, so they can run in any order. Single texts
 * are looked up with `text`, groups sharing a key with `holders`, and table-wide rules run over
 * the flat list from `allTexts`. Most table-wide checks collect the offending entries and compare
 * them with an expected list, so a failure names the keys at fault.
 */
import { describe, expect, it } from 'vitest'
import { STR_CTRL_DATA } from './STR_CTRL_DATA'

/**
 * Optional chaining turns an unknown controller or key into undefined instead of a thrown error,
 * so a renamed entry shows up as a failed comparison against the expected text.
 */
const text = (controller: string, key: string): string | undefined => STR_CTRL_DATA[controller]?.[key]

/** Controllers whose group holds `key`, in table order. */
const holders = (key: string): string[] =>
  Object.entries(STR_CTRL_DATA)
    .filter(([, group]) => key in group)
    .map(([controller]) => controller)

/**
 * Flattens the table to one triple per text, in group order and then key order. A key held by four
 * groups gives four triples, so the length counts entries, not distinct keys. The return
 * annotation on the inner callback keeps the triple a tuple, as an array literal would otherwise
 * widen to `string[]`.
 */
const allTexts = (): [string, string, string][] =>
  Object.entries(STR_CTRL_DATA).flatMap(([controller, group]) =>
    Object.entries(group).map(([key, value]): [string, string, string] => [controller, key, value]),
  )

describe('controller texts: size, order and form', () => {
  // Adding, removing or moving a group, or changing how many keys it has, means editing this list
  // in the same change. A changed wording does not touch it.
  it('holds every controller group in table order with its number of keys', () => {
    // The groups become an array of pairs because `toEqual` compares arrays by position, while it
    // ignores the key order of plain objects. Without this step a reordered table would still
    // pass.
    const sizes = Object.entries(STR_CTRL_DATA).map(([controller, group]) => [controller, Object.keys(group).length])
    expect(sizes).toEqual([
      ['OnboardingController', 3],
      ['MenuController', 17],
      ['EntrarEmContatoController', 22],
      ['NotificationsController', 2],
      ['TutorialController', 4],
      ['AlertsController', 11],
      ['LoginController', 21],
      ['PatternController', 15],
      ['LembrarSenhaController', 11],
      ['PopupAlterarSenhaController', 10],
      ['CadastrarController', 19],
      ['PosCadastroController', 21],
      ['DadosAcessosController', 4],
      ['PlacasController', 13],
      ['PopupPlacasController', 17],
      ['MeusDadosController', 31],
      ['DadosPessoaisController', 32],
      ['DadosEnderecoController', 5],
      ['RegisterController', 15],
      ['TelefonesController', 8],
      ['CreditController', 41],
      ['BoletoController', 6],
      ['PopupNovoCartaoController', 10],
      ['PagarEstacionamentoController', 7],
      ['MovimentacoesController', 15],
      ['UtilizarCreditoDUDController', 76],
      ['UtilizarCreditoCadTiqueteController', 4],
      ['UtilizarCreditoDudTiqueteController', 2],
      ['EstornoUtilizacaoTiqueteController', 1],
      ['PopupTarifasController', 2],
      ['RegularizarVeiculoController', 17],
      ['BuscarVagasController', 59],
      ['BuscarSeuCarroController', 20],
      ['DefinirPosicaoController', 1],
      ['MensalistaController', 10],
      ['ReservaDeVagasController', 52],
      ['ReservaDeVagasControllerPass', 46],
      ['ReservaDeVagasControllerKorvanePasses', 44],
      // The frequented-cities screen's own texts, beside the given tables.
      ['CidadesFrequentaController', 3],
      // The security-code dialog's own texts: its help lines as that dialog writes them.
      ['ConfirmarCVVController', 4],
      // The alarms' own request to allow exact alarms on Android.
      ['notificationsFactory', 4],
    ])
    // This is the sum of the 41 sizes listed above, so it has to move with them: one key added to
    // a group raises both that group's number and this total by one.
    expect(allTexts()).toHaveLength(705)
  })

  // JavaScript lists integer-like keys such as `7` before all others, in rising order, but keeps
  // every other string key where it was written. `12_MESES` is no integer because of its suffix,
  // so it can stay ahead of `3_DIAS`. Shortening these keys to bare numbers would sort them and
  // break the order expected here.
  it('keeps the keys of a group in their listed order, digit-led keys included', () => {
    const periods = Object.keys(STR_CTRL_DATA.MovimentacoesController ?? {}).filter((key) => /^\d/.test(key))
    expect(periods).toEqual(['12_MESES', '3_DIAS', '7_DIAS', '15_DIAS', '30_DIAS', '60_DIAS', '90_DIAS', '120_DIAS', '150_DIAS', '180_DIAS'])
    expect(Object.keys(STR_CTRL_DATA.LoginController ?? {}).slice(0, 4)).toEqual([
      'PESSOAL',
      'FROTA',
      'USUARIO_OU_SENHA_INVALIDOS',
      'DESENHE_O_PADRAO_DEFINIDO_PARA_DESBLOQUEAR_O_APLICATIVO',
    ])
  })

  // The `+` also rejects an empty key. Digits may lead, so `00` and `12_MESES` pass, while a
  // lower-case or accented letter is reported together with its controller.
  it('writes every key in capitals, digits and underscores', () => {
    expect(allTexts().filter(([, key]) => !/^[A-Z0-9_]+$/.test(key))).toEqual([])
  })

  it('has no empty text and no straight double quote', () => {
    // `trim` is used only for the emptiness test, since blanks at the ends are part of many texts:
    // ' v ' passes because a letter remains, whereas a text made of blanks alone is reported.
    const faulty = allTexts().filter(([, , value]) => value.trim() === '' || value.includes('"'))
    expect(faulty).toEqual([])
  })

  // Only two blanks in a row are looked for, so pieces with a single leading or trailing blank are
  // not listed. The expected entries follow table order, the credit-use group before the
  // parking-search group, and a new doubled blank anywhere else makes the list longer and fails.
  it('has doubled blanks only in the end-of-time notice, which keeps them', () => {
    const doubled = allTexts()
      .filter(([, , value]) => value.includes('  '))
      .map(([controller, key]) => `${controller}.${key}`)
    expect(doubled).toEqual([
      'UtilizarCreditoDUDController.NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO__ZONA_AZUL_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA',
      'BuscarVagasController.NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO__ZONA_AZUL_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA',
    ])
  })
})

describe('exact texts', () => {
  // These rows pin details that are easily tidied away by mistake: blanks at either end, a closing
  // comma, lower-case words, missing accents and unusual spellings. The same key can differ by a
  // blank alone: `E_AO_MENOS_1_LETRA_E_1_NUMERO` starts with one in the password dialog and
  // without one on the reminder screen. The title prints the value with `%j`, whose quotes make
  // such blanks visible in the test report.
  it.each([
    [
      'UtilizarCreditoDUDController',
      'NAO_FOI_POSSIVEL_CRIAR_A_NOTIFICACAO_DE_AVISO_DE_FIM_DE_TEMPO_DO__ZONA_AZUL_POR_FAVOR_ATENTESE_PARA_O_HORARIO_INDICADO_NO_TOPO_DA_TELA',
      'Não foi possível criar a notificação de aviso de fim de tempo do  Zona Azul. Por favor, atente-se para o horário indicado no topo da tela.',
    ],
    ['AlertsController', 'NAO_FOI_POSSIVEL_HABILITAR_METODO_DE_ACESSO', 'Não foi possível habilitar o método de acesso. '],
    ['LoginController', 'BIOMETRIA_FALHOU', 'Não foi possível acessar com a biometria. Motivo: '],
    ['LembrarSenhaController', 'SENHA_NAO_ATENDE_OS_REQUISITOS_MINIMOS', ' Senha não atende os requisitos mínimos'],
    ['LembrarSenhaController', 'E_AO_MENOS_1_LETRA_E_1_NUMERO', 'e ao menos 1 letra e 1 número'],
    ['PopupAlterarSenhaController', 'E_AO_MENOS_1_LETRA_E_1_NUMERO', ' e ao menos 1 letra e 1 número'],
    ['PopupAlterarSenhaController', 'SENHA_REQUISITOS', ' Deve conter no mínimo 8 caracteres sendo 1 maiúsculo'],
    ['AlertsController', 'ESTA_OPCAO_OU_EM_CANCELAR_PARA_NAO_EXIBIR_ESTE_AVISO_NOVAMENTE', "Aperte 'Cancelar' para não exibir este aviso novamente."],
    ['CreditController', '00', ',00.'],
    ['CreditController', 'CARTAO_DE_CREDITO', 'Cartão de Crédito,'],
    ['UtilizarCreditoDUDController', 'AGORA', 'agora'],
    ['UtilizarCreditoDUDController', 'ALERTA__', 'Alerta - '],
    ['UtilizarCreditoDUDController', 'DESEJA_PROSSEGUIR', ' Deseja prosseguir?'],
    ['UtilizarCreditoDUDController', 'EFETUANDO_UTILIZACCAO', 'Efetuando utilizacção'],
    ['BuscarVagasController', 'AGORA', 'agora'],
    ['BuscarVagasController', 'V_', ' v '],
    ['BuscarVagasController', 'AS', ' às '],
    ['BuscarVagasController', 'DESEJA_EFETUAR_A_COMPRA_DO_CAD_', 'Deseja efetuar a compra do CAD? '],
    ['BuscarVagasController', 'PARA_UTILIZAR_A_ZONA_AZUL_E_NECESSARIO_EFETUAR_O_LOGIN_NO_APLICATIVO', 'Para utilizar a Zona Azul é necessário efetuar o login no aplicativo.'],
    ['BuscarVagasController', 'SAO_PAULO', 'sao paulo'],
    ['BuscarVagasController', 'PARQUIMETRO', 'parquimetro'],
    ['BuscarSeuCarroController', 'ERRO_AO_TENTAR_LER_O_QR_CODE_POR_FAVOR_TENTE_NOVAMENTE', 'Erro ao tentar ler o QR Code. Por favor, tente novamente. '],
    ['BuscarSeuCarroController', 'DISTANCIA_', 'Distância: '],
    ['BuscarSeuCarroController', 'LER_LOCALIZACAO_A', 'LER LOCALIZAÇÂO A'],
    ['ReservaDeVagasController', 'O_TEMPO_MINIMO_ENTRE_A_RESERVA_E_O_ACESSO_AO_ESTACIONAMENTO_E_DE', 'O tempo mínimo entre a reserva e o acesso ao estacionamento é de '],
    ['ReservaDeVagasController', 'E', ' e '],
    ['EntrarEmContatoController', 'NAO_FOI_POSSIVEL_IDENTIFICAR_O_DISPOSITIVO', 'nao foi possivel identificar o dispositivo'],
  ])('%s %s is %j', (controller, key, value) => {
    expect(text(controller, key)).toBe(value)
  })

  // Each row gives a group and key for the piece before, the value, a group and key for the piece
  // after, and the finished line. The value brings no blanks, so the pieces must carry them:
  // '25,00' needs a first piece ending in 'R$ ' and a second one starting with ' adicionado'.
  // Trimming either piece would glue the words together. The piece after '08:00' starts with its
  // comma instead.
  it.each([
    [
      ['CreditController', 'SALDO_NO_VALOR_DE_R_'],
      '25,00',
      ['CreditController', 'ADICIONADO_COM_SUCESSO'],
      'Saldo no valor de R$ 25,00 adicionado com sucesso!',
    ],
    [
      ['UtilizarCreditoDUDController', 'NAO_FOI_POSSIVEL_EFETUAR_A_UTILIZACAO_DE_'],
      'CAD',
      ['UtilizarCreditoDUDController', 'NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'],
      'Não foi possível efetuar a utilização de CAD neste momento. Por favor, tente novamente mais tarde.',
    ],
    [
      ['UtilizarCreditoDUDController', 'O_ROTATIVO_SERA_VALIDO_A_PARTIR_DAS_'],
      '08:00',
      ['UtilizarCreditoDUDController', 'HORARIO_DE_INICIO_DE_FUNCIONAMENTO_DO_SETOR'],
      'O ROTATIVO será válido a partir das 08:00, horário de início de funcionamento do setor.',
    ],
    [
      ['ReservaDeVagasControllerPass', 'RESERVA_CONCLUIDA_MSG'],
      '',
      ['ReservaDeVagasControllerPass', 'RESERVA_CONCLUIDA_NOQRCODE_MSG'],
      'Korvane Reserva concluída com sucesso! Em até 15 minutos você poderá acessá-la no Korvane Pass. Você também receberá um e-mail com as instruções de utilização da sua reserva no estacionamento.',
    ],
  ])('joins the pieces %j and %j around a value with single blanks', (before, value, after, line) => {
    // The `?? ''` fallbacks satisfy the type checker, as the inner arrays are typed as plain
    // string arrays. If a key is not in its group, the template writes the word 'undefined' into
    // the line and the comparison fails.
    expect(`${text(before[0] ?? '', before[1] ?? '')}${value}${text(after[0] ?? '', after[1] ?? '')}`).toBe(line)
  })
})

describe('keys shared by several groups', () => {
  // A key does not identify a text on its own; the group decides. `RETENTAR` reads 'Tente
  // novamente' for the login and 'Retentar' for the registration, so replacing such entries by one
  // shared constant would change what a screen says.
  it.each([
    ['SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO', 'LoginController', 'Selecione 4 pontos ou mais para formar o desenho'],
    ['SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO', 'PatternController', 'Selecione pelo menos 4 pontos para formar o desenho'],
    ['ERRO_AO_CARREGAR_POLIGONOS', 'UtilizarCreditoDUDController', 'Erro ao carregar áreas do mapa'],
    ['ERRO_AO_CARREGAR_POLIGONOS', 'BuscarVagasController', 'Erro ao carregar poligonos'],
    ['ERRO_AO_CARREGAR_POLIGONOS', 'DefinirPosicaoController', 'Erro ao carregar poligonos.'],
    ['AVISO', 'BoletoController', 'AVISO'],
    ['AVISO', 'AlertsController', 'Aviso'],
    ['EMAIL_INVALIDO', 'CadastrarController', 'Email inválido!'],
    ['EMAIL_INVALIDO', 'RegisterController', 'Email Inválido'],
    ['CARTAO_DE_CREDITO', 'PopupNovoCartaoController', 'Cartão de Crédito'],
    ['RETENTAR', 'LoginController', 'Tente novamente'],
    ['RETENTAR', 'RegisterController', 'Retentar'],
    ['INFORME_O_CEP', 'DadosEnderecoController', 'Informe um CEP válido'],
    ['INFORME_O_CEP', 'MeusDadosController', 'Informe o CEP'],
    [
      'SALDO_INSUFICIENTE_PARA_EFETUAR_A_COMPRA_POR_FAVOR_ADICIONE_CREDITOS_EM_SUA_CARTEIRA_VIRTUAL_PARA_CONTINUAR',
      'BuscarVagasController',
      'Saldo insuficiente para efetuar a compra. Por favor, adicione creditos em sua carteira virtual para continuar.',
    ],
    [
      'NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO',
      'ReservaDeVagasController',
      'Não é possível prosseguir sem preencher seus dados cadastrais, toque em OK para completar.',
    ],
  ])('%s reads in %s %j', (key, controller, value) => {
    expect(text(controller, key)).toBe(value)
  })

  // The list names every key whose text depends on the group. It fails in both directions: when a
  // key gains a second wording, and when the last difference between its wordings is removed.
  it('differ in text only for the keys that carry variants', () => {
    const textsByKey = new Map<string, Set<string>>()
    // `add` returns the set itself, so one expression creates the set on first sight, extends it
    // and stores it back. Equal texts collapse: `AGORA` is 'agora' in both groups pinned above and
    // adds one entry for the two, while `RETENTAR` collects two.
    for (const [, key, value] of allTexts()) textsByKey.set(key, (textsByKey.get(key) ?? new Set()).add(value))
    const varying = [...textsByKey].filter(([, values]) => values.size > 1).map(([key]) => key)
    // Both sides are sorted the same way, so the order in which the keys are written below does
    // not matter.
    expect(varying.sort()).toEqual(
      [
        'A_CIDADE_SELECIONADA_NAO_POSSUI_SETORES_NAO_E_POSSIVEL_UTILIZAR_ZONA_AZUL_DIGITAL_NESTE_MOMENTO_AGUARDE_ATE_A_IMPLEMENTACAO',
        'AVISO',
        'CARTAO_DE_CREDITO',
        'EMAIL_INVALIDO',
        'ENTRE_EM_CONTATO',
        'ERRO_AO_CARREGAR_POLIGONOS',
        'ERRO_SALVAR_DADOS',
        'E_AO_MENOS_1_LETRA_E_1_NUMERO',
        'INFORME_O_CEP',
        'NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_CLIQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO',
        'NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO',
        'NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_COMPLETAR',
        'PLACA_JA_CADASTRADA_DESEJA_ALTERAR_O_CADASTRO_EXISTENTE',
        'RETENTAR',
        'SALDO_INSUFICIENTE_PARA_EFETUAR_A_COMPRA_POR_FAVOR_ADICIONE_CREDITOS_EM_SUA_CARTEIRA_VIRTUAL_PARA_CONTINUAR',
        'SELECIONE_PELO_MENOS_4_PONTOS_PARA_FORMAR_SEU_PADRAO',
        'SENHA_INVALIDA',
        'SENHA_REQUISITOS',
        'VERIFICANDO_DADOS_DO_USUARIO',
      ].sort(),
    )
  })

  it('gives SEM_CONEXAO one text in exactly the four first screens', () => {
    // `holders` answers in table order, so this comparison fixes which groups have the key as well
    // as their sequence. A fifth screen that gets the key must be added here.
    expect(holders('SEM_CONEXAO')).toEqual(['OnboardingController', 'LoginController', 'CadastrarController', 'PosCadastroController'])
    // Putting the four texts in a set leaves one element only if they are identical, which the
    // next comparison then checks against the wording.
    const texts = new Set(holders('SEM_CONEXAO').map((controller) => text(controller, 'SEM_CONEXAO')))
    expect([...texts]).toEqual(['Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.'])
  })

  it('gives the pass screens the texts of the reservation screen for the keys they share', () => {
    const booking = STR_CTRL_DATA.ReservaDeVagasController ?? {}
    // The messages shown when a reservation is completed may differ on the pass screens, so these
    // three keys are left out before the comparison.
    const ownKeys = ['RESERVA_CONCLUIDA_MSG', 'RESERVA_CONCLUIDA_QRCODE_MSG', 'RESERVA_CONCLUIDA_NOQRCODE_MSG']
    for (const controller of ['ReservaDeVagasControllerPass', 'ReservaDeVagasControllerKorvanePasses']) {
      const shared = Object.entries(STR_CTRL_DATA[controller] ?? {}).filter(([key]) => !ownKeys.includes(key))
      // Guards the loop below against running over nothing: an absent group would fall back to an
      // empty object and pass unnoticed. The smaller pass group has 44 keys, so at least 41 remain
      // once the three own keys are taken out.
      expect(shared.length, controller).toBeGreaterThan(40)
      // A key that the reservation group does not hold reads as undefined there and fails, so
      // every further key of a pass screen must exist in the reservation group with the same text.
      for (const [key, value] of shared) expect(booking[key], `${controller}.${key}`).toBe(value)
    }
  })

  it('gives the two personal-data screens the same texts for the keys they share', () => {
    const hub = STR_CTRL_DATA.MeusDadosController ?? {}
    const screen = STR_CTRL_DATA.DadosPessoaisController ?? {}
    const shared = Object.keys(hub).filter((key) => key in screen)
    // The two groups hold 31 and 32 keys, so one key belongs to the first alone and two to the
    // second. The fixed count keeps the loop from passing with fewer comparisons when a shared key
    // is renamed on one side.
    expect(shared).toHaveLength(30)
    for (const key of shared) expect(screen[key], key).toBe(hub[key])
  })
})

describe('setting values', () => {
  // The map centre must consist of the token alone, from `#` to `#`, while the statement notice
  // carries its token inside a sentence. In both, the name between the signs may have only
  // letters, digits and underscores.
  it('holds a setting token, never a fixed address, for the map centre and the statement page', () => {
    expect(text('BuscarVagasController', 'ENDERECO_INICIAL_DO_MAPA')).toMatch(/^#\w+#$/)
    expect(text('MovimentacoesController', 'NAO_FOI_POSSIVEL_ABRIR_O_SITE_POR_FAVOR_ACESSE_O_SITE_E_ACESSE_SEU_EXTRATO')).toMatch(
      /^Não foi possível abrir o site, por favor, acesse #\w+# e confira seu extrato\.$/,
    )
  })

  it('names no address, phone number or registry number in any text', () => {
    const fixed = allTexts().filter(([, , value]) => /https?:|www\.|\.com|\d{4}-\d{4}|\d{2}\.\d{3}\.\d{3}\//.test(value))
    expect(fixed).toEqual([])
  })
})
