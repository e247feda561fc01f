/*
 * Answers the money operations of the gateway (balance, purchases, parking uses, notices and
 * car-park tickets) from one shared ledger. `addLedgerRoutes` wraps each client route in `own`,
 * which supplies the account, and hands the operation a `Context`. Operations make their checks
 * before they move money, so a refusal leaves the balances as they were. Purchases and car-park
 * payments put the charge in a `settle` closure, which runs at once or waits in `ledger.payments`
 * for the 3-D Secure page. Balances are held in cents and turned into reais for answers and
 * movements.
 */
import { own, type Account, type Accounts } from './accountRoutes'
import { CARD_3DS, checkCard, mask } from './cardCheck'
import { localTime } from './cityTime'
import { envelope, gatewayPath, type Gateway } from './gatewayRoutes'
import { toCentavos, toReais, type ClientLedger, type Ledger, type Notice, type OffStreetTicket, type UnitRow } from './ledger'
import type { Handler, Router, SandboxRequest, SandboxResponse } from './router'
import { cancelaUtilizacao, extrato } from './statementRoutes'

type Row = Record<string, unknown>

/**
 * Turns anything that is not a plain object into `{}`, so nested reads of a request body cannot
 * throw: a missing `veiculo` simply gives an undefined `placa`.
 */
const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})
const isRow = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value)

const BH = 27
const CAR = 8
/** Branches that sell parking in units of the city's card. */
const UNIT_BRANCHES = [26, BH]

export const MSG_SALDO_INSUFICIENTE = 'Saldo insuficiente na carteira virtual.'
export const MSG_UNIDADES_INSUFICIENTES = 'Saldo de créditos insuficiente para esta utilização.'
export const MSG_TIQUETE_ATIVO = 'Já existe um tíquete ativo para esta placa. Deseja ativar outro?'
export const MSG_TIQUETE_NAO_ENCONTRADO = 'Tíquete não encontrado. Verifique o número informado.'
export const MSG_NOTIFICACAO_NAO_ENCONTRADA = 'Notificação não encontrada.'
export const MSG_PAGAMENTO_RECUSADO = 'Pagamento recusado pelo banco emissor.'

export interface Context {
  ledger: Ledger
  accounts: Accounts
  request: SandboxRequest
  account: Account
  cid: string
}

/**
 * Finds the client's row for a branch or adds an empty one, and returns the live object, so
 * changes to it change the ledger. Branch 27 starts with a list per vehicle type, others with a
 * single count of 0. `Number` lets a branch held as text match too.
 */
function unitRow(client: ClientLedger, filial: number): UnitRow {
  let row = client.cartoes.find((entry) => Number(entry.filial) === filial)
  if (!row) {
    row = filial === BH ? { filial, desc: 'Rotativo', quantidades: [], bonus: 0, placas: [], convertido: 0 } : { filial, desc: 'CAD', quantidade: 0 }
    client.cartoes.push(row)
  }
  return row
}

/**
 * Returns the live entry of a vehicle type, adding one with 0 units when there is none; `??=`
 * attaches the new list to the row, or the units added to it would be lost.
 */
function typeRow(row: UnitRow, tipo: number) {
  const list = (row.quantidades ??= [])
  let entry = list.find((item) => item.t === tipo)
  if (!entry) {
    entry = { t: tipo, v: 0 }
    list.push(entry)
  }
  return entry
}

function addUnits(client: ClientLedger, filial: number, count: number, tipo: number): void {
  const row = unitRow(client, filial)
  if (filial === BH) typeRow(row, tipo).v += count
  else row.quantidade = (row.quantidade ?? 0) + count
}

