/*
 * Checks the common, page and branch text tables for size, group order, form and exact wording.
 * The page table gets the closest watch, because its groups can be merged into one flat set in
 * which a later group overrides an earlier one, so order affects what is shown. A fingerprint
 * covers that table as a whole, while the narrower checks tell which rule or text was broken.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { STR_COMMON_DATA } from './STR_COMMON_DATA'
import { STR_FILIAL_DATA } from './STR_FILIAL_DATA'
import { STR_PAGES_DATA } from './STR_PAGES_DATA'
import { STR_PAGES_START_DATA } from './STR_PAGES_START_DATA'
import type { TextGroup } from './types'

/**
 * Adds up keys per group, so a key held by two groups counts twice; the result is the number of
 * entries, not of distinct names.
 */
const countKeys = (groups: readonly TextGroup[]): number =>
  groups.reduce((sum, group) => sum + Object.keys(group).length, 0)

/**
 * Pairs each group with a name for the test titles. The branch groups get the prefix 'branch ' so
 * that a key such as `0` is recognisable in a report.
 */
const namedGroups: [string, TextGroup][] = [
  ['common', STR_COMMON_DATA.common],
  ...Object.entries(STR_PAGES_DATA),
  ...Object.entries(STR_FILIAL_DATA).map(([branch, texts]): [string, TextGroup] => [
    `branch ${branch}`,
    texts.STR_COMMON_DATA,
  ]),
]

/** Every page group merged in table order, as the login and onboarding screens load them. */
const mergedPages = (): Record<string, string> => Object.assign({}, ...Object.values(STR_PAGES_DATA))

describe('text tables: size and form', () => {
  it('hold the stated number of groups and keys', () => {
    expect(Object.keys(STR_COMMON_DATA)).toEqual(['common'])
    expect(Object.keys(STR_COMMON_DATA.common)).toHaveLength(103)
    expect(Object.keys(STR_PAGES_DATA)).toHaveLength(72)
    // The total alone would miss a key moved from one group to another; the fingerprint further
    // down notices that.
    expect(countKeys(Object.values(STR_PAGES_DATA))).toBe(522)
  })

  it('has one branch group per branch key, each with three texts and empty page and controller groups', () => {
    // Sorting removes the dependence on enumeration order, in which the integer-like `0` comes
    // first wherever it is written.
    expect(Object.keys(STR_FILIAL_DATA).sort()).toEqual(['0', 'ID_FILIAL_BH', 'ID_FILIAL_SALVADOR', 'ID_FILIAL_SP'])
    for (const texts of Object.values(STR_FILIAL_DATA)) {
      expect(Object.keys(texts.STR_COMMON_DATA)).toEqual(['zonaazul', 'sector', 'botaozad'])
      expect(texts.STR_PAGES_DATA).toEqual({})
      expect(texts.STR_CTRL_DATA).toEqual({})
    }
  })

  it('is the start screens\' groups and the later pages\' groups merged in table order, with every text it held as one table', () => {
    // `toBe` asks for the same object, not an equal one, so the page table must reuse the start
    // groups. A copy could drift apart from the start screens' texts when only one of the two is
    // edited.
    for (const [page, group] of Object.entries(STR_PAGES_START_DATA)) expect(STR_PAGES_DATA[page], page).toBe(group)
    // The whole table (groups, keys and their order, texts) as it stood in one file before the start's
    // groups moved out: a change of a text changes this fingerprint with it.
    const fingerprint = createHash('sha256').update(JSON.stringify(STR_PAGES_DATA)).digest('hex')
    // `JSON.stringify` writes keys in enumeration order, so moving a group or key changes the hash
    // even when no wording does, which `toEqual` on the objects would not notice. After an
    // intended change the new hash has to be entered here.
    expect(fingerprint).toBe('51ddfe3156f6c338e2cecf953005fc5e2d17dc0d6f9dde9d0b540d73dd7cf131')
  })

  // Moving a group can change which text wins in the merge, so a few positions are fixed: the
  // first three, the last four and two relative orders.
  it('keeps the page groups in their fixed order', () => {
    const order = Object.keys(STR_PAGES_DATA)
    expect(order.slice(0, 3)).toEqual(['tela-add-placas-bh', 'tela-add-placas-todos', 'tela-add-placas'])
    expect(order.slice(-4)).toEqual(['tela-notification', 'onboarding', 'cadastrar', 'pos-cadastro'])
    expect(order.indexOf('tela-buscar-vagas')).toBeLessThan(order.indexOf('slidingmenu'))
    expect(order.indexOf('tela-saldo-rotativo')).toBeLessThan(order.indexOf('tela-dud-utilizar-creditos-tiquete-salvador'))
  })

  // Runs once per named group, 77 in all: the common one, 72 pages and four branches. The key is
  // passed as the message, so a failure tells which text is at fault.
  it.each(namedGroups)('group %s has no empty text and no straight double quote', (_name, group) => {
    for (const [key, text] of Object.entries(group)) {
      expect(text.trim(), key).not.toBe('')
      expect(text, key).not.toContain('"')
    }
  })

  it('writes common and page keys in capitals, digits and underscores', () => {
    // The branch groups are left out on purpose, since their keys are lower-case.
    const keys = [STR_COMMON_DATA.common, ...Object.values(STR_PAGES_DATA)].flatMap((group) => Object.keys(group))
    expect(keys.filter((key) => !/^[A-Z0-9_]+$/.test(key))).toEqual([])
  })
})

