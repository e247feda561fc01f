/*
 * Runs `scripts/start.ts` as a real child process and judges it by its output, its exit code and
 * what its two servers answer. Ports come from `freePort`, or are held by the test itself to
 * provoke a refusal. `start` returns either when the child exits or when an awaited text appears;
 * in the second case the child keeps running so that the test can send it requests. Children and
 * held ports are gathered in two lists, which are emptied after each test.
 */
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { sandboxSettings } from '../sandbox/settingsFile'
import { cityText } from '../src/core/helpers/cityClock'

const HOST = '127.0.0.1'

/** Holds a port as another program would; a port some other program holds already is just as busy. */
function occupy(port: number): Promise<Server | null> {
  // A failed listen resolves to null instead of rejecting, as the port is then busy anyway and
  // there is no server of ours to close.
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(null))
    server.listen(port, HOST, () => resolve(server))
  })
}

/** A port nobody listens on, as the system hands them out. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address has to be read before closing, and the port is
  // released before it is returned so that the child can bind it.
  const server = (await occupy(0))!
  const address = server.address()
  await new Promise((done) => server.close(done))
  if (address === null || typeof address === 'string') throw new Error('No port')
  return address.port
}

const held: Server[] = []
const started: Array<ReturnType<typeof spawn>> = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not stop
  // the same ones again.
  for (const child of started.splice(0)) child.kill()
  for (const server of held.splice(0)) await new Promise((done) => server.close(done))
})

interface Run {
  output: string
  code: number | null
}

/** Runs `npm start`'s script with these variables until it exits, or until its output holds `until`. */
function start(env: Record<string, string>, until?: string): Promise<Run> {
  // Values of these three variables from the developer's shell would change the ports or settings
  // under test; only those passed in `env` reach the child.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['SANDBOX_PORT', 'VITE_PORT', 'SETTINGS'].includes(name)))
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  return new Promise((resolve) => {
    // The text may arrive split over several chunks, so the search covers everything gathered so
    // far. Later calls of `resolve` have no effect: a child that is stopped after its text was
    // found does not change the result.
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (until && output.includes(until)) resolve({ output, code: null })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', (code) => resolve({ output, code }))
  })
}

const hold = async (port: number) => {
  const server = await occupy(port)
  if (server) held.push(server)
}

