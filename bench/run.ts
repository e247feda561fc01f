import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page, type Request } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startSandbox } from '../sandbox/server'
import { buildAppAgainst } from '../scripts/buildApp'
import { findChromium } from '../scripts/chromium'

// The app and a plain Ionic Vue page, loaded turn about in one browser: each round gives one ratio,
// so that a slow moment of the machine weighs on both sides of it.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11)
const CPU_SLOWDOWN = 4
const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }

/** What a side shows once its first screen is usable: the app's first start opens the notice over onboarding. */
const FIRST_SCREEN = { app: '.popup-new-dud-sp', baseline: 'h1' }

interface Load {
  ms: number
  /** Path of every file requested until the first screen was painted. */
  requested: string[]
}

interface Probe {
  __benchPainted(selector: string): Promise<number>
  __benchFirstScreen: Promise<number>
}

/**
 * Runs in the page before its own code (plain text, so that the bench's compiler adds nothing to it).
 * `__benchPainted(selector)` resolves with the time at which the first frame showing a visible
 * element of `selector` was painted: the element is looked for before each frame, and the time is
 * read in a task queued from that frame, which runs after its paint. The first screen is watched
 * for from the start of the document.
 */
const paintProbe = (firstScreen: string) => `
window.__benchPainted = function (selector) {
  return new Promise(function (resolve) {
    function visible() {
      var element = document.querySelector(selector)
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      var box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    function frame() {
      if (!visible()) return requestAnimationFrame(frame)
      var channel = new MessageChannel()
      channel.port1.onmessage = function () { resolve(performance.now()) }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(frame)
  })
}
window.__benchFirstScreen = window.__benchPainted(${JSON.stringify(firstScreen)})
`

async function slowedPage(browser: Browser, firstScreen: string): Promise<{ page: Page; requests: Request[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR' })
  await context.addInitScript({ content: paintProbe(firstScreen) })
  const page = await context.newPage()
  const requests: Request[] = []
  // Requests of the page's workers are reported on the page too.
  page.on('request', (request) => requests.push(request))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, requests }
}

const painted = (page: Page, selector: string) => page.evaluate((wanted) => (window as unknown as Probe).__benchPainted(wanted), selector)

/** Loads a page and waits for its first screen to be painted. */
async function load(page: Page, requests: Request[], url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await page.evaluate(() => (window as unknown as Probe).__benchFirstScreen)
  const markWallMs = await page.evaluate((mark) => performance.timeOrigin + mark, ms)
  const requested = requests.filter((request) => request.timing().startTime <= markWallMs).map((request) => new URL(request.url()).pathname)
  return { ms, requested }
}

/** Time from a click to the first paint that shows `selector`, as the page measures it. */
async function clickToPaint(page: Page, target: string, selector: string): Promise<number> {
  const clicked = page.evaluate(
    () => new Promise<number>((resolve) => document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true })),
  )
  const shown = painted(page, selector)
  await page.locator(target).click()
  return (await shown) - (await clicked)
}

interface AppRound {
  load: Load
  loginHomeMs: number
  pushMs: [number, number]
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { page, requests } = await slowedPage(browser, FIRST_SCREEN.app)
  const first = await load(page, requests, url)
  // The device back button closes the notice.
  await page.goBack()
  await page.locator(FIRST_SCREEN.app).waitFor({ state: 'detached' })
  await page.locator('.onboarding-login').click()
  // Without "Lembrar Usuário" the home screen offers no quicker login over the pushes measured next.
  await page.locator('.login-keep').click()
  await page.locator('#login-usuario_input').fill(PERSON.login)
  await page.locator('#login-senha_input').fill(PERSON.senha)
  const loginHomeMs = await clickToPaint(page, '#login-entrar', '.slidingmenu')
  await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined)
  const push = async () => {
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    const ms = await clickToPaint(page, '.side-menu-item:has-text("Informações")', '.informacoes')
    await page.locator('.ion-page:has(.informacoes) .screen-header-back').click()
    await page.locator('.informacoes').waitFor({ state: 'detached' })
    return ms
  }
  const pushMs: [number, number] = [await push(), await push()]
  await page.context().close()
  return { load: first, loginHomeMs, pushMs }
}

