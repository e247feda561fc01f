/**
 * Turns the codes of a statement entry into the words shown for it. An origin code is looked up
 * directly in a map, while a title comes from the first table row whose channel, origin and kind
 * lists all accept the entry. Both tables are constant and nothing is kept between calls, so the
 * result depends on the arguments alone.
 */
const CHANNEL_WORDS: Readonly<Record<string, string>> = {
  'site-onstreet': 'site',
  'sms-onstreet': 'sms',
  'mobile-offstreet': 'garagem',
  'mobile-onstreet': 'mobile',
}

/** The channel word of an origin code; empty for any other value. */
export function tipoOrigem(value: unknown): string {
  // The own-key check matters: a plain lookup of 'toString' would return the function inherited
  // from Object instead of an empty text.
  return typeof value === 'string' && Object.hasOwn(CHANNEL_WORDS, value) ? CHANNEL_WORDS[value] : ''
}

/** One way a statement entry is titled: every listed field must match; an absent list matches anything. */
interface TitleRow {
  canais: readonly string[]
  /**
   * Leaving a list out is not the same as an empty list: the first accepts any value, even
   * undefined, the second accepts none.
   */
  origens?: readonly string[]
  tipos?: readonly string[]
  title: string
}

const SITE = ['site']
const PHONE = ['sms', 'mobile']
const SITE_STREET = ['site-onstreet']
const CAR_PARK = ['mobile-offstreet']
const STREET = ['mobile-onstreet', 'sms-onstreet']
const RESERVA = ['transferencia-virtual-cad', 'utilizacao']

/**
 * The first matching row wins. No two rows overlap now, so their order is free, but a row with
 * fewer lists would have to stand below the narrower rows it covers. The same kind can read
 * differently by origin: 'transferencia-virtual-cad' by phone is 'Débito Carteira Virtual' for the
 * car park and 'Aquisição CAD com carteira virtual' for the street.
 */
const TITLES: readonly TitleRow[] = [
  { canais: SITE, origens: SITE_STREET, tipos: ['estorno-recarga'], title: 'Estorno de Recarga Zona Azul' },
  { canais: SITE, origens: SITE_STREET, tipos: ['estorno-utilizacao'], title: 'Estorno de utilização Zona Azul' },
  { canais: SITE, origens: SITE_STREET, tipos: ['recarga'], title: 'Recarga Zona Azul' },
  { canais: SITE, origens: SITE_STREET, tipos: ['utilizacao'], title: 'Utilização Zona Azul' },
  { canais: SITE, origens: SITE_STREET, tipos: ['recarga-vizodaza'], title: 'Recarga Vizodaza' },
  { canais: SITE, origens: SITE_STREET, tipos: ['recarga-boleto'], title: 'Recarga Boleto' },
  { canais: SITE, origens: SITE_STREET, tipos: ['transferencia-virtual-cad'], title: 'Reserva de Vaga' },
  { canais: PHONE, origens: CAR_PARK, tipos: ['estorno-utilizacao'], title: 'Estorno de utilização Zona Azul' },
  { canais: PHONE, origens: CAR_PARK, tipos: ['pagamento'], title: 'Pagamento De Estacionamento' },
  { canais: PHONE, origens: CAR_PARK, tipos: ['recarga-vizodaza'], title: 'Recarga Vizodaza' },
  { canais: PHONE, origens: CAR_PARK, tipos: ['transferencia-virtual-cad'], title: 'Débito Carteira Virtual' },
  { canais: PHONE, origens: STREET, tipos: ['estorno-utilizacao'], title: 'Estorno de utilização Zona Azul' },
  { canais: PHONE, origens: STREET, tipos: ['utilizacao'], title: 'Utilização Zona Azul' },
  { canais: PHONE, origens: STREET, tipos: ['utilizacao-crd-moto'], title: 'Aquisição ROTATIVO MOTO' },
  { canais: PHONE, origens: STREET, tipos: ['utilizacao-crd-carro'], title: 'Aquisição ROTATIVO CARRO' },
  { canais: PHONE, origens: STREET, tipos: ['recarga'], title: 'Compra de Créditos' },
  { canais: PHONE, origens: STREET, tipos: ['recarga-onstreet'], title: 'Utilização Zona Azul' },
  { canais: PHONE, origens: STREET, tipos: ['recarga-cad'], title: 'Aquisição de CAD' },
  { canais: PHONE, origens: STREET, tipos: ['transferencia-virtual-cad'], title: 'Aquisição CAD com carteira virtual' },
  { canais: PHONE, origens: STREET, tipos: ['recarga-crd-bonus', 'recarga-boleto'], title: 'Bônus' },
  { canais: PHONE, origens: STREET, tipos: ['recarga-crd-moto', 'recarga-crd-carro', 'recarga-crd'], title: 'Aquisição ROTATIVO' },
  { canais: ['regularizacao'], title: 'Regularização' },
  { canais: ['app reserva de vaga dozuridu', 'reserva vaga dozuridu'], tipos: RESERVA, title: 'Reserva de Vaga' },
]

const WITHOUT_KIND = 'Aquisição ROTATIVO'
const UNKNOWN_KIND = 'Desconhecido'

/**
 * Only text can match a list, so a code that arrives as a number fails every row that lists that
 * field.
 */
const matches = (listed: readonly string[] | undefined, field: unknown) =>
  listed === undefined || (typeof field === 'string' && listed.includes(field))

/**
 * The title of a statement entry from its kind, origin and channel (exact comparisons).
 * The value the filter is applied to is not read.
 */
export function descricaoMovimentacao(_value: unknown, tipo: unknown, origem: unknown, canal: unknown): string {
  // Has to come before the search: the 'regularizacao' row lists no kinds and would otherwise give
  // its title to an entry without one.
  if (tipo === undefined || tipo === null || tipo === '') return WITHOUT_KIND
  const row = TITLES.find((candidate) => matches(candidate.canais, canal) && matches(candidate.origens, origem) && matches(candidate.tipos, tipo))
  return row?.title ?? UNKNOWN_KIND
}
