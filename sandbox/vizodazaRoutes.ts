/*
 * Registers three GET routes under a client's path: whether the client has a campus contract, the
 * offered packages, and the price of a chosen count. All are built by the local `route` helper,
 * which wraps the handler in `own` and logs the request. The list and the single price share
 * `row`, so the same count and tariff cost the same in both.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { own, type Accounts } from './accountRoutes'
import { envelope, gatewayPath, type Gateway } from './gatewayRoutes'
import { toCentavos, toReais } from './ledger'
import type { Router, SandboxRequest, SandboxResponse } from './router'

interface CampusTariff {
  tipoVeiculo: number
  precoAcesso: number
  /**
   * The package sizes the list offers; the price route takes any count from 1 on.
   */
  acessos: number[]
}

interface CampusFixture {
  /** Client keys with a campus contract. */
  contratos: string[]
  tarifas: CampusTariff[]
}

const FIXTURE = fileURLToPath(new URL('./data/ledger/vizodaza.json', import.meta.url))
/** From this many accesses on, a tenth of the price is taken off. */
const DISCOUNT_FROM = 10

/** The price of a count of accesses, in cents. */
function priceOf(tariff: CampusTariff, acessos: number): number {
  // Multiplying whole cents avoids fractions of a cent: 10 accesses at 500 make 5000, less 500, so
  // 4500.
  const cents = toCentavos(tariff.precoAcesso) * acessos
  return acessos >= DISCOUNT_FROM ? cents - Math.round(cents / 10) : cents
}

/** The campus client's contract, offers and prices. */
export function addVizodazaRoutes(router: Router, gateway: Gateway, accounts: Accounts): void {
  // Read once, when the routes are added, so later edits to the fixture do not show in a running
  // sandbox.
  const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as CampusFixture
  const row = (tariff: CampusTariff, acessos: number) => ({ acessos, valor: toReais(priceOf(tariff, acessos)), tipoVeiculo: tariff.tipoVeiculo })
  const route = (path: string, run: (request: SandboxRequest) => SandboxResponse) =>
    router.add(
      'GET',
      `${gatewayPath()}/clientes/:cid${path}`,
      own(gateway, accounts, (request) => {
        // Logged before the handler runs, so refused requests are logged too, with an empty query
        // whatever was sent.
        gateway.ledger.log({ method: 'GET', path: request.path, query: {} })
        return run(request)
      }),
    )

  route('/contratoVizodaza', (request) =>
    fixture.contratos.includes(request.params.cid) ? envelope(200, 'Contrato ativo.') : envelope(404, 'Cliente sem contrato VIZODAZA.'),
  )
  route('/lista-tarifa-vizodaza', () => envelope(200, 'OK', { tarifas: fixture.tarifas.flatMap((tariff) => tariff.acessos.map((acessos) => row(tariff, acessos))) }))
  route('/calcula-tarifa-vizodaza', (request) => {
    // A missing count becomes an empty text, which parses to NaN and is refused below.
    const acessos = Number.parseInt(request.query.get('acessos') ?? '', 10)
    if (!Number.isInteger(acessos) || acessos < 1) return envelope(400, 'Quantidade de acessos inválida.')
    const tariff = fixture.tarifas.find((entry) => entry.tipoVeiculo === Number(request.query.get('tipoVeiculo')))
    if (!tariff) return envelope(404, 'Nenhuma tarifa para o tipo de veículo informado.')
    return envelope(200, 'OK', { tarifa: row(tariff, acessos) })
  })
}
