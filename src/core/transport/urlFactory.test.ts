/*
 * Compares the addresses the factories build with literal text, using made-up hosts laid over the
 * deployment's settings. Most cases share one `factory`, whose configuration function returns the
 * same values at each call; the case about live changes builds its own around a variable. The
 * groups go from the encoding of a single segment, through the catalogue of members and the
 * gateway test, to brand file names and the CRM addresses.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, type AppConfig } from '../config/config'
import { deploymentSettings as settings } from '../../registry'
import type { Settings } from '../config/settings'
import { brandFileName, createSalesforceUrlFactory, createUrlFactory, pathSegment } from './urlFactory'

/**
 * This base has a path of its own and no trailing slash: members append a path that begins with a
 * slash, by plain concatenation.
 */
const GW = 'https://gw.example/tx.sp/PATHTOKEN'
const CACHE = 'https://cache.example'
const STATIC = 'https://static.example'
const API = 'https://api.example'

/**
 * The changes are spread last and replace whole members, so `environments: {}` leaves no gateway
 * base instead of merging with the two above.
 */
function configWith(changes: Partial<AppConfig> = {}): AppConfig {
  return {
    ...appConfig(settings),
    target: 'prod',
    environments: { prod: GW, hml: 'https://hml.example/gw' },
    azurestoragecache: { prod: CACHE },
    azurestorage: { prod: STATIC },
    ativacoes: { prod: API },
    decryptor: { prod: 'https://decryptor.example/decrypt' },
    sejamensalista: { prod: 'https://site.example/seja-mensalista' },
    ...changes,
  }
}

/**
 * `org 1` contains a space on purpose, to show how the query encodes it.
 */
const deployment: Settings = {
  ...settings,
  site: 'https://site.example',
  agentsHost: 'https://gw.example',
  antifraud: { tagScript: 'https://tags.example/fp/tags.js', orgId: 'org 1' },
  crmApi: { restUrl: 'https://crm.example/rest', authUrl: 'https://crm.example/auth', dataExtensions: { register: 'DE-REG', topup: 'DE-TOP', transaction: 'DE-TRX' } },
}

const factory = createUrlFactory(() => configWith(), deployment)

describe('path segments', () => {
  // encodeURIComponent leaves !'()* alone, so a second step encodes them, while ":" and "@" are
  // put back. A percent sign is encoded like other reserved text, which turns `%2e` into `%252e`.
  // Numbers go through String, and null gives an empty segment.
  it.each([
    ['motorista@example.com', 'motorista@example.com'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['12:34', '12:34'],
    ['ABC 1D23', 'ABC%201D23'],
    ["x!'()*", 'x%21%27%28%29%2A'],
    ['%2e%2E', '%252e%252E'],
    ['.%2e', '.%252e'],
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['São', 'S%C3%A3o'],
    [123, '123'],
    [null, ''],
  ])('%j becomes %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded)
  })

  it.each(['.', '..'])('refuses %j, a dot segment however it is encoded', (value) => {
    expect(() => pathSegment(value)).toThrow('Endereço recusado')
    // The error comes out of the member itself, synchronously, so a caller gets no address at all.
    expect(() => factory.login({ cid: value })).toThrow('Endereço recusado')
  })

  it('keeps a login text with "/" or "?" inside its own segment', () => {
    // "/" becomes `%2F`, "?" becomes `%3F` and "=" becomes `%3D`. The leading dots are harmless
    // here because they are only part of a longer segment.
    const address = factory.login({ cid: '../cadastro?x=1' })
    expect(address).toBe(`${GW}/clientes/..%2Fcadastro%3Fx%3D1/login`)
    // Parsing the result proves that a URL parser still sees three closing segments and no query.
    const url = new URL(address)
    expect(url.pathname.split('/').slice(-3)).toEqual(['clientes', '..%2Fcadastro%3Fx%3D1', 'login'])
    expect(url.search).toBe('')
  })
})