describe('npm start', () => {
  it('with the sandbox port taken prints one line naming the port and SANDBOX_PORT, and stops', async () => {
    // No SANDBOX_PORT is passed, so the script falls back to 8787. If another program already has
    // that port, `hold` keeps nothing and the case still works.
    await hold(8787)
    const run = await start({ VITE_PORT: String(await freePort()) })
    expect(run.code).toBe(1)
    // Standard output and error are gathered together, so this also proves that no stack trace or
    // other line was printed.
    expect(run.output.trim().split('\n')).toEqual([
      'Port 8787 (the sandbox back end) is already in use: choose another with SANDBOX_PORT, e.g. SANDBOX_PORT=8788 npm start',
    ])
  }, 30_000)

  it('with the dev server port taken names that port and VITE_PORT', async () => {
    const vitePort = await freePort()
    await hold(vitePort)
    // The script checks the sandbox port first, so that one must be free for the Vite port to be
    // the one reported.
    const run = await start({ SANDBOX_PORT: String(await freePort()), VITE_PORT: String(vitePort) })
    expect(run.code).toBe(1)
    expect(run.output.trim().split('\n')).toEqual([
      `Port ${vitePort} (the app on the Vite dev server) is already in use: choose another with VITE_PORT, e.g. VITE_PORT=${vitePort + 1} npm start`,
    ])
  }, 30_000)

  it('on another sandbox port points the app at it', async () => {
    const [sandboxPort, vitePort] = [await freePort(), await freePort()]
    // This is the last line the script prints, after both servers are listening, so requests can
    // follow at once.
    const run = await start({ SANDBOX_PORT: String(sandboxPort), VITE_PORT: String(vitePort) }, 'Open the app at')
    expect(run.output).toContain(`Sandbox back end: http://127.0.0.1:${sandboxPort}`)
    // The page's content policy lists the origins the settings name.
    const page = await (await fetch(`http://127.0.0.1:${vitePort}/`)).text()
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? ''
    expect(policy).toContain(`http://127.0.0.1:${sandboxPort}`)
    expect(policy).not.toContain('http://127.0.0.1:8787')
    // And the settings module the app imports.
    const root = `http://127.0.0.1:${vitePort}`
    // Vite rewrites the import in the served module to a URL it can answer; following that URL
    // shows the settings the browser would really get.
    const registry = await (await fetch(`${root}/src/registry.ts`)).text()
    const settingsModule = /import deployment from "([^"]+)"/.exec(registry)?.[1] ?? ''
    const settings = await (await fetch(root + settingsModule)).text()
    expect(settings).toContain(`http://127.0.0.1:${sandboxPort}/gateway/`)
    expect(settings).not.toContain('127.0.0.1:8787')
  }, 30_000)

  it('prints each code the sandbox sends: the SMS and the password-reset token, as the outbox holds them', async () => {
    const [sandboxPort, vitePort] = [await freePort(), await freePort()]
    await start({ SANDBOX_PORT: String(sandboxPort), VITE_PORT: String(vitePort) }, 'Open the app at')
    let printed = ''
    // `start` has already returned its output, so a second listener gathers what the child prints
    // from here on.
    started.at(-1)!.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    const sandbox = `http://127.0.0.1:${sandboxPort}`
    const { sms } = sandboxSettings()
    const text = 'Digite o código 4821 no Korvane App para prosseguir com o cadastro.'
    // Only the path is taken from the configured SMS address; host and port are those of the
    // sandbox started here.
    await fetch(`${sandbox}${new URL(sms.baseUrl).pathname}/services/send-sms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${sms.basicCredentials}` },
      body: JSON.stringify({ sendSmsRequest: { from: '<#> Korvane', to: '5511912340001', msg: text, callbackOption: 'NONE', id: '123456', aggregateId: '123456', flashSms: false } }),
    })
    await fetch(`${sandbox}${gatewayPath()}/usuarios/esqueci%40sandbox.example/recuperar-senha`, { method: 'POST', body: JSON.stringify({ email: 'esqueci@sandbox.example' }) })
    const outbox = (await (await fetch(`${sandbox}/__sandbox/outbox?to=esqueci%40sandbox.example`)).json()) as { mails: Array<{ token: string }> }
    // The child's output arrives independently of its HTTP answers, so the test polls for the
    // line. The SMS was requested earlier, so its line is expected to be there by then.
    await expect.poll(() => printed).toContain(`Sandbox e-mail to esqueci@sandbox.example ("Redefinição de senha"): code ${outbox.mails[0].token}\n`)
    expect(printed).toContain(`Sandbox SMS to 5511912340001: ${text}\n`)
  }, 30_000)

  it('on a machine in UTC writes an activation\'s ticket and receipt time in São Paulo time', async () => {
    const [sandboxPort, vitePort] = [await freePort(), await freePort()]
    // The time zone is set for the child alone; the expected texts come from `cityText` in the
    // test's own process.
    await start({ TZ: 'UTC', SANDBOX_PORT: String(sandboxPort), VITE_PORT: String(vitePort) }, 'Open the app at')
    const documento = '11144477735'
    const token = `sandbox-session-${documento}`
    const before = Date.now()
    const answer = await fetch(`http://127.0.0.1:${sandboxPort}${gatewayPath()}/clientes/${documento}/utilizacao`, {
      method: 'POST',
      body: JSON.stringify({ auth: { token }, isCAD: true, utilizacao: { veiculo: { placa: 'UTC2B34', tipo: 8 }, filial: { id: 26, setor: 2601, vaga: null }, tempo: 60, valor: 0, quantidade: 1, origem: 'mobile-onstreet' } }),
    })
    const after = Date.now()
    const use = ((await answer.json()) as { utilizacao: Record<string, string> }).utilizacao
    // The sandbox stamps the time somewhere between the two readings. If the clock text changes
    // during the request, either reading may match.
    expect([cityText(before), cityText(after)]).toContain(use.inicio)
    expect([cityText(before), cityText(after)]).toContain(use.criacao)
  }, 30_000)
})
