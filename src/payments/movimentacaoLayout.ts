/*
 * Turns a statement entry from the gateway into the ordered rows a page draws. The entry's kind,
 * and for an activation its branch, gives a template name; the name gives a layout, and the layout
 * picks one of three builders: the general one, the Belo Horizonte purchases or the Belo Horizonte
 * activations. Each builder pushes rows from top to bottom, so the order of its statements is the
 * order on screen. Members arrive as unknown and pass through small helpers first, so a missing
 * one drops its row or falls back to an empty text or zero.
 */
import { ID_FILIAL_BH, ID_FILIAL_SALVADOR } from '../core/config/globals'
import { dataItem } from '../core/helpers/dates'
import { adjustMoney, toCents } from '../core/helpers/money'
import { layoutPlaca } from '../core/helpers/plates'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import { descricaoMovimentacao } from '../shell/filters/statement'
import { filtrotempo, labeltempo } from '../shell/filters/tariffs'
import { iconTipo } from '../shell/filters/vehicleTypes'
import { wholeNumberOf } from '../shell/filters/numbers'

/** One statement entry as the gateway sends it; every member may be missing. */
export interface Movimentacao {
  tipo?: unknown
  origem?: unknown
  canal?: unknown
  data?: unknown
  valor?: unknown
  /**
   * Read through `count`, so text such as "2" works and anything that isn't a finite number is 0.
   * Above zero it changes the general layout's sector word and its amount.
   */
  quantidade?: unknown
  /**
   * In a refund only its presence matters, since the text printed is the branch's sector.
   */
  setor?: unknown
  vaga?: unknown
  rps?: unknown
  autenticacaoExterna?: unknown
  setorExterno?: unknown
  /**
   * Expected to be a record with `descricao`, `setor`, `vaga` and `permiteCancelamento`; any other
   * value reads as a branch without them.
   */
  filial?: unknown
  veiculo?: unknown
  tiquete?: unknown
  [member: string]: unknown
}

/** The icons an entry may show, by what they stand for. */
export type EntryIcon = 'money' | 'house' | 'document' | 'university' | 'reply' | 'share' | 'forward' | 'star'

/** One row of an entry's layout, top to bottom. */
export type EntryRow =
  | { kind: 'title'; text: string }
  | { kind: 'line'; text: string }
  | { kind: 'icon'; icon: EntryIcon }
  | { kind: 'date'; date: string; time: string }
  | { kind: 'amount'; text: string }
  | { kind: 'email' }
  | { kind: 'cancel' }
  | { kind: 'vehicle'; icon: string; placa: string; lines: string[] }

export interface EntryView {
  /** "movimentacao-" and the entry's kind; null when no layout draws that kind. */
  template: string | null
  /**
   * Empty when `template` is null.
   */
  rows: EntryRow[]
}

/** The labels an entry reads from its own text dictionary. */
export type EntryTexts = Readonly<Record<string, string | undefined>>

/** The price of one Belo Horizonte rotating credit when the statement gives only the amount paid. */
export const PRECO_ROTATIVO_CENTAVOS = 440

/**
 * These titles and amounts are fixed here and don't pass through the entry's text dictionary.
 */
const BONUS_TITLE = 'UTILIZAÇÃO DE BÔNUS'
const GRATUITO_USE_TITLE = 'UTILIZAÇÃO ROTATIVO GRATUITO'
const BONUS_AMOUNT = 'BÔNUS'
const FIXED_AMOUNT = '1 ROTATIVO'
/**
 * Compared exactly with the entry's channel, so a difference in case or spacing makes it an
 * ordinary activation.
 */
const RESERVA_CHANNEL = 'app reserva de vaga dozuridu'

/**
 * Kinds that `general` draws with no special treatment by layout; what still differs between them
 * is decided by kind in the lists below.
 */