async function baselineRound(browser: Browser, url: string): Promise<Load> {
  const { page, requests } = await slowedPage(browser, FIRST_SCREEN.baseline)
  const loaded = await load(page, requests, url)
  await page.context().close()
  return loaded
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const spread = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`

/** The gzipped size of each built file, by path; files not in the build (answers of the sandbox) are left out. */
function sizesOf(dir: string, paths: string[], keep: (path: string) => boolean): Map<string, number> {
  const sizes = new Map<string, number>()
  for (const path of new Set(paths)) {
    if (!keep(path)) continue
    try {
      sizes.set(path, gzipSync(readFileSync(resolve(dir, '.' + path))).length)
    } catch {
      // not a file of the build
    }
  }
  return sizes
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((total, size) => total + size, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
}

/** The files of the map library, which the app loads a while after start-up on purpose: never counted. */
function mapLibraryFiles(appDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(resolve(appDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = Object.values(manifest)
    .filter((chunk) => chunk.src?.includes('node_modules/leaflet/'))
    .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
  return new Set(files.map((file) => '/' + file))
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

const workDir = resolve('bench/dist')
const appSandbox = await startSandbox({ appDir: resolve(workDir, 'app') })
const appDir = await buildAppAgainst(appSandbox.url, workDir, undefined, { manifest: true })
const baselineDir = resolve(workDir, 'baseline')
await build({
  configFile: false,
  root: resolve('bench/baseline'),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: baselineDir, emptyOutDir: true },
})
const baselineServer = await startSandbox({ appDir: baselineDir })
const deferred = mapLibraryFiles(appDir)

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'] })
const apps: AppRound[] = []
const baselines: Load[] = []
try {
  // One warm-up pair, not counted: the first page of a browser pays for its own start.
  await baselineRound(browser, baselineServer.url + '/')
  await appRound(browser, appSandbox.url + '/')
  for (let round = 0; round < ROUNDS; round++) {
    // Which side goes first changes every round.
    if (round % 2 === 0) {
      apps.push(await appRound(browser, appSandbox.url + '/'))
      baselines.push(await baselineRound(browser, baselineServer.url + '/'))
    } else {
      baselines.push(await baselineRound(browser, baselineServer.url + '/'))
      apps.push(await appRound(browser, appSandbox.url + '/'))
    }
  }
} finally {
  await browser.close()
  await appSandbox.close()
  await baselineServer.close()
}

const isScript = (path: string) => path.endsWith('.js')
const appScripts = sizesOf(appDir, apps.flatMap((round) => round.load.requested), (path) => isScript(path) && !deferred.has(path))
const appWasm = sizesOf(appDir, apps.flatMap((round) => round.load.requested), (path) => path.endsWith('.wasm'))
const baselineScripts = sizesOf(baselineDir, baselines.flatMap((round) => round.requested), isScript)

const ratios = apps.map((round, index) => round.load.ms / baselines[index].ms)
const appMs = apps.map((round) => round.load.ms)
const baselineMs = baselines.map((round) => round.ms)
const firstPush = apps.map((round) => round.pushMs[0])
const secondPush = apps.map((round) => round.pushMs[1])
const loginHome = apps.map((round) => round.loginHomeMs)
const timeRatio = median(ratios)
const bytesRatio = sum(appScripts) / sum(baselineScripts)

console.log(`Start-up to the first usable screen painted, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} interleaved rounds (median, range):`)
console.log(`  app:      ${median(appMs).toFixed(0)} ms (${spread(appMs, 0)})`)
console.log(`  baseline: ${median(baselineMs).toFixed(0)} ms (${spread(baselineMs, 0)})`)
console.log(`  ratio:    ${timeRatio.toFixed(2)} (${spread(ratios, 2)})`)
console.log('JavaScript requested until the first screen (gzipped; the map library is loaded later by design and not counted):')
console.log(`  app:      ${kb(sum(appScripts))} in ${appScripts.size} files; WASM apart: ${kb(sum(appWasm))}`)
console.log(`  baseline: ${kb(sum(baselineScripts))} in ${baselineScripts.size} files`)
console.log(`  ratio:    ${bytesRatio.toFixed(2)}`)
console.log('After login, same slowdown (median, range):')
console.log(`  login → home:                 ${median(loginHome).toFixed(0)} ms (${spread(loginHome, 0)})`)
console.log(`  side menu → Informações, 1st: ${median(firstPush).toFixed(0)} ms (${spread(firstPush, 0)})`)
console.log(`  side menu → Informações, 2nd: ${median(secondPush).toFixed(0)} ms (${spread(secondPush, 0)})`)
if (process.argv.includes('--files')) {
  console.log('Files requested until the first screen (gzipped):')
  for (const [path, size] of [...appScripts, ...appWasm].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(10)}  ${path}`)
}
console.log(
  `bench: time_ratio=${timeRatio.toFixed(2)} bytes_ratio=${bytesRatio.toFixed(2)} push_ms=${median(secondPush).toFixed(0)} login_home_ms=${median(loginHome).toFixed(0)}`,
)