/** Takes units for a use: in Belo Horizonte those of the vehicle type first, then the plate's own. */
function takeUnits(client: ClientLedger, filial: number, count: number, tipo: number, placa: string): boolean {
  const row = client.cartoes.find((entry) => Number(entry.filial) === filial)
  if (!row) return false
  if (filial !== BH) {
    if ((row.quantidade ?? 0) < count) return false
    row.quantidade = (row.quantidade ?? 0) - count
    return true
  }
  const type = typeRow(row, tipo)
  const plate = row.placas?.find((entry) => entry.p === placa)
  // Both counts are checked together before either changes, so a refusal takes nothing. With 2
  // units of the type, 3 on the plate and a count of 4, the type gives 2 and the plate 2, leaving
  // 0 and 1. Without a plate entry, the check has ensured that the type covers the full count.
  if (type.v + (plate?.s ?? 0) < count) return false
  const fromType = Math.min(type.v, count)
  type.v -= fromType
  if (plate) plate.s -= count - fromType
  return true
}

const plateOf = (utilizacao: Row) => String(record(utilizacao.veiculo).placa ?? '').toUpperCase()
const typeOf = (utilizacao: Row) => Number(record(utilizacao.veiculo).tipo ?? CAR) || CAR

/**
 * Draws fresh ids on each call, so an operation calls it once and reuses the result for its
 * movement and its answer. `extra` comes last and would win over a field of the same name.
 */
function transacao(ledger: Ledger, extra: Row = {}): Row {
  return { id: ledger.nextId('TX'), idGateway: ledger.nextId('GW'), processamento: localTime(new Date()), autenticacaoExterna: ledger.nextId('AUT'), ...extra }
}

/** Makes the ticket of an accepted use and answers it as the gateway does. */
function startUse(ledger: Ledger, utilizacao: Row, filial: number): Row {
  const placa = plateOf(utilizacao)
  const place = record(utilizacao.filial)
  const tempo = Number(utilizacao.tempo) || 60
  const now = new Date()
  const inicio = localTime(now)
  const fim = localTime(new Date(now.getTime() + tempo * 60_000))
  // This ticket is what `refusesSecondTicket` looks for at the next use of the plate in the
  // branch.
  ledger.addTicket(placa, { inicio, fim, filial, setor: place.setor, vaga: place.vaga })
  return {
    veiculo: { placa, tipo: typeOf(utilizacao) },
    filial,
    setor: place.setor,
    vaga: place.vaga ?? 0,
    inicio,
    fim,
    criacao: inicio,
    tempo,
    tempoRestante: tempo,
  }
}

/** A second active ticket of a plate in a branch waits for the user's agreement. */
function refusesSecondTicket(ledger: Ledger, utilizacao: Row, filial: number, body: Row): boolean {
  const agreed = utilizacao.ignoraMaximoCADs === true || body.ignoraMaximoCADs === true
  return !agreed && ledger.activeTicket(plateOf(utilizacao), filial) !== undefined
}

/**
 * A wallet payer has passed the balance check but is not charged until `take` runs. A card has no
 * `take`, because no balance in the ledger pays for it.
 */
export type Payer = { kind: 'card'; lembrar: boolean; numero: string; brand: string; stored: boolean } | { kind: 'wallet'; take: () => void }

/** Who pays: the card of the purchase block, or the client's (or the fleet's) wallet. */
export function payer(ctx: Context, compra: Row, valor: number, fleet: Row | null): Payer | SandboxResponse {
  if (isRow(compra.cartao)) {
    const verdict = checkCard(compra.cartao, ctx.account.cartoes, ctx.accounts.cardValidation)
    if (verdict.kind === 'refused') return envelope(verdict.status, verdict.message)
    return { kind: 'card', lembrar: record(compra.cartao).lembrar === true, numero: verdict.numero, brand: verdict.brand, stored: verdict.stored }
  }
  const { ledger } = ctx
  if (fleet) {
    const key = ledger.fleetKey(fleet.cnpj, fleet.centroCusto)
    const held = ledger.fleets.get(key) ?? 0
    if (held < valor) return envelope(400, MSG_SALDO_INSUFICIENTE)
    // Writes the balance worked out at the check: 10000 cents less 590 gives 9410. It must
    // therefore run before anything else changes that wallet, which holds because wallet payments
    // settle within the request; just cards can wait for authentication.
    return { kind: 'wallet', take: () => void ledger.fleets.set(key, held - valor) }
  }
  const client = ledger.client(ctx.cid)
  if (client.saldoCentavos < valor) return envelope(400, MSG_SALDO_INSUFICIENTE)
  return { kind: 'wallet', take: () => void (client.saldoCentavos -= valor) }
}

