/*
 * Checks that a saved login can be read back straight after it is written, even while the
 * protected store is still busy.
 */
import { expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

it('a read right after a write sees it, however slow the protected store (the login, then the home offer)', async () => {
  const credentials = h.platform.credentials
  const quick = credentials.set
  credentials.set = (name, value) => new Promise<void>((done) => setTimeout(done, 300)).then(() => quick(name, value))
  const factory = h.app.LoginFactory
  factory.setUserInfo({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 })
  // With the login in memory cleared and the write still waiting its 300 ms, a read that overtook
  // it would not find this login.
  factory.loginInfo = null
  let read: unknown = 'not yet'
  factory.getDadosLogin((info) => (read = info))
  await vi.advanceTimersByTimeAsync(2000)
  expect(read).toEqual({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 })
})