const GENERAL = [
  'desconhecido', 'recarga', 'recarga-vizodaza', 'utilizacao-gratuito', 'utilizacao-offstreet', 'utilizacao-onstreet', 'utilizacao-onstreet-crd',
  'pagamento', 'recarga-cad', 'recarga-cartao', 'recarga-offstreet', 'recarga-onstreet', 'estorno-recarga',
]
/**
 * The first letter matters: names starting with "B" go to `belo`, those starting with "U" to
 * `beloUse` and the rest to `general`. A new name has to respect that.
 */
type Layout = 'G' | 'refund' | 'fixed' | 'activation' | 'salvador' | 'B' | 'B-vehicle' | 'B-gratuito' | 'B-bonus-purchase' | 'B-bonus' | 'B-units' | 'U1' | 'U2' | 'U3' | 'U4'

/**
 * Keyed by the template name, not by the bare kind, because one kind, 'utilizacao', leads to three
 * layouts. A kind missing from here is drawn as nothing.
 */
const LAYOUTS: Readonly<Record<string, Layout>> = {
  ...Object.fromEntries(GENERAL.map((tipo) => [`movimentacao-${tipo}`, 'G'])),
  'movimentacao-utilizacao': 'activation',
  'movimentacao-utilizacao-salvador': 'salvador',
  'movimentacao-utilizacao-bh': 'U1',
  'movimentacao-estorno-utilizacao': 'refund',
  'movimentacao-transferencia-virtual-cad': 'fixed',
  'movimentacao-recarga-crd': 'B',
  'movimentacao-recarga-crd-carro': 'B-vehicle',
  'movimentacao-recarga-crd-moto': 'B-vehicle',
  'movimentacao-recarga-crd-gratuito': 'B-gratuito',
  'movimentacao-recarga-crd-bonus': 'B-bonus-purchase',
  'movimentacao-recarga-boleto': 'B-bonus',
  'movimentacao-recarga-bonus': 'B-bonus',
  'movimentacao-undefined': 'B-units',
  'movimentacao-utilizacao-crd-moto': 'U2',
  'movimentacao-utilizacao-crd-bonus': 'U3',
  'movimentacao-utilizacao-crd-gratuito': 'U4',
}

/**
 * Needs an entry for each kind mapped to 'B-vehicle', as `belo` looks the title up without a
 * fallback.
 */
const VEHICLE_TITLES: Readonly<Record<string, string>> = {
  'recarga-crd-carro': 'AQUISICAO_DE_ROTATIVO_CARRO',
  'recarga-crd-moto': 'AQUISICAO_DE_ROTATIVO_MOTO',
}

/**
 * Used by `general`, where a kind without an entry simply gets no icon row.
 */
const ICONS: Readonly<Record<string, EntryIcon>> = {
  recarga: 'money',
  'recarga-cad': 'money',
  desconhecido: 'house',
  pagamento: 'house',
  'recarga-boleto': 'document',
  'estorno-recarga': 'reply',
  'transferencia-virtual-cad': 'share',
  'estorno-utilizacao': 'forward',
}

const PLACE_HIDDEN = ['pagamento', 'recarga-cad', 'transferencia-virtual-cad', 'recarga', 'recarga-boleto']
/**
 * Both kinds are also in `PLACE_HIDDEN`, so the branch's description is shown once, as the garage
 * and not as the city too.
 */
const GARAGE_SHOWN = ['pagamento', 'transferencia-virtual-cad']
/**
 * Type, channel and origin must all match their list before `general` offers the e-mail.
 */
const EMAIL_TYPES = ['recarga-vizodaza', 'utilizacao', 'pagamento', 'recarga', 'recarga-boleto']
const EMAIL_CHANNELS = ['mobile', 'site']
const EMAIL_ORIGINS = ['mobile-onstreet', 'mobile-offstreet', 'site-onstreet']
const CANCEL_ORIGINS = ['mobile-onstreet', 'site-onstreet']
const UNIVERSITY_ORIGINS = ['mobile-offstreet', 'site-onstreet']