/**
 * A card is kept only on request and when it is not stored yet. The masked number decides on
 * duplicates, so two cards with equal masks count as one, and the full number does not enter the
 * account.
 */
function keepCard(ctx: Context, paid: Payer, compra: Row): void {
  if (paid.kind !== 'card' || !paid.lembrar || paid.stored) return
  const numero = mask(paid.numero)
  if (ctx.account.cartoes.some((card) => card.numero === numero)) return
  const card = { numero, bandeira: { id: paid.brand, tipo: 1 }, cliente: { nome: String(record(compra.cartao).nome ?? '') }, uuid: ctx.ledger.nextId(`card-${ctx.cid}-`) }
  ctx.account.cartoes.push(card)
  ctx.ledger.keptCards.push({ list: ctx.account.cartoes, card })
}

/** A card that asks for 3-D Secure: the payment waits until the bank's stand-in page settles it. */
function awaitAuthentication(ctx: Context, settle: () => Row): SandboxResponse {
  const idGateway = ctx.ledger.nextId('3DS')
  const payment = { idGateway, cid: ctx.cid, processado: false, transacao: {} as Row, settle: () => undefined as void }
  payment.settle = () => {
    // The transaction is stored before `processado` is set, so a `settle` that throws leaves the
    // payment still waiting.
    payment.transacao = settle()
    payment.processado = true
  }
  ctx.ledger.payments.set(idGateway, payment)
  // The page address is built from the host the client called, so the app reaches this same
  // server; `MD` carries the payment id, by which `answerPage` finds the payment again.
  const host = ctx.request.headers.host ?? '127.0.0.1'
  const url = `http://${host}/__sandbox/3ds`
  return envelope(200, 'Autenticação do portador necessária', { acs: { url, MD: idGateway, PaReq: 'sandbox-pareq', TermUrl: `${url}/termo` }, idGateway })
}

/**
 * Adds units in a unit branch, nothing for a campus purchase, and wallet money otherwise. A
 * `utilizacao` in the body also starts a parking use when the payment settles within the request.
 */
