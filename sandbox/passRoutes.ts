/*
 * Keeps a client's parking reservations in the run's ledger and answers the requests that make,
 * list and remove them. All three go through carParksOf, which builds the client's list from the
 * fixture on first use and afterwards hands out the stored array, so edits in place last. A
 * reservation is priced from the fixture, paid for, and then given an access record whose code is
 * a fixed-width text enciphered with a passphrase. The QR images and wallet files are constant
 * bytes, whatever file name is asked for.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { own, type Accounts } from './accountRoutes'
import { localTime } from './cityTime'
import { envelope, gatewayPath, type Gateway } from './gatewayRoutes'
import { toCentavos, toReais, type Ledger } from './ledger'
import { isPayer, payer } from './ledgerRoutes'
import { pngImage } from './pngImage'
import type { Router, SandboxRequest } from './router'

type Row = Record<string, unknown>

/**
 * Null, arrays and primitives become an empty row, so the nested fields of an untyped body can be
 * read without a check at each level.
 */
const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})

/** A fixture pass: the booking partner's fields are enciphered into its `acesso` when it is served. */
interface FixturePass extends Row {
  booking?: { area: string; length?: number }
}

interface PassData {
  passes: Record<string, Array<Row & { reservas: FixturePass[] }>>
  produtos: Record<string, Row[]>
}

/**
 * Parsed from disk at each call, so callers get objects of their own and can't alter one
 * another's.
 */
const data = (): PassData => JSON.parse(readFileSync(new URL('./data/reservas/reservas.json', import.meta.url), 'utf8')) as PassData
const phrase = (): string =>
  String((JSON.parse(readFileSync(new URL('../settings/sandbox.json', import.meta.url), 'utf8')) as Row).bookingCodePhrase ?? '')

/** OpenSSL's EVP_BytesToKey with MD5, one round. */
function keyOf(secret: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  // Each MD5 digest adds 16 bytes and is fed into the next one, so three passes fill the 48 bytes:
  // 32 for the AES-256 key and 16 for the CBC initialization vector.
  let block = Buffer.alloc(0)
  let out = Buffer.alloc(0)
  while (out.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, Buffer.from(secret, 'utf8'), salt])).digest()
    out = Buffer.concat([out, block])
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) }
}

/** The booking partner's code: OpenSSL's salted AES-256-CBC of the text, in Base64. */
export function encodeBooking(plain: string, secret = phrase(), salt = randomBytes(8)): string {
  const { key, iv } = keyOf(secret, salt)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  // The layout is the 8-byte marker, the 8-byte salt, then the ciphertext; decodeBooking slices at
  // 8 and 16 and depends on it. A record of 79 ASCII characters is padded to 80 bytes, which makes
  // 96 bytes in all and 128 Base64 characters.
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

export function decodeBooking(code: string, secret = phrase()): string {
  const bytes = Buffer.from(code, 'base64')
  // The salt travels in bytes 8 to 15, so the passphrase is all the two sides must share. With a
  // different one, `final()` normally throws because the padding doesn't fit.
  const { key, iv } = keyOf(secret, bytes.subarray(8, 16))
  const decipher = createDecipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8')
}

/**
 * Cuts as well as pads: a value too long for its column loses its tail, so the columns after it
 * keep their offsets.
 */
const field = (value: unknown, width: number) => String(value ?? '').slice(0, width).padEnd(width)
/**
 * Keeps the date alone: "2026-12-28 11:30:00" becomes "20261228".
 */
const compact = (dateTime: unknown) => String(dateTime ?? '').slice(0, 10).replaceAll('-', '')

/** The 79 characters of a booking record; a fixture may ask for another length to play a bad code. */
export function bookingText(id: string, pass: Row, carPark: Row, area: string, length = 79): string {
  // The widths add up to the 79 of the default length: four of 10, then 4, 6, 8, 3, 7, 7 and 4. A
  // changed width moves every later column.
  const text = [
    field(id, 10),
    field(compact(pass.criacao), 10),
    field(compact(record(pass.entrada).esperada), 10),
    field(compact(record(pass.saida).esperada), 10),
    field('15', 4),
    field(carPark.id, 6),
    field(record(pass.produto).codigo, 8),
    field(area, 3),
    field(record(pass.veiculo).placa, 7),
    field(record(pass.produto).preco, 7),
    field('0', 4),
  ].join('')
  // A smaller length cuts the end off, a larger one appends X: 82 gives the whole record and
  // "XXX".
  return length >= 79 ? text.padEnd(length, 'X') : text.slice(0, length)
}

function access(request: SandboxRequest, id: string, pass: Row, carPark: Row, area: string, length?: number): Row {
  // One uuid serves both the image address and the `uuid` field, so the two stay in step.
  const uuid = randomUUID()
  return { codigo: `http://${request.headers.host ?? '127.0.0.1'}/qrcode/${uuid}.png`, uuid, referencia: encodeBooking(bookingText(id, pass, carPark, area, length)) }
}

/** The client's car parks with their passes: the fixture's the first time after a reset. */
function carParksOf(ledger: Ledger, request: SandboxRequest, cid: string): Row[] {
  // An empty list is truthy and counts as held, so a client who has removed every pass isn't given
  // the fixture's again.
  let held = ledger.passes.get(cid)
  if (!held) {
    // The destructuring takes `booking` out of the served pass; its area and length only shape the
    // enciphered text.
    held = (data().passes[cid] ?? []).map(({ reservas, ...carPark }) => ({
      ...carPark,
      reservas: reservas.map(({ booking, ...pass }) => ({ ...pass, acesso: access(request, String(pass.referencia), pass, carPark, booking?.area ?? '', booking?.length) })),
    }))
    ledger.passes.set(cid, held)
  }
  return held
}

const pngPicture = pngImage(5, 5, (x, y) => ((x + y) % 2 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255]))
// A pass file is a zip the phone's wallet reads; the sandbox serves a stand-in of the right type.
const PKPASS = Buffer.from('PK\u0005\u0006'.padEnd(22, '\u0000'), 'binary')