/** Present: given, not null, not "" nor "undefined", and not the number 0. */
export const present = (value: unknown): boolean => isValidObj(value) && value !== 0

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const upper = (value: unknown): string => text(value).toUpperCase()
const member = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined)
/**
 * Text is converted as well. Undefined, infinite or unreadable values give 0, so the comparisons
 * and plurals that follow never meet NaN.
 */
const count = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}
/**
 * A value that isn't a string never matches, which lets raw entry members be passed in.
 */
const among = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value)

/** The template of an entry: by its kind, and for an activation by its branch. */
export function entryTemplate(tipo: unknown, filial: unknown): string {
  // An absent kind becomes the word 'undefined', and 'movimentacao-undefined' is a real key of
  // `LAYOUTS`: such entries are drawn as Belo Horizonte credits counted from the amount.
  const kind = tipo === undefined || tipo === null ? 'undefined' : String(tipo)
  if (kind !== 'utilizacao') return `movimentacao-${kind}`
  // Converted to a number so that a branch sent as "28" matches as well as 28.
  const branch = wholeNumberOf(filial)
  if (branch === ID_FILIAL_BH) return 'movimentacao-utilizacao-bh'
  if (branch === ID_FILIAL_SALVADOR) return 'movimentacao-utilizacao-salvador'
  return 'movimentacao-utilizacao'
}

/** Whether an activation entry offers its cancellation. */
export function offersCancel(entry: Movimentacao, salvador: boolean): boolean {
  // Salvador skips the branch's permission but not the tests of channel and origin. Elsewhere the
  // flag has to be exactly true; a missing one or the text "true" refuses.
  const allowed = salvador || member(entry.filial, 'permiteCancelamento') === true
  return allowed && among(EMAIL_CHANNELS, entry.canal) && among(CANCEL_ORIGINS, entry.origem)
}

/** Lays one entry out; `filial` is the branch the statement names for it. */
export function entryView(entry: Movimentacao, filial: unknown, texts: EntryTexts): EntryView {
  const template = entryTemplate(entry.tipo, filial)
  const layout = Object.hasOwn(LAYOUTS, template) ? LAYOUTS[template] : undefined
  if (!layout) return { template: null, rows: [] }
  // A label missing from the dictionary becomes an empty text, so "undefined" is never drawn.
  const t = (key: string) => texts[key] ?? ''
  // The three builders share one signature, which is what allows the choice to be a single
  // variable.
  const build = layout.startsWith('B') ? belo : layout.startsWith('U') ? beloUse : general
  return { template, rows: build(entry, layout, filial, t) }
}

type Label = (key: string) => string

/**
 * The plural starts above one: "0 ROTATIVO", "1 ROTATIVO", "3 ROTATIVOs". Callers pass the ending
 * because some layouts write "S" and others "s".
 */
const units = (quantity: number, word: string, plural: string) => `${quantity} ${word}${quantity > 1 ? plural : ''}`
const reais = (valor: unknown) => adjustMoney(valor)

/**
 * Doesn't test whether the entry has a date; callers that may lack one check `present` first.
 */
function dateRow(entry: Movimentacao): EntryRow {
  return { kind: 'date', date: dataItem(entry.data, 'data'), time: dataItem(entry.data, 'horafull') }
}

/**
 * The same time and branch go to both filters, so that the number and its unit agree, as in
 * "Tempo: 1 hora".
 */
function timeLine(entry: Movimentacao, filial: unknown, t: Label): string {
  const tempo = member(entry.tiquete, 'tempo')
  return `${t('TEMPO')}: ${text(filtrotempo(tempo, filial))} ${labeltempo(tempo, filial)}`
}

/** G item 10, and the vehicle rows of the Belo Horizonte activations. */
function vehicleRow(entry: Movimentacao, filial: unknown, t: Label, purchaseDate: boolean): EntryRow | null {
  const placa = layoutPlaca(member(entry.veiculo, 'placa'))
  // Without a plate there is no row at all, and the time line is dropped with it.
  if (placa === '') return null
  const lines: string[] = []
  // The ticket's start decides whether this line appears, while the date printed is the entry's
  // own.
  if (purchaseDate && present(member(entry.tiquete, 'inicio'))) lines.push(`${t('DATA_DA_COMPRA')}: ${dataItem(entry.data, 'datasimples')}`)
  if (present(member(entry.tiquete, 'fim'))) lines.push(timeLine(entry, filial, t))
  return { kind: 'vehicle', icon: iconTipo(member(entry.veiculo, 'tipo')), placa, lines }
}

