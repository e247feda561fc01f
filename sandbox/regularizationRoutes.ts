import { own, type Accounts } from './accountRoutes'
import { authenticated, envelope, gatewayPath, type Gateway } from './gatewayRoutes'
import type { Notice } from './ledger'
import type { Router, SandboxRequest, SandboxResponse } from './router'

export const MSG_ACT_NAO_ENCONTRADA = 'Notificação não encontrada. Verifique o número da ACT informado.'
export const MSG_ACT_OUTRA_PLACA = 'A placa informada não corresponde à placa da notificação.'
export const MSG_ACT_NAO_REGULARIZADA = 'Notificação sem regularização.'

/** The notice of the typed code, whatever its case: the gateway keeps its own writing of the code. */
export function noticeOf(notices: Map<string, Notice>, typed: unknown): Notice | undefined {
  const code = String(typed ?? '').trim().toUpperCase()
  if (code === '') return undefined
  return [...notices.values()].find((notice) => notice.codigo.toUpperCase() === code)
}

/** The notice record as the gateway answers it. */
export function noticeRecord(notice: Notice): Record<string, unknown> {
  const act: Record<string, unknown> = {
    codigo: notice.codigo,
    tipo: notice.tipo ?? 'ACT',
    emissao: notice.emissao,
    aceitaTiquete: notice.aceitaTiquete === true,
    tempo: notice.tempo ?? 60,
    valor: notice.valor,
  }
  if (notice.valorMinimo !== undefined) act.valorMinimo = notice.valorMinimo
  return { act, veiculo: { placa: notice.placa, tipo: notice.tipoVeiculo ?? 8 }, filial: { id: notice.filial, setor: notice.setor ?? null } }
}

const plateOf = (request: SandboxRequest) => (request.query.get('placa') ?? '').toUpperCase()

/** The regularization lookup and the notice query, answered from the ledger's notices. */
export function addRegularizationRoutes(router: Router, gateway: Gateway, accounts: Accounts): void {
  const { ledger } = gateway
  const base = gatewayPath()
  const logged = (request: SandboxRequest) =>
    ledger.log({ method: 'GET', path: request.path, query: Object.fromEntries([...request.query].filter(([name]) => name !== 'token')) })

  // Has the notice been regularized? 404 until it has; then the date of its regularization.
  router.add(
    'GET',
    `${base}/regularizacao`,
    authenticated(gateway, (request): SandboxResponse => {
      logged(request)
      const notice = noticeOf(ledger.notices, request.query.get('act'))
      if (!notice || !notice.pago) return envelope(404, MSG_ACT_NAO_REGULARIZADA)
      return envelope(200, 'Notificação já regularizada.', { regularizacao: { act: { codigo: notice.codigo, data: notice.data ?? null } } })
    }),
  )

  // The notice record: how it may be settled and for how much.
  router.add(
    'GET',
    `${base}/clientes/:cid/regularizacao`,
    own(gateway, accounts, (request) => {
      logged(request)
      const notice = noticeOf(ledger.notices, request.query.get('act'))
      if (!notice) return envelope(404, MSG_ACT_NAO_ENCONTRADA)
      if (notice.placa.toUpperCase() !== plateOf(request)) return envelope(400, MSG_ACT_OUTRA_PLACA)
      return envelope(200, 'OK', { regularizacao: noticeRecord(notice) })
    }),
  )
}