describe('branch texts', () => {
  it.each([
    ['ID_FILIAL_BH', 'ROTATIVO', 'Setor', 'UTILIZAR<br />ROTATIVO DIGITAL'],
    ['ID_FILIAL_SALVADOR', 'ZONA AZUL DIGITAL', 'Logradouro', 'UTILIZAR<br />ZONA AZUL'],
    ['ID_FILIAL_SP', 'ZONA AZUL', 'Setor', 'UTILIZAR<br />ZONA AZUL'],
    ['0', 'ZONA AZUL', 'Setor', 'UTILIZAR<br />ZONA AZUL'],
  ])('%s labels the tab %s, a sector %s and the home button %s', (branch, zonaazul, sector, botaozad) => {
    expect(STR_FILIAL_DATA[branch]?.STR_COMMON_DATA).toEqual({ zonaazul, sector, botaozad })
  })

  it('adds keys that no common or page group holds', () => {
    const otherKeys = new Set(
      [STR_COMMON_DATA.common, ...Object.values(STR_PAGES_DATA)].flatMap((group) => Object.keys(group)),
    )
    // A name held on both sides would let one text overwrite the other once the groups are merged.
    // Filtering leaves the clashing names in the failure output.
    expect(['zonaazul', 'sector', 'botaozad'].filter((key) => otherKeys.has(key))).toEqual([])
  })
})