function recarga(ctx: Context, fleetLogin: boolean): SandboxResponse {
  const { ledger, cid } = ctx
  const body = record(ctx.request.body)
  const compra = record(body.compra)
  const valor = toCentavos(compra.valor)
  if (!(valor > 0)) return envelope(400, 'Valor da compra inválido.')
  const utilizacao = isRow(body.utilizacao) ? body.utilizacao : null
  const filial = Number(compra.filial ?? record(utilizacao?.filial).id) || 0
  // Checked before any charge, so the client can send the same purchase again with the agreement
  // and pay once.
  if (utilizacao && refusesSecondTicket(ledger, utilizacao, filial, body)) return envelope(428, MSG_TIQUETE_ATIVO)
  // A purchase and activation names the fleet company in its `utilizacao`.
  const company = body.frotista ?? compra.frotista ?? utilizacao?.frotista
  // A fleet login that names no company yields `{}`; with no `cnpj` in it, the next line passes
  // null and the client's own wallet pays.
  const fleet = fleetLogin || isRow(company) ? record(company) : null
  const paid = payer(ctx, compra, valor, fleet && fleet.cnpj ? fleet : null)
  if (!isPayer(paid)) return paid
  const quantidade = Number(compra.quantidade) || 0
  const units = quantidade >= 1 && UNIT_BRANCHES.includes(filial)
  // Campus accesses are kept by the campus contract: the wallet may pay for them, and no money is added.
  const campus = compra.origem === 'mobile-offstreet-vizodaza'
  // Otherwise a wallet purchase of 10.00 would take 1000 cents, put 1000 back and still be
  // recorded as a top-up.
  if (!units && !campus && paid.kind === 'wallet') return envelope(400, 'A carteira virtual não compra saldo para si mesma.')

  // Nothing moves until this closure is called, which lets a 3-D Secure payment finish in a later
  // request. The client is looked up inside it, so it works on the ledger as it is by then.
  const settle = (): Row => {
    const client = ledger.client(cid)
    if (paid.kind === 'wallet') paid.take()
    const tipo = utilizacao ? typeOf(utilizacao) : Number(record(compra.veiculo).tipo ?? CAR) || CAR
    if (units) addUnits(client, filial, quantidade, tipo)
    else if (!campus) client.saldoCentavos += valor
    const done = transacao(ledger, { idMovimentoRecarga: ledger.nextId('MOV') })
    ledger.addMovement(cid, { tipo: units ? (filial === BH ? 'recarga-crd' : 'recarga-cad') : 'recarga', origem: String(compra.origem ?? 'mobile-onstreet'), canal: 'mobile', data: done.processamento, valor: toReais(valor), quantidade, filial: { id: filial } })
    return done
  }
  keepCard(ctx, paid, compra)
  if (paid.kind === 'card' && paid.numero === CARD_3DS) return awaitAuthentication(ctx, settle)
  const done = settle()
  const members: Row = { recarga: { transacao: done } }
  if (utilizacao) {
    // In a unit branch `settle` has just added these units, so 3 held become 4 and then 3 again.
    // Taking them first would fail for a client who holds none.
    takeUnits(ledger.client(cid), filial, quantidade, typeOf(utilizacao), plateOf(utilizacao))
    members.utilizacao = startUse(ledger, utilizacao, filial)
    members.transacao = { idGateway: done.idGateway, autenticacaoExterna: done.autenticacaoExterna }
  }
  return envelope(200, 'Compra realizada com sucesso.', members)
}

export const isPayer = (value: Payer | SandboxResponse): value is Payer => 'kind' in value

export const MSG_ABAIXO_DO_MINIMO = 'O valor escolhido é menor que o mínimo para regularizar esta notificação.'

/** What settles the notice, in cents: its own value, or the tariff sent when a ticket settles it. */
function noticeDue(notice: Notice, utilizacao: Row): number | SandboxResponse {
  if (notice.aceitaTiquete !== true) return toCentavos(notice.valor)
  const sent = toCentavos(utilizacao.valor)
  // With a `valorMinimo` of 10, a sent 9.99 is 999 cents and refused, while 10.00 passes; with no
  // minimum, any positive amount will do.
  if (!(sent > 0) || (notice.valorMinimo !== undefined && sent < toCentavos(notice.valorMinimo))) return envelope(400, MSG_ABAIXO_DO_MINIMO)
  return sent
}

/**
 * Settles a notice and starts a ticket for it in one go. `pago` is tested before the charge and
 * set after it, so a second request is turned away without paying again.
 */
function regularizacao(ctx: Context, utilizacao: Row): SandboxResponse {
  const act = record(utilizacao.act)
  const notice: Notice | undefined = ctx.ledger.notices.get(String(act.codigo ?? ''))
  if (!notice) return envelope(404, MSG_NOTIFICACAO_NAO_ENCONTRADA)
  if (notice.pago) return envelope(400, 'Esta notificação já foi regularizada.')
  const valor = noticeDue(notice, utilizacao)
  if (typeof valor !== 'number') return valor
  const fleet = isRow(utilizacao.frotista) && utilizacao.frotista.cnpj ? utilizacao.frotista : null
  // The empty purchase block means no card can be found, so a wallet, the fleet's or the client's
  // own, has to pay.
  const paid = payer(ctx, {}, valor, fleet)
  if (!isPayer(paid)) return paid
  if (paid.kind === 'wallet') paid.take()
  notice.pago = true
  const done = transacao(ctx.ledger)
  notice.data = String(done.processamento)
  ctx.ledger.addMovement(ctx.cid, { tipo: 'regularizacao', canal: 'regularizacao', data: done.processamento, valor: toReais(valor), veiculo: { placa: notice.placa } })
  return envelope(200, 'Veículo regularizado com sucesso.', { utilizacao: startUse(ctx.ledger, utilizacao, notice.filial), transacao: done })
}