/**
 * Draws the plain kinds together with refunds, virtual transfers and the activations outside Belo
 * Horizonte. `layout` selects the few differences in words, amount and cancel control, and `tipo`
 * selects the icon and which rows are hidden. A positive `quantidade` switches the entry from an
 * amount in reais to a count of CADs.
 */
function general(entry: Movimentacao, layout: Layout, filial: unknown, t: Label): EntryRow[] {
  const rows: EntryRow[] = []
  const tipo = text(entry.tipo)
  const quantidade = count(entry.quantidade)
  const descricao = member(entry.filial, 'descricao')
  const activation = layout === 'activation'
  // Tested only in the 'activation' layout. Such an entry shows its branch as a garage in place of
  // the city and sector lines.
  const reserva = activation && entry.canal === RESERVA_CHANNEL
  const sectorWord = layout === 'refund' || layout === 'salvador' ? t('LOGRADOURO') : t('SETOR')
  // A positive quantity takes precedence over the street word too, so a Salvador entry with one
  // reads as a rule.
  const ruleOrSector = quantidade > 0 ? t('REGRA') : sectorWord

  rows.push({ kind: 'title', text: descricaoMovimentacao(undefined, entry.tipo, entry.origem, entry.canal) })
  if (present(descricao) && !PLACE_HIDDEN.includes(tipo) && !reserva) {
    rows.push({ kind: 'line', text: `${t('CIDADE')}: ${upper(descricao)}` })
    const setor = member(entry.filial, 'setor')
    const vaga = member(entry.filial, 'vaga')
    // Sector and spot share one line, the spot bringing its own separator: "Setor : Paulista 12"
    // and " - Vaga : 7" are joined as they are.
    const parts: string[] = []
    if (present(setor)) parts.push(`${ruleOrSector} : ${text(setor)}`)
    if (present(vaga)) parts.push(` - ${t('VAGA')} : ${text(vaga)}`)
    if (parts.length > 0) rows.push({ kind: 'line', text: parts.join('') })
  }
  if (present(descricao) && (GARAGE_SHOWN.includes(tipo) || reserva)) rows.push({ kind: 'line', text: `${t('GARAGEM')}: ${upper(descricao)}` })
  // This kind takes its icon from the origin instead of from `ICONS`, and has none for other
  // origins.
  const icon = tipo === 'recarga-vizodaza' ? (among(UNIVERSITY_ORIGINS, entry.origem) ? 'university' : undefined) : ICONS[tipo]
  if (icon) rows.push({ kind: 'icon', icon })
  // Activations have no date row here; theirs is the purchase date inside the vehicle row.
  if (present(entry.data) && tipo !== 'utilizacao') rows.push(dateRow(entry))
  // The entry's own sector opens this row, but a refund prints the branch's. With both given, a
  // refund thus shows the street twice, first as "Logradouro : " in the place line and then as
  // "Logradouro: " here.
  if (present(entry.setor)) {
    rows.push({ kind: 'line', text: layout === 'refund' ? `${t('LOGRADOURO')}: ${text(member(entry.filial, 'setor'))}` : `${ruleOrSector}: ${text(entry.setor)}` })
  }
  if (present(entry.vaga)) rows.push({ kind: 'line', text: `${t('VAGA')}: ${text(entry.vaga)}` })
  if (layout === 'fixed') rows.push({ kind: 'amount', text: FIXED_AMOUNT })
  else if (layout === 'refund') {
    // A refund of zero shows no amount, where the other kinds would print it.
    if (count(entry.valor) > 0) rows.push({ kind: 'amount', text: `R$ ${reais(entry.valor)}` })
  } else rows.push({ kind: 'amount', text: quantidade > 0 ? units(quantidade, t('CAD'), 's') : `R$ ${reais(entry.valor)}` })
  if (among(EMAIL_TYPES, tipo) && among(EMAIL_CHANNELS, entry.canal) && among(EMAIL_ORIGINS, entry.origem)) rows.push({ kind: 'email' })
  if ((activation || layout === 'salvador') && offersCancel(entry, layout === 'salvador')) rows.push({ kind: 'cancel' })
  // Passing true asks for the purchase date line, which the Belo Horizonte layouts leave out.
  const vehicle = vehicleRow(entry, filial, t, true)
  if (vehicle) rows.push(vehicle)
  // The price joins a count already shown above: "2 CADs" first, then "R$11,80". A 'recarga-cad'
  // entry gets this row even without a quantity or value.
  if (tipo === 'recarga-cad' || (quantidade > 0 && present(entry.valor))) rows.push({ kind: 'amount', text: `R$${reais(entry.valor)}` })
  if (present(entry.autenticacaoExterna)) {
    const word = activation || layout === 'salvador' || layout === 'refund' ? t('AUTENTICACAO') : t('AUT_CET')
    rows.push({ kind: 'line', text: `${word} - ${text(entry.autenticacaoExterna)}` })
  }
  return rows
}

