/*
 * Tests how the registry adds services to a running app in stages: the start ones at once, then
 * the login services and the later screens' services when their code is loaded. `startModule`
 * imports the registry afresh and builds an app on a fake platform. Failed downloads are played by
 * mocking the service modules, which has to happen before `startModule` is called. The cleanup
 * after a test drops those mocks and the loaded modules, so that no load carries over to the next
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppModule } from './core/runtime/appModule'
import { installTexts } from './core/texts/textsHook'
import { createFakePlatform } from './platform/testing/fakePlatform'

async function startModule() {
  // Imported here rather than at the top so that it is evaluated after the mocks are set and again
  // after `vi.resetModules()`.
  const registry = await import('./registry')
  const platform = createFakePlatform()
  const app = createAppModule(platform, registry.buildOptions())
  registry.registerServices(app)
  installTexts(app)
  return { app, platform, loadLaterServices: registry.loadLaterServices, loadAccountServices: registry.loadAccountServices }
}

const ERRO_AO_ATUALIZAR = 'ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'

afterEach(() => {
  vi.doUnmock('./laterServices')
  vi.doUnmock('./accounts/accountServices')
  vi.resetModules()
})

describe("the later screens' services", () => {
  it('join the start ones once their code and the ports only they call have loaded, once per module, with their texts', async () => {
    const { app, platform, loadLaterServices } = await startModule()
    // Kept to check below that the later services are added to this same object: code that took a
    // reference at the start must see them too.
    const services = app.appServices
    expect(app.has('placasFull')).toBe(false)
    expect(services.execRecarga).toBeUndefined()
    expect(app.texts.controllerText('LoginController', 'PESSOAL')).toBe('Pessoal')
    // A text that has not been loaded comes back as its key in double braces, which tells it apart
    // from the loaded one further down.
    expect(app.texts.controllerText('MeusDadosController', ERRO_AO_ATUALIZAR)).toBe(`{{${ERRO_AO_ATUALIZAR}}}`)

    const loading = loadLaterServices(app)
    // The second call comes while the first load is still under way and gets the same promise, so
    // the code and the ports are loaded once for both.
    expect(loadLaterServices(app)).toBe(loading)
    await loading
    expect(platform.laterPortsLoads).toBe(1)
    expect(app.has('placasFull')).toBe(true)
    expect(app.appServices).toBe(services)
    expect(typeof services.execRecarga).toBe('function')
    expect(app.texts.controllerText('MeusDadosController', ERRO_AO_ATUALIZAR)).toBe('Erro ao atualizar os dados! Por favor, tente novamente')
    expect(app.texts.controllerText('LoginController', 'PESSOAL')).toBe('Pessoal')
  })

  it('fail the wait when their code cannot be loaded, and are loaded on the next try', async () => {
    let attempts = 0
    // `vi.doMock` is not hoisted, so it takes effect for imports made after it. The factory throws
    // on the first import and gives the real module on the second, as when the network comes back.
    vi.doMock('./laterServices', async (importOriginal) => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    const { app, loadLaterServices } = await startModule()
    // The test runner reports the failed import in words of its own.
    await expect(loadLaterServices(app)).rejects.toThrow()
    expect(app.has('placasFull')).toBe(false)
    await loadLaterServices(app)
    expect(app.has('placasFull')).toBe(true)
    // A second attempt shows that the failed load was not kept as the answer for later callers.
    expect(attempts).toBe(2)
  })

  it("hold what the start asks of them (the update check, notifications, push) until they come, without asking for them, then run it at once", async () => {
    const { app, loadLaterServices } = await startModule()
    expect(app.has('updateVersionFactory')).toBe(false)
    const ran: string[] = []
    const failed = vi.fn()
    // Notes whether the service is registered at the moment the callback runs: "first, true" means
    // that registration comes before the held tasks.
    app.laterCode.whenLoaded(() => ran.push(`first, ${app.has('updateVersionFactory')}`), failed)
    app.laterCode.whenLoaded(() => ran.push('second'), failed)
    // Leaves time for a load to happen if `whenLoaded` had started one; the checks after it show
    // that it just waits.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual([])
    expect(app.has('updateVersionFactory')).toBe(false)
    void loadLaterServices(app)
    await vi.waitFor(() => expect(ran).toEqual(['first, true', 'second']))
    app.laterCode.whenLoaded(() => ran.push('once there'), failed)
    // No await in between: once the code is there, the task runs inside the `whenLoaded` call
    // itself.
    expect(ran.at(-1)).toBe('once there')
    expect(failed).not.toHaveBeenCalled()
  })

  it('run the failure instead when their code cannot be loaded', async () => {
    vi.doMock('./laterServices', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { app, loadLaterServices } = await startModule()
    const task = vi.fn()
    // `resolve` is passed as the failure callback, so the promise yields the error given to it; if
    // the callback were not called, the test would time out.
    const failure = new Promise((resolve) => app.laterCode.whenLoaded(task, resolve))
    await expect(loadLaterServices(app)).rejects.toThrow()
    const failed = await failure
    expect(failed).toBeInstanceOf(Error)
    expect(task).not.toHaveBeenCalled()
  })
})

describe('the login services', () => {
  const SAVED = { user: 'ana@exemplo.com.br', pass: 'segredo', name: 'Ana', tipoLogin: 3 }

  it("come with their own code, once per module, over the saved login the start read, and the later code keeps them", async () => {
    const { app, loadAccountServices, loadLaterServices } = await startModule()
    expect(['LoginFactory', 'UserFactory', 'RegexFactory'].filter((name) => app.has(name))).toEqual([])
    // Set before the login code loads, as the login services have to take over what the start has
    // already read.
    app.savedLogin.info = SAVED

    await loadAccountServices(app)
    expect(['LoginFactory', 'UserFactory', 'RegexFactory'].filter((name) => app.has(name))).toEqual(['LoginFactory', 'UserFactory', 'RegexFactory'])
    const login = app.LoginFactory
    expect(login.loginInfo).toEqual(SAVED)
    login.loginInfo = null
    // Clearing the login through the factory clears it on the app as well: both work on one state,
    // not on copies.
    expect(app.savedLogin.info).toBeNull()

    await loadAccountServices(app)
    await loadLaterServices(app)
    // The later code can bring the login services itself, as the next test shows. Here they are
    // already present, and the same instance must stay, or code holding it would work on a
    // different one.
    expect(app.LoginFactory).toBe(login)
  })

  it('arrive with the later code alone, for the screens reached without the login', async () => {
    const { app, loadLaterServices } = await startModule()
    await loadLaterServices(app)
    expect(app.has('LoginFactory')).toBe(true)
    // No saved login was set in this test, so the service is usable but reports nobody logged in.
    expect(app.UserFactory.isUserLoggedIn()).toBe(false)
  })

  it('fail the wait when their code cannot be loaded, and are loaded on the next try', async () => {
    let attempts = 0
    vi.doMock('./accounts/accountServices', async (importOriginal) => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    const { app, loadAccountServices } = await startModule()
    await expect(loadAccountServices(app)).rejects.toThrow()
    expect(app.has('LoginFactory')).toBe(false)
    await loadAccountServices(app)
    expect(app.has('LoginFactory')).toBe(true)
    expect(attempts).toBe(2)
  })
})
