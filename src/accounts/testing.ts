import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import { expect, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { CadastrarController, type CadastrarScope } from './CadastrarController'

/** What a fake gateway route answers: a record (sent as JSON), a raw text, or null for no answer. */
export type RouteAnswer = Record<string, unknown> | string | null | ((request: HttpRequest) => Record<string, unknown> | string | null)

/** Answers the harness's requests by method and the end of the path; anything else gets no answer. */
export function gatewayAnswers(h: Harness, routes: Record<string, RouteAnswer>): void {
  h.platform.http.handler = (request) => {
    const path = new URL(request.url).pathname
    const key = Object.keys(routes).find((route) => {
      const [method, end] = route.split(' ')
      return method === request.method && path.endsWith(end)
    })
    if (!key) return Promise.resolve(null)
    const route = routes[key]
    const given = typeof route === 'function' ? route(request) : route
    if (given === null) return Promise.resolve(null)
    return Promise.resolve(answer(200, typeof given === 'string' ? given : JSON.stringify(given), { 'Content-Type': 'application/json' }))
  }
}

export const bodyOf = (request: HttpRequest): Record<string, unknown> => JSON.parse(request.body ?? '{}') as Record<string, unknown>

export const requestsTo = (h: Harness, method: string, end: string) =>
  h.platform.http.requests.filter((request) => request.method === method && new URL(request.url).pathname.endsWith(end))

/** The stored value of a key, once the database has run; 'no row' when none is stored. */
export async function storedRow(h: Harness, key: string): Promise<unknown> {
  let value: unknown = 'no row'
  h.app.getDataDB(key, (found) => (value = found ? JSON.parse(found.value) : 'no row'))
  await vi.advanceTimersByTimeAsync(2000)
  return value
}

/** The SMS gateway's answer to a message it sent. */
export const SMS_SENT = { sendSmsResponse: { statusCode: '00', detailCode: '000' } }

/** The registration wizard on step 1, its calling codes read. */
export async function openWizard(h: Harness, param1: unknown = {}): Promise<CadastrarScope> {
  const scope = h.open('cadastrar', CadastrarController, param1)
  await vi.advanceTimersByTimeAsync(1000)
  await vi.waitFor(() => expect(scope.dadosDoPasso.celular.codigoInternacional !== '' || scope.passoAtual !== 1).toBe(true))
  return scope
}

/** The number typed and the code of its SMS entered. */
export async function confirmWizardNumber(scope: CadastrarScope): Promise<void> {
  scope.keyUpCelular('11912345678')
  await vi.advanceTimersByTimeAsync(200)
  scope.digitouCodigo(String(scope.dadosDoPasso.validacao.codigoGerado))
}

/** Walks the wizard to a step with valid answers, as a user would. */
export async function walkWizardTo(scope: CadastrarScope, passo: number): Promise<void> {
  if (passo > 1) await confirmWizardNumber(scope)
  if (passo > 2) {
    scope.keyUpEmail('ana@sandbox.example', 1)
    scope.keyUpEmail('ana@sandbox.example', 2)
  }
  if (passo > 3) {
    scope.keyUpSenha('SenhaForte', 1)
    scope.keyUpSenha('SenhaForte', 2)
  }
  if (passo > 4) scope.keyUpDocumento('111.444.777-35')
  if (passo > 5) scope.prosseguir()
  await vi.advanceTimersByTimeAsync(50)
  expect(scope.passoAtual).toBe(passo)
}