/**
 * Draws the Belo Horizonte purchases and the entries without a kind. The city is a fixed label,
 * not the branch's description, so it is right even when the entry carries no branch. `_filial` is
 * there to match the other builders' signature.
 */
function belo(entry: Movimentacao, layout: Layout, _filial: unknown, t: Label): EntryRow[] {
  const rows: EntryRow[] = []
  const tipo = text(entry.tipo)
  const quantidade = count(entry.quantidade)
  const authentication = present(entry.autenticacaoExterna) ? text(entry.autenticacaoExterna) : null
  // The authentication is drawn once: at the end after " - " for these two layouts, otherwise
  // under the city after " : ".
  const trailingAuthentication = layout === 'B-bonus' || layout === 'B-units'

  // The general description is the starting value, replaced below for the layouts with a title of
  // their own.
  let title = descricaoMovimentacao(undefined, entry.tipo, entry.origem, entry.canal)
  if (layout === 'B-vehicle') title = t(VEHICLE_TITLES[tipo])
  if (layout === 'B-bonus-purchase') title = t('AQUISICAO_DE_BONUS')
  rows.push({ kind: 'title', text: title })
  rows.push({ kind: 'line', text: `${t('CIDADE')}: ${t('BELO_HORIZONTE')}` })
  if (authentication !== null && !trailingAuthentication) rows.push({ kind: 'line', text: `${t('AUT_BHTRANS')} : ${authentication}` })
  // Within 'B-bonus' the kind still counts: 'recarga-boleto' gets the star and 'recarga-bonus' no
  // icon.
  if (layout === 'B-bonus-purchase' || (layout === 'B-bonus' && tipo === 'recarga-boleto')) rows.push({ kind: 'icon', icon: 'star' })
  else if (layout !== 'B-bonus') rows.push({ kind: 'icon', icon: 'money' })
  if (present(entry.data)) rows.push(dateRow(entry))

  const rotativo = t('ROTATIVO')
  // Starts as a count of credits; the lines below replace it for layouts that show a word, a bonus
  // count or a number worked out from the price.
  let amount = units(quantidade, rotativo, layout === 'B-vehicle' ? 'S' : 's')
  if (layout === 'B-gratuito') amount = t('GRATUITO')
  if (layout === 'B-bonus-purchase') amount = `${quantidade} ${t('BONUS')}`
  if (layout === 'B-bonus') amount = t('BONUS')
  if (layout === 'B-units') {
    // Divided in whole cents to keep decimal rounding out of the count, then rounded down: 1320
    // gives 3, 439 gives 0. A value that can't be read counts as 0, and a negative one is held at
    // 0.
    const cents = toCents(entry.valor) ?? 0
    amount = units(Math.max(0, Math.floor(cents / PRECO_ROTATIVO_CENTAVOS)), rotativo, 's')
  }
  rows.push({ kind: 'amount', text: amount })
  if (layout !== 'B-bonus') rows.push({ kind: 'email' })
  // The bonus layouts show no price.
  if (layout !== 'B-bonus-purchase' && layout !== 'B-bonus') rows.push({ kind: 'amount', text: `R$${reais(entry.valor)}` })
  if (authentication !== null && trailingAuthentication) rows.push({ kind: 'line', text: `${t('AUT_BHTRANS')} - ${authentication}` })
  return rows
}