describe('the catalogue', () => {
  // `uid` differs from `cid` so that the row for redefinirSenha shows which of the two it inserts.
  // The space in `idreserva` shows up as `%20` in getPass. There is no `tipoUsuario`, so getPlacas
  // has no query in this table.
  const info = { cid: '11144477735', uid: 'a@b.com', placa: 'ABC1D23', idreserva: 'R 9' }
  // `as const` keeps the member names as literal types, which lets `factory[member]` type-check
  // below.
  it.each([
    ['login', `${GW}/clientes/11144477735/login`],
    ['lembrarsenha', `${GW}/usuarios/11144477735/recuperar-senha`],
    ['lembrarsenharedefinir', `${GW}/usuarios/11144477735/senha`],
    ['redefinirSenha', `${GW}/usuarios/a@b.com/senha`],
    ['register', `${GW}/usuarios/11144477735/registro`],
    ['gerenciaCliente', `${GW}/clientes/11144477735/cadastro`],
    ['getPlacas', `${GW}/clientes/11144477735/veiculos`],
    ['getTelefones', `${GW}/clientes/11144477735/telefones`],
    ['cartoes', `${GW}/clientes/11144477735/cartoes`],
    ['consultaSaldo', `${GW}/clientes/11144477735/saldo`],
    ['recarga', `${GW}/clientes/11144477735/recarga`],
    ['tarifasCartao', `${GW}/clientes/11144477735/tabela-cartao`],
    ['extrato', `${GW}/clientes/11144477735/extrato`],
    ['consultaTiqueteOffStreet', `${GW}/clientes/11144477735/tiquete-offstreet`],
    ['pagamentoTiqueteOffStreet', `${GW}/clientes/11144477735/pagamento`],
    ['cancelaUtilizacaoTicket', `${GW}/clientes/11144477735/cancela-utilizacao`],
    ['creditosvizodaza', `${GW}/clientes/11144477735/lista-tarifa-vizodaza`],
    ['consultacreditosvizodaza', `${GW}/clientes/11144477735/calcula-tarifa-vizodaza`],
    ['consultacontratovizodaza', `${GW}/clientes/11144477735/contratoVizodaza`],
    ['utilizacao', `${GW}/clientes/11144477735/utilizacao`],
    ['finalTiquete', `${GW}/placas/ABC1D23/tiquete`],
    ['disponibilidade', `${GW}/filiais/disponibilidade`],
    ['verificarACT', `${GW}/clientes/11144477735/regularizacao`],
    ['verificarValidadeACT', `${GW}/regularizacao`],
    ['cidadesOld', `${GW}/cidades`],
    ['filiaisOld', `${GW}/filiais`],
    ['geolocationUrl', `${GW}/portal/garagens`],
    ['getRegexCartoes', `${GW}/info?get=cardValidation`],
    ['sendEmail', `${GW}/mailer/send`],
    ['gerarBoleto', `${GW}/boleto`],
    ['getProdutosDozuridu', `${GW}/reservavaga/clientes/11144477735/produtos`],
    ['getLocaisComPass', `${GW}/reservavaga/clientes/11144477735/listar`],
    ['reservaVaga', `${GW}/reservavaga/clientes/11144477735/reservar`],
    ['deleteKorvanePass', `${GW}/reservavaga/clientes/11144477735/reservas`],
    ['dadosExtrasReserva', `${GW}/clientes/11144477735/veiculos`],
    ['getVeiculosDB', `${GW}/portal/veiculos`],
    ['checkEventos', `${GW}/portal/reserva/verifica`],
    ['getEventosDozuridu', `${GW}/portal/reserva/eventos`],
    ['cidades', `${CACHE}/cidades/cidades.json`],
    ['cidadesFrequentadas', `${CACHE}/brasil/cidadesfrequentadas.json`],
    ['appVersions', `${STATIC}/tramontix-static/versoes-app.json`],
    ['getAjuda', `${STATIC}/tramontix-static/ajuda/ajuda-latest.json`],
    ['tutoriais', `${STATIC}/tramontix-static/tutoriais/tutoriais.json`],
    ['tutorialImages', `${STATIC}/tramontix-static/tutoriais/`],
    ['mensagensEducativas', `${STATIC}/tramontix-static/mensagens-educativas/27.json`],
    ['getPass', `${STATIC}/tramontix-static/applewallet/reservadevaga/R%209.pkpass`],
    ['getPromocoes', `${STATIC}/ecommerce-static/reservadevaga/promocoes/promocoes.json`],
    ['getLocais', `${API}/BookingManagerApi/api/v1/locais`],
    ['getNotifications', `${API}/ApiNotificacao/api/notifications/listaporusuario?IDUsuario=11144477735`],
    ['registerForNotifications', `${API}/ApiNotificacao/api/usuario`],
    ['getDecryptedMessage', 'https://decryptor.example/decrypt'],
    ['sejaMensalista', 'https://site.example/seja-mensalista'],
    ['agentesUrl', 'https://gw.example/onstreet/broker/services/portal/posicaoAgentes'],
  ] as const)('%s', (member, address) => {
    // The cast gives members of differing signatures one call form; those without parameters
    // ignore the argument.
    expect((factory[member] as (value: typeof info) => string)(info)).toBe(address)
  })

  it('builds the plain-value members and their queries', () => {
    expect(factory.filiais(27)).toBe(`${CACHE}/filial/27.json`)
    expect(factory.consultaCEP('01310-100')).toBe('https://site.example/ReservaVagasOnline/Endereco/ConsultarCep?formato=json&cep=01310-100')
    // Query values are form-encoded, so the space in `org 1` becomes "+", whereas a path segment
    // would have `%20`.
    expect(factory.startGetNet('abc123')).toBe('https://tags.example/fp/tags.js?org_id=org+1&session_id=abc123')
    // The "&" and "=" are encoded, so a client key cannot add a parameter of its own.
    expect(factory.getNotifications({ cid: 'a&b=c' })).toBe(`${API}/ApiNotificacao/api/notifications/listaporusuario?IDUsuario=a%26b%3Dc`)
    expect(factory.getPlacas({ cid: '1', tipoUsuario: 'frotista' })).toBe(`${GW}/clientes/1/veiculos?tipoUsuario=frotista`)
  })

  // The text `null` counts as no client too; otherwise it would be inserted as a path segment like
  // a real key.
  it.each([[''], ['null'], [null], [undefined]])('lists the products for every login when cid is %j', (cid) => {
    expect(factory.getProdutosDozuridu({ cid })).toBe(`${GW}/reservavaga/produtos/lista`)
  })

  it('follows a change of target or base at once', () => {
    let config = configWith()
    // The function closes over the variable, so each assignment below is seen by the same factory
    // without rebuilding it.
    const live = createUrlFactory(() => config, deployment)
    expect(live.disponibilidade()).toBe(`${GW}/filiais/disponibilidade`)
    config = configWith({ target: 'hml' })
    expect(live.disponibilidade()).toBe('https://hml.example/gw/filiais/disponibilidade')
    // Starting again from configWith also puts the target back to `prod`, the only key this store
    // has.
    config = configWith({ azurestorage: { prod: 'https://other.example' } })
    expect(live.appVersions()).toBe('https://other.example/tramontix-static/versoes-app.json')
  })

  it('tells the gateway addresses from the others', () => {
    expect(factory.isGatewayAddress(factory.login({ cid: '1' }))).toBe(true)
    // The bare base counts as its own address, even without a slash after it.
    expect(factory.isGatewayAddress(GW)).toBe(true)
    expect(factory.isGatewayAddress(factory.cidades())).toBe(false)
    // It shares the host `gw.example` with the gateway but lies outside the base's path, so the
    // host alone is not enough.
    expect(factory.isGatewayAddress(factory.agentesUrl())).toBe(false)
    // The text begins like the base, but the next character is neither "/" nor "?", so it is a
    // different address.
    expect(factory.isGatewayAddress(`${GW}-evil.example/x`)).toBe(false)
    // Without a base nothing may match: an empty root followed by a slash would otherwise accept
    // any address that starts with "/".
    expect(createUrlFactory(() => configWith({ environments: {} }), deployment).isGatewayAddress('/x')).toBe(false)
  })
})

