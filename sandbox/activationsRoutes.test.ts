/*
 * Exercises the activations routes in two ways: over HTTP against one sandbox shared by the suite,
 * and by calling a handler directly so that the stored registration can be inspected. `beforeAll`
 * sets `api` from the sandbox's own URL, so `call` works inside the tests but not while the suite
 * is being declared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activationsPath, addActivationsRoutes } from './activationsRoutes'
import { Router } from './router'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
let api: string
beforeAll(async () => {
  sandbox = await startSandbox()
  api = sandbox.url + activationsPath() + '/ApiNotificacao/api'
})
afterAll(() => sandbox.close())

async function call(path: string, init: RequestInit = {}) {
  const answer = await fetch(api + path, init)
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
}

const post = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('the activations API of the sandbox', () => {
  it('lists the inbox of a user, 404 for a user without one and 400 without a user', async () => {
    const found = await call('/notifications/listaporusuario?IDUsuario=sandbox-user-0001&cid=sandbox-user-0001&wotoken=true')
    expect(found.status).toBe(200)
    expect(found.body.code).toBe(200)
    // `toEqual` also checks the order. The route hands the list out as the fixture holds it, so
    // editing this user's entries in notificacoes.json changes the result.
    expect((found.body.Content as Array<{ IDNotificacao: number }>).map((entry) => entry.IDNotificacao)).toEqual([9001, 9002])
    expect(await call('/notifications/listaporusuario?IDUsuario=ninguem')).toEqual({
      status: 404,
      body: { code: 404, Message: 'Nenhuma notificação encontrada' },
    })
    expect((await call('/notifications/listaporusuario')).body).toMatchObject({ code: 400 })
  })

  it('registers a device and refuses a registration without user or device id', async () => {
    // A router of its own gives the test the `Activations` object whose `devices` map it checks
    // below; the HTTP answers never show that map.
    const router = new Router()
    const activations = addActivationsRoutes(router)
    const registration = { IDUsuario: 'u1', Email: '', Documento: '', IDDispositivo: 'reg-1', Plataforma: 'android', VersaoApp: '1.0', Target: 'dud' }
    const found = router.match('POST', activationsPath() + '/ApiNotificacao/api/usuario')
    // The handler reads only `body`, so the other request members can stay empty.
    const answer = await found!.handler({ method: 'POST', path: '', query: new URLSearchParams(), headers: {}, params: {}, body: registration })
    expect(answer).toMatchObject({ status: 200, body: { code: 200, Content: { IDUsuario: 'u1', IDDispositivo: 'reg-1' } } })
    expect(activations.devices.get('reg-1')).toEqual(registration)

    // A body without `IDDispositivo` is refused before anything is stored.
    expect((await call('/usuario', post({ IDUsuario: 'u1' }))).body).toMatchObject({ code: 400 })
    expect((await call('/usuario', post(registration))).status).toBe(200)
  })
})