/** The QR images and the wallet files of the passes; they stand before the static store. */
export function addPassFiles(router: Router): void {
  router.add('GET', '/qrcode/:file', () => ({ status: 200, headers: { 'Content-Type': 'image/png' }, body: pngPicture }))
  router.add('GET', '/static/tramontix-static/applewallet/reservadevaga/:file', () => ({
    status: 200,
    headers: { 'Content-Type': 'application/vnd.apple.pkpass' },
    body: PKPASS,
  }))
}

/** The reservation request, the client's passes and their removal, on the ledger of the run. */
export function addPassRoutes(router: Router, gateway: Gateway, accounts: Accounts): void {
  const { ledger } = gateway
  const base = `${gatewayPath()}/reservavaga/clientes/:cid`
  const prices = () => Object.values(data().produtos).flat().map((entry) => record(entry.produto))

  router.add('POST', `${base}/reservar`, own(gateway, accounts, (request, account, fleetLogin) => {
    const cid = request.params.cid
    const body = record(request.body)
    const compra = record(body.compra)
    const reserva = record(body.reserva)
    const produto = record(reserva.produto)
    // The fixture decides the price. The amount in the request is only compared with it, after
    // both have gone through toCentavos, and a difference ends the request before any payment.
    const known = prices().find((entry) => String(entry.codigo) === String(produto.codigo))
    if (!known) return envelope(404, 'Produto não encontrado.')
    const valor = toCentavos(known.preco)
    if (toCentavos(compra.valor) !== valor) return envelope(400, 'Valor da reserva divergente.')
    const fleet = fleetLogin || body.frotista ? record(body.frotista ?? compra.frotista) : null
    const paid = payer({ ledger, accounts, request, account, cid }, compra, valor, fleet && fleet.cnpj ? fleet : null)
    // A result that isn't a payer is already the answer to send. Returning here means that no pass
    // or movement is recorded for a refused payment.
    if (!isPayer(paid)) return paid
    if (paid.kind === 'wallet') paid.take()

    const estacionamento = record(reserva.estacionamento)
    const referencia = ledger.nextId('RV')
    const pass: Row = {
      referencia,
      criacao: localTime(new Date()),
      veiculo: reserva.veiculo,
      entrada: { esperada: String(reserva.entrada ?? '').replace('T', ' '), tolerancia: null },
      saida: { esperada: String(reserva.saida ?? '').replace('T', ' '), tolerancia: String(reserva.saida ?? '').replace('T', ' ') },
      produto: { codigo: known.codigo, preco: known.preco },
    }
    // This has to follow the literal above, because bookingText reads the dates, vehicle and
    // product from the finished pass.
    pass.acesso = access(request, referencia, pass, estacionamento, String(estacionamento.area ?? ''))
    const carParks = carParksOf(ledger, request, cid)
    let carPark = carParks.find((entry) => String(entry.id) === String(estacionamento.id))
    if (!carPark) {
      // The first pass at a car park creates its entry from the request; later ones with the same
      // id join that entry.
      carPark = { id: estacionamento.id, nome: estacionamento.nome, endereco: estacionamento.endereco, patio: estacionamento.id, reservas: [] }
      carParks.push(carPark)
    }
    ;(carPark.reservas as Row[]).push(pass)
    ledger.addMovement(cid, { tipo: 'reserva', origem: 'mobile-offstreet', canal: 'mobile', data: pass.criacao, valor: toReais(valor) })
    return envelope(200, 'Reserva realizada com sucesso.', { reserva: { referencia, acesso: pass.acesso } })
  }))

  // Car parks left without passes stay in the ledger and are merely filtered out of the answer.
  router.add('GET', `${base}/listar`, own(gateway, accounts, (request) =>
    envelope(200, 'OK', { estacionamentos: carParksOf(ledger, request, request.params.cid).filter((carPark) => (carPark.reservas as Row[]).length > 0) }),
  ))

  router.add('DELETE', `${base}/reservas`, own(gateway, accounts, (request) => {
    const id = request.query.get('id') ?? ''
    for (const carPark of carParksOf(ledger, request, request.params.cid)) {
      const list = carPark.reservas as Row[]
      const at = list.findIndex((pass) => String(pass.referencia) === id)
      if (at >= 0) {
        // The splice works on the array the ledger holds, so nothing has to be stored back.
        list.splice(at, 1)
        return envelope(200, 'Reserva excluída.')
      }
    }
    return envelope(404, 'Reserva não encontrada.')
  }))
}