describe('exact texts', () => {
  // Many rows guard blanks that matter when a text is put next to a value: 'R$ ' ends in one, '
  // vez' starts with one, and 'Placa:  ' ends in two.
  it.each([
    ['common', 'AUT_CET', 'AUT. CET '],
    ['common', 'AUT_BHTRANS', 'AUT. BHTRANS '],
    ['common', 'MOEDA', 'R$ '],
    ['common', 'ESPACO_VEZ', ' vez'],
    ['common', 'ESPACO_VEZES', ' vezes'],
    ['common', 'CANCELAMENTO_TKT_DIA', ' O cancelamento só é permitido #qtdDia# ao dia.'],
    ['common', 'SUA_SESSAO_EXPIROU_POR_FAVOR_REALIZE_LOGIN_NOVAMENTE', 'Sua sessão expirou, por favor realize login novamente'],
    ['common', 'MEUS_DADOS', 'meus<br>Dados'],
    [
      'common',
      'PARA_RECEBER_O_TOKEN_DE_LIBERACAO_DE_ACESSO_PARA_PERMITIR_A_TROCA_DA_SENHA_FAVOR_INFORMAR_O_EMAIL_QUE_FOI_UTILIZADO_NO_SEU_CADASTRO_E_CLIQUE_EM_LEMBRAR_SENHA',
      'Para receber o token de liberação de acesso para a troca da senha, favor informar o e-mail que foi utilizado no seu cadastro e clique em “Lembrar Senha”.',
    ],
    ['tela-dud-utilizar-creditos-tiquete-salvador', 'PLACA', 'Placa:  '],
    ['tela-dud-utilizar-creditos-tiquete-salvador', 'AUTENTICACAO', 'Autenticação -  '],
    ['tela-dud-utilizar-creditos-tiquete-salvador', 'TEMPO_ADQUIRIDO_COM_SUCESSO', 'Tempo adquirido com sucesso '],
    ['tela-buscar-seu-carro-home', 'PARTIR_DO_QR_CODE', ' PARTIR DO QR CODE'],
    ['tela-buscar-seu-carro-home', 'LER_LOCALIZACAO_A', 'LER LOCALIZAÇÂO A'],
    ['register', 'SENHA_REQUISITOS', ' Deve conter um mínimo de 8 caracteres e 1 maiúsculo'],
    ['cadastrar', 'MSG_CODIGO_DE_CONFIRMACAO_SMS', 'O código de confirmação foi enviado via SMS para: '],
    ['tela-comprar-creditos-salvador', 'CENTS', ',00'],
    [
      'tela-setores-sao-paulo',
      'CARTAOCAD_PARA_1_HORA_E_2_CARTOESCAD_PARA_2_HORAS_VALE_QUANDO_A_PLACA_DE_SINALIZACAO_NAO_APRESENTA_O_TEMPO_DE_VALIDADE_DO_CARTAOCAD',
      '– 1 Cartão/CAD para 1 hora e 2 Cartões/CAD para 2 horas. Vale quando a placa de sinalização não apresenta o tempo de validade do Cartão/CAD.',
    ],
  ])('%s %s is %j', (groupName, key, text) => {
    const group = groupName === 'common' ? STR_COMMON_DATA.common : STR_PAGES_DATA[groupName]
    expect(group?.[key]).toBe(text)
  })

  it('keeps both tolerance placeholders and the count placeholder of the cancellation notice', () => {
    const notice = STR_COMMON_DATA.common.MSG_CANCELAMENTO_ATE ?? ''
    // With the `g` flag `match` returns every occurrence, so the length is a count; with none it
    // returns null and the expectation fails.
    expect(notice.match(/#tolerancia#/g)).toHaveLength(2)
    expect(notice.match(/#qtdDia#/g)).toHaveLength(1)
  })

  it('holds setting tokens, never fixed values, where a text names the operator site, phone or registry number', () => {
    expect(STR_PAGES_DATA['tela-informacoes']?.ENDERECO_DO_SITE).toMatch(/^#\w+#$/)
    expect(STR_PAGES_DATA['tela-informacoes']?.FONE_0800).toMatch(/^#\w+#$/)
    // Here the token follows a fixed label, whereas the two texts above must be a token and
    // nothing else.
    expect(STR_PAGES_DATA['tela-crd-utilizar-creditos-tiquete']?.CNPJ_DISTRIBUIDOR).toMatch(/^CNPJ: #\w+#$/)
  })

  it('gives the registration wizard and the profile-completion wizard the same texts', () => {
    expect(STR_PAGES_DATA['pos-cadastro']).toEqual(STR_PAGES_DATA.cadastrar)
    // Two absent groups would also be equal to each other, so the key count proves that there is
    // something to compare.
    expect(Object.keys(STR_PAGES_DATA.cadastrar ?? {})).toHaveLength(34)
  })
})

describe('merging every page group in table order', () => {
  // Of several groups holding a key, the last in table order decides: `PLACA` ends up as 'Placa:
  // ' with its two closing blanks. A group appended with one of these keys and another text would
  // change the result.
  it.each([
    ['PLACA', 'Placa:  '],
    ['VALOR', 'Valor'],
    ['VAGAS', 'vagas'],
    ['REMOVER', 'REMOVER'],
  ])('leaves %s with the text of the last group that holds it: %j', (key, text) => {
    expect(mergedPages()[key]).toBe(text)
  })
})