function utilizacao(ctx: Context): SandboxResponse {
  const { ledger, cid } = ctx
  const body = record(ctx.request.body)
  const use = record(body.utilizacao)
  // Must come before the checks below: a notice settles by its code, and neither a missing plate
  // nor an active ticket stands in its way.
  if (use.tipo === 'regularizacao') return regularizacao(ctx, use)
  const filial = Number(record(use.filial).id) || 0
  const placa = plateOf(use)
  if (!placa) return envelope(400, 'Placa não informada.')
  if (refusesSecondTicket(ledger, use, filial, body)) return envelope(428, MSG_TIQUETE_ATIVO)
  const client = ledger.client(cid)
  // `takeUnits` tests and takes in one step, and a missing or zero quantity counts as 1. `isCAD`
  // sends a use this way even in a branch not listed as selling units.
  if (UNIT_BRANCHES.includes(filial) || body.isCAD === true) {
    if (!takeUnits(client, filial, Number(use.quantidade) || 1, typeOf(use), placa)) return envelope(400, MSG_UNIDADES_INSUFICIENTES)
  } else {
    const valor = toCentavos(use.valor)
    if (client.saldoCentavos < valor) return envelope(400, MSG_SALDO_INSUFICIENTE)
    client.saldoCentavos -= valor
  }
  const done = transacao(ledger)
  // The ticket is made after the charge, since a refused use must not leave an active ticket
  // behind.
  const answer = startUse(ledger, use, filial)
  ledger.addMovement(cid, { tipo: 'utilizacao', origem: 'mobile-onstreet', canal: 'mobile', data: done.processamento, quantidade: Number(use.quantidade) || 1, setor: answer.setor, vaga: answer.vaga, veiculo: answer.veiculo, filial: { id: filial }, tiquete: { inicio: answer.inicio, fim: answer.fim, tempo: answer.tempo } })
  return envelope(200, 'Utilização realizada com sucesso.', { utilizacao: answer, transacao: { idGateway: done.idGateway, autenticacaoExterna: done.autenticacaoExterna } })
}

function saldo(ctx: Context): SandboxResponse {
  const client = ctx.ledger.client(ctx.cid)
  const { query } = ctx.request
  const members: Row = { saldo: toReais(client.saldoCentavos), cartoes: client.cartoes }
  if (query.get('tipoUsuario') === 'frotista') {
    // A fleet wallet at 0 answers one entry with 0, and an unknown one an empty list; `saldo` and
    // `cartoes` stay the client's own.
    const held = ctx.ledger.fleets.get(ctx.ledger.fleetKey(query.get('cnpj'), query.get('centroCusto')))
    members.saldos = held === undefined ? [] : [{ valor: toReais(held) }]
  }
  return envelope(200, 'OK', members)
}

function tabelaCartao(ctx: Context): SandboxResponse {
  const { query } = ctx.request
  const filial = query.get('filial')
  if (!filial) return envelope(400, 'Filial não informada.')
  const rules = ctx.ledger.tariffs[filial] ?? []
  const row = (rule: (typeof rules)[number], count: number) => {
    // The unit price is rounded to whole cents before multiplying, which keeps fractions from
    // growing with the count. At 5.90, ten units make 5900 cents, and the tenth off that multiples
    // of ten get is 590, shown as 5.9.
    const cents = Math.round(rule.precoUnidade * 100) * count
    return { tipoVeiculo: rule.tipoVeiculo, exibicao: count, valor: toReais(cents), desconto: count % 10 === 0 ? toReais(Math.round(cents / 10)) : 0 }
  }
  const quantidade = query.get('quantidade')
  // Without a quantity the answer prices each displayed count of each rule; with one it prices
  // that count for a single vehicle type, and an unknown type gives an empty list.
  if (quantidade === null) return envelope(200, 'OK', { tarifas: rules.flatMap((rule) => rule.exibicoes.map((count) => row(rule, count))) })
  const tipo = Number(query.get('tipoVeiculo'))
  if (!tipo) return envelope(400, 'Tipo de veículo não informado.')
  const rule = rules.find((entry) => entry.tipoVeiculo === tipo)
  return envelope(200, 'OK', { tarifas: rule ? [row(rule, Number.parseInt(quantidade, 10) || 0)] : [] })
}

