/*
 * Answers the read-only side of a booking from a fixture that is loaded once, when the routes are
 * added, and then shared by the handlers. Places, events, products and vehicles require a session
 * through `authenticated`, while the promotions feed and the pictures are open. Values holding the
 * sandbox's own address are completed for each request.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { activationsPath } from './activationsRoutes'
import { authenticated, envelope, gatewayPath, type Gateway } from './gatewayRoutes'
import { pngImage } from './pngImage'
import type { Router, SandboxRequest } from './router'

/**
 * The directory above this module, so the fixture is found whatever the working directory is.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

interface ReservationData {
  locais: Record<string, unknown>[]
  /** Events that can be booked, by place title. */
  verifica: Record<string, number>
  /** Events by place code. */
  eventos: Record<string, unknown[]>
  /** Products by car-park code; `default` for every other one. */
  produtos: Record<string, unknown[]>
  veiculos: Record<string, unknown>
  /** Documents the booking platform does not know. */
  semCadastro: string[]
  /** The promotions feed of the static store. */
  promocoes: unknown[]
}

const data = (): ReservationData => JSON.parse(readFileSync(join(ROOT, 'sandbox/data/reservas/reservas.json'), 'utf8')) as ReservationData

/** Addresses of the fixtures name "{sandbox}": the host the request came to, whatever port the sandbox runs on. */
function onHost(request: SandboxRequest, value: unknown): unknown {
  const host = `http://${request.headers.host ?? '127.0.0.1'}`
  // Going through JSON text replaces the placeholder at any depth and yields a copy, so the shared
  // fixture keeps its placeholder for requests that come to another host.
  return JSON.parse(JSON.stringify(value).replaceAll('{sandbox}', host))
}

/**
 * Encoded once at load; both picture routes send this same buffer for any file name.
 */
const picture = pngImage(4, 3, (x) => (x < 2 ? [21, 101, 192, 255] : [255, 193, 7, 255]))
const image = () => ({ status: 200, headers: { 'Content-Type': 'image/png' }, body: picture })

/** The booking places, the events, the reservable products and the vehicle catalogue of a reservation. */
export function addReservationRoutes(router: Router, gateway: Gateway): void {
  const reservas = data()
  const base = gatewayPath()

  router.add('GET', `${activationsPath()}/BookingManagerApi/api/v1/locais`, authenticated(gateway, () => ({ status: 200, body: reservas.locais })))
  // The count is sent as text under a JSON content type, so the body is a bare number such as 3. A
  // place without an entry gives 0.
  router.add('GET', `${base}/portal/reserva/verifica`, authenticated(gateway, (request) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: String(reservas.verifica[request.query.get('local') ?? ''] ?? 0),
  })))
  router.add('GET', `${base}/portal/reserva/eventos`, authenticated(gateway, (request) => ({ status: 200, body: onHost(request, reservas.eventos[request.query.get('c') ?? ''] ?? []) })))
  router.add('GET', '/static/ecommerce-static/reservadevaga/promocoes/promocoes.json', (request) => ({ status: 200, body: onHost(request, reservas.promocoes) }))

  // The document is checked before the period, so an unknown client gets that message even when
  // the dates are missing.
  const produtos = (request: SandboxRequest, documento: string) => {
    if (reservas.semCadastro.includes(documento)) return envelope(400, 'Cliente não cadastrado')
    if (!request.query.get('entrada') || !request.query.get('saida')) return envelope(400, 'Período inválido')
    const garagem = request.query.get('garagem') ?? ''
    // A missing or unlisted car-park code falls back to `default`; `hasOwn` keeps inherited
    // property names from counting as listed.
    const reservaveis = Object.hasOwn(reservas.produtos, garagem) ? reservas.produtos[garagem] : reservas.produtos.default
    // The session text is built from the query alone: car park 2993 and entry 2026-12-28T11:30:00
    // give "sessao-2993-2026-12-28T11:30:00", and repeating the query gives the same text.
    return envelope(200, 'OK', { reservaveis, session: `sessao-${garagem}-${request.query.get('entrada')}`, promocode: request.query.get('promocode') ?? '' })
  }
  // The document in the path must be that of the session, or the answer is 403 before any product
  // is looked up.
  router.add('GET', `${base}/reservavaga/clientes/:cid/produtos`, authenticated(gateway, (request, client) =>
    request.params.cid === client.documento ? produtos(request, client.documento) : envelope(403, 'Acesso negado a este cliente'),
  ))
  // This path names no client, so there is no document to compare, but the period is still
  // required.
  router.add('GET', `${base}/reservavaga/produtos/lista`, authenticated(gateway, (request) => produtos(request, '')))
  router.add('GET', `${base}/portal/veiculos`, authenticated(gateway, () => ({ status: 200, body: reservas.veiculos })))

  router.add('GET', '/site/app/imagens-reserva/:file', image)
  router.add('GET', '/eventos-imagens/:file', image)
}