/**
 * Indexed by layout without a fallback, so a new "U" layout needs a title here.
 */
const USE_TITLES: Readonly<Record<string, (t: Label) => string>> = {
  U1: (t) => t('UTILIZACAO_ROTATIVO'),
  U2: (t) => t('UTILIZACAO_ROTATIVO_MOTO'),
  U3: () => BONUS_TITLE,
  U4: () => GRATUITO_USE_TITLE,
}

/**
 * Draws the Belo Horizonte activations. All four begin with title, city and rule, then part ways:
 * U1 and U2 return early, and what remains serves U3 and U4.
 */
function beloUse(entry: Movimentacao, layout: Layout, filial: unknown, t: Label): EntryRow[] {
  const rows: EntryRow[] = []
  const quantidade = count(entry.quantidade)
  const rotativo = t('ROTATIVO')
  rows.push({ kind: 'title', text: USE_TITLES[layout](t) })
  rows.push({ kind: 'line', text: `${t('CIDADE')}: ${upper(member(entry.filial, 'descricao'))}` })
  rows.push({ kind: 'line', text: `${t('REGRA')} : ${text(member(entry.filial, 'setor'))}` })
  if (present(entry.autenticacaoExterna)) rows.push({ kind: 'line', text: `${t('AUT_BHTRANS')} : ${text(entry.autenticacaoExterna)}` })

  if (layout === 'U1') {
    // Pushed without checking for a date, unlike in the other three layouts.
    rows.push(dateRow(entry))
    if (quantidade > 0) rows.push({ kind: 'amount', text: units(quantidade, rotativo, 'S') })
    rows.push({ kind: 'email' })
    // U1 builds its vehicle row itself, because it is drawn even when the plate is empty;
    // `vehicleRow` would drop it.
    const lines = present(member(entry.tiquete, 'fim')) ? [timeLine(entry, filial, t)] : []
    rows.push({ kind: 'vehicle', icon: iconTipo(member(entry.veiculo, 'tipo')), placa: layoutPlaca(member(entry.veiculo, 'placa')), lines })
    rows.push({ kind: 'amount', text: `R$${reais(entry.valor)}` })
    return rows
  }
  if (layout === 'U2') {
    if (present(entry.data)) rows.push(dateRow(entry))
    // The count replaces the price here, and the price then follows after the vehicle. Without a
    // quantity the price stands here and isn't repeated below.
    rows.push({ kind: 'amount', text: quantidade > 0 ? units(quantidade, rotativo, 'S') : `R$ ${reais(entry.valor)}` })
    rows.push({ kind: 'email' })
    const vehicle = vehicleRow(entry, filial, t, false)
    if (vehicle) rows.push(vehicle)
    if (quantidade > 0 && present(entry.valor)) rows.push({ kind: 'amount', text: `R$${reais(entry.valor)}` })
    return rows
  }
  rows.push({ kind: 'amount', text: layout === 'U3' ? BONUS_AMOUNT : t('GRATUITO') })
  rows.push({ kind: 'email' })
  const vehicle = vehicleRow(entry, filial, t, false)
  if (vehicle) rows.push(vehicle)
  // For a bonus or free activation the date closes the entry instead of preceding the amount.
  if (present(entry.data)) rows.push(dateRow(entry))
  return rows
}