/** The discount a plate gets on a car-park ticket, in cents. */
const discountOf = (ticket: OffStreetTicket, placa: string) =>
  ticket.descontoPlaca && !ticket.pago && ticket.descontoPlaca.placa === placa ? ticket.descontoPlaca : null

function tiqueteOffStreet(ctx: Context): SandboxResponse {
  const { query } = ctx.request
  const ticket = ctx.ledger.offStreet.get(query.get('tiquete') ?? '')
  if (!ticket) return envelope(404, MSG_TIQUETE_NAO_ENCONTRADO)
  const desconto = discountOf(ticket, query.get('placa') ?? '')
  // A copy, so the deletions below do not strip the ledger's own ticket. An unpaid ticket shows
  // its full price, with the discount given beside it just for the matching plate.
  const tiquete: Row = { ...ticket, valor: ticket.pago ? 0 : ticket.valor }
  delete tiquete.descontoPlaca
  delete tiquete.pago
  if (desconto) tiquete.desconto = { valor: desconto.valor, percentual: desconto.percentual }
  return envelope(200, 'OK', { tiquete })
}

function pagamento(ctx: Context, fleetLogin: boolean): SandboxResponse {
  const body = record(ctx.request.body)
  const compra = record(body.compra)
  const sent = record(body.tiquete)
  const ticket = ctx.ledger.offStreet.get(String(sent.numero ?? ''))
  if (!ticket) return envelope(404, MSG_TIQUETE_NAO_ENCONTRADO)
  if (ticket.pago) return envelope(400, 'Este tíquete já foi pago.')
  const desconto = discountOf(ticket, String(record(sent.veiculo).placa ?? ''))
  // A ticket of 20.00 with 5.00 off leaves 1500 cents, and both the purchase and the ticket sent
  // must state 15.00; comparing in cents avoids rounding differences.
  const due = toCentavos(ticket.valor) - (desconto ? toCentavos(desconto.valor) : 0)
  if (toCentavos(compra.valor) !== due || toCentavos(sent.valor) !== due) return envelope(400, 'Valor do tíquete divergente.')
  const fleet = fleetLogin || isRow(body.frotista) ? record(body.frotista ?? compra.frotista) : null
  const paid = payer(ctx, compra, due, fleet && fleet.cnpj ? fleet : null)
  if (!isPayer(paid)) return paid
  const settle = (): Row => {
    if (paid.kind === 'wallet') paid.take()
    // Set when the payment settles, so a ticket awaiting authentication still counts as unpaid.
    ticket.pago = true
    const done = transacao(ctx.ledger)
    ctx.ledger.addMovement(ctx.cid, { tipo: 'pagamento', origem: 'mobile-offstreet', canal: 'mobile', data: done.processamento, valor: toReais(due) })
    return done
  }
  keepCard(ctx, paid, compra)
  if (paid.kind === 'card' && paid.numero === CARD_3DS) return awaitAuthentication(ctx, settle)
  const done = settle()
  ctx.ledger.payments.set(String(done.idGateway), { idGateway: String(done.idGateway), cid: ctx.cid, processado: true, transacao: done })
  return envelope(200, 'Pagamento realizado com sucesso.', { recarga: { transacao: done } })
}

function estadoPagamento(ctx: Context): SandboxResponse {
  const payment = ctx.ledger.payments.get(ctx.request.query.get('idGateway') ?? '')
  // Another client's payment gets the same answer as one that does not exist.
  if (!payment || payment.cid !== ctx.cid) return envelope(404, 'Pagamento não encontrado.')
  if (payment.recusado) return envelope(400, MSG_PAGAMENTO_RECUSADO)
  return envelope(payment.processado ? 200 : 202, payment.processado ? 'Pagamento processado.' : 'Pagamento aguardando autenticação.', {
    pagamento: { processado: payment.processado, transacao: payment.transacao },
  })
}

