/*
 * Registers a device endpoint and an inbox endpoint on a router, both working on one `Activations`
 * object. Registrations live in memory only, while inboxes are read from a JSON file when that
 * object is created. `addActivationsRoutes` returns the object, so its caller can look at what the
 * handlers stored.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Router, SandboxResponse } from './router'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T

/** The activations API's path on its host, as the sandbox settings name it. */
export function activationsPath(): string {
  const settings = readJson<{ _stage: { ativacoes: { prod: string } } }>(join(ROOT, 'settings/sandbox.json'))
  return new URL(settings._stage.ativacoes.prod).pathname
}

/**
 * Null, arrays and plain values become an empty object, so a malformed body ends in the 400 for
 * missing ids instead of throwing on a member access.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/**
 * A numeric id counts as not filled: `IDUsuario: 5` is refused, `'5'` is accepted.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

const envelope = (code: number, members: Record<string, unknown>): SandboxResponse => ({ status: code, body: { code, ...members } })

/** What the activations API knows during a run: the registered devices and each user's inbox. */
export class Activations {
  readonly inbox = readJson<Record<string, unknown[]>>(join(ROOT, 'sandbox/data/activations/notificacoes.json'))
  /** Registrations by device id; a device registered again keeps the last one. */
  readonly devices = new Map<string, Record<string, unknown>>()
}

export function addActivationsRoutes(router: Router, activations = new Activations()): Activations {
  const base = activationsPath() + '/ApiNotificacao/api'

  router.add('POST', `${base}/usuario`, (request) => {
    const body = record(request.body)
    if (!filled(body.IDUsuario) || !filled(body.IDDispositivo)) {
      return envelope(400, { Message: 'IDUsuario e IDDispositivo são obrigatórios' })
    }
    activations.devices.set(body.IDDispositivo, body)
    return envelope(200, { Message: 'Dispositivo registrado', Content: { IDUsuario: body.IDUsuario, IDDispositivo: body.IDDispositivo } })
  })

  router.add('GET', `${base}/notifications/listaporusuario`, (request) => {
    // A missing parameter and an empty one are treated alike, and both get the 400.
    const user = request.query.get('IDUsuario') ?? ''
    if (user === '') return envelope(400, { Message: 'IDUsuario é obrigatório' })
    // The own-member check keeps a user named `constructor` from matching what every object
    // inherits. A user whose list is empty still gets 200, as an empty array is truthy.
    const list = Object.hasOwn(activations.inbox, user) ? activations.inbox[user] : undefined
    if (!list) return envelope(404, { Message: 'Nenhuma notificação encontrada' })
    return envelope(200, { Content: list })
  })

  return activations
}