describe('brand image names', () => {
  // Words are split at spaces before punctuation is removed. `MERCEDES-BENZ` is therefore one word
  // and gives `Mercedesbenz`, while `land rover` is two and gives `LandRover`. Repeated or outer
  // spaces yield empty words, which are dropped.
  it.each([
    ['MERCEDES-BENZ', 'Mercedesbenz'],
    ['land rover', 'LandRover'],
    ['default', 'Default'],
    ['  ALFA  ROMEO ', 'AlfaRomeo'],
    ["A&B/C\\D#E,F+G(H)$I~J%K.L'M\"N:O*P?Q<R>S{T}U", 'Abcdefghijklmnopqrstu'],
  ])('%j gives %j', (brand, name) => {
    expect(brandFileName(brand)).toBe(name)
  })

  it('puts the name into the static store address, encoded', () => {
    // The name is capitalised first and then encoded as a path segment; "ë" is two bytes in UTF-8,
    // hence `%C3%AB`.
    expect(factory.imagemMarcasVeiculo('citroën')).toBe(`${STATIC}/tramontix-static/marcas/Citro%C3%ABn.png`)
  })
})

describe('CRM addresses', () => {
  it('come from the settings', () => {
    // This factory takes the settings object directly and reads its CRM part once, unlike the
    // catalogue, which asks for its configuration at each call.
    const crm = createSalesforceUrlFactory(deployment)
    expect(crm.register()).toBe('https://crm.example/rest/data/v1/async/dataextensions/key:DE-REG/rows')
    expect(crm.topup()).toBe('https://crm.example/rest/data/v1/async/dataextensions/key:DE-TOP/rows')
    expect(crm.transaction()).toBe('https://crm.example/rest/data/v1/async/dataextensions/key:DE-TRX/rows')
    // The token address is built on `authUrl`; the three row addresses share `restUrl` and differ
    // only in their key.
    expect(crm.login()).toBe('https://crm.example/auth/v2/token')
  })
})