/** The query of a request without its session token, for the request log. */
const loggedQuery = (query: URLSearchParams) => Object.fromEntries([...query].filter(([name]) => name !== 'token'))

/** The money operations of the sandbox gateway, answered from the ledger. */
export function addLedgerRoutes(router: Router, gateway: Gateway, accounts: Accounts): void {
  const { ledger } = gateway
  const base = gatewayPath()
  const client = (path: string) => `${base}/clientes/:cid${path}`
  const route = (method: string, path: string, run: (ctx: Context, fleet: boolean) => SandboxResponse) => {
    const handler: Handler = own(gateway, accounts, (request, account, fleet) => {
      // Logged before the operation runs, so a request it refuses is in the log too.
      ledger.log({ method, path: request.path, query: loggedQuery(request.query) })
      return run({ ledger, accounts, request, account, cid: request.params.cid }, fleet)
    })
    router.add(method, client(path), handler)
  }
  route('GET', '/saldo', saldo)
  route('POST', '/recarga', recarga)
  route('POST', '/utilizacao', utilizacao)
  route('GET', '/tabela-cartao', tabelaCartao)
  route('GET', '/tiquete-offstreet', tiqueteOffStreet)
  route('POST', '/pagamento', pagamento)
  route('GET', '/pagamento', estadoPagamento)
  route('GET', '/extrato', (ctx) => extrato(ctx.ledger, ctx.request, ctx.cid))
  route('POST', '/cancela-utilizacao', (ctx) => cancelaUtilizacao(ctx.ledger, ctx.request, ctx.cid))

  // The bank's 3-D Secure stand-in. Its page, posted to by the app's form, asks "Autenticar" or
  // "Recusar" and posts the answer to the term address, which settles or refuses the payment;
  // a GET with the payment's MD authenticates at once.
  const html = (status: number, body: string): SandboxResponse => ({ status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Banco emissor</title></head><body>${body}</body></html>` })
  const fieldsOf = (request: SandboxRequest) => new URLSearchParams(typeof request.body === 'string' ? request.body : '')
  const answerPage = (md: string, resposta: string): SandboxResponse => {
    const payment = ledger.payments.get(md)
    if (!payment) return html(404, '<p>Pagamento não encontrado</p>')
    if (resposta === 'recusar') {
      if (!payment.processado) payment.recusado = true
      return html(200, '<p>Autenticação recusada</p>')
    }
    // Settles at most once, so loading the page again does not charge twice. Payments made without
    // authentication carry no `settle`, hence the `?.`.
    if (!payment.processado && !payment.recusado) payment.settle?.()
    return html(200, '<p>Autenticação concluída</p>')
  }
  router.add('GET', '/__sandbox/3ds', (request) => answerPage(request.query.get('MD') ?? '', 'autenticar'))
  router.add('POST', '/__sandbox/3ds', (request) => {
    const fields = fieldsOf(request)
    const md = escapeHtml(fields.get('MD') ?? '')
    const termUrl = escapeHtml(fields.get('TermUrl') ?? '')
    const button = (resposta: string, label: string) =>
      `<form method="post" action="${termUrl}"><input type="hidden" name="MD" value="${md}"><input type="hidden" name="resposta" value="${resposta}"><button type="submit">${label}</button></form>`
    return html(200, `<h1>Confirmação da compra</h1><p>Confirme a compra com o cartão de débito.</p>${button('autenticar', 'Autenticar')}${button('recusar', 'Recusar')}`)
  })
  router.add('POST', '/__sandbox/3ds/termo', (request) => {
    const fields = fieldsOf(request)
    return answerPage(fields.get('MD') ?? '', fields.get('resposta') ?? '')
  })
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again; each character
 * becomes its numeric entity, 38 for an ampersand.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
