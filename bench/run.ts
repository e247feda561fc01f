import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page, type Request } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startSandbox } from '../sandbox/server'
import { buildAppAgainst } from '../scripts/buildApp'
import { SHARED_BUILD_OPTIONS } from '../scripts/buildOptions'
import { findChromium } from '../scripts/chromium'
import { FIRST_SCREEN_FIXED_WAITS, describeWaits, totalOf } from './fixedWaits'
import { median, percentMove, spread } from './figures'
import { BROWSER_ARGS, CPU_SLOWDOWN, clickToPaint, logInFromStart, slowedPage } from './benchPage'
import type { Probe } from './paintProbe'

// The app and a plain Ionic Vue page built the same way, loaded turn about in one browser: each round
// gives one ratio, so that a slow moment of the machine weighs on both sides of it. With `--aa` both
// sides are the app, and the figures show how far the method itself moves them.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15)
const AA = process.argv.includes('--aa')

/** What a side shows once its first screen is usable: the app's first start opens the notice over onboarding. */
const FIRST_SCREEN = { app: '.popup-new-dud-sp', baseline: 'h1' }

interface Load {
  ms: number
  /** Path of every file requested until the first screen was painted. */
  requested: string[]
}

/** Loads a page and waits for its first screen to be painted. */
async function load(page: Page, requests: Request[], url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await page.evaluate(() => (window as unknown as Probe).__benchFirstScreen)
  const markWallMs = await page.evaluate((mark) => performance.timeOrigin + mark, ms)
  const requested = requests.filter((request) => request.timing().startTime <= markWallMs).map((request) => new URL(request.url()).pathname)
  return { ms, requested }
}

interface AppRound {
  load: Load
  loginHomeMs: number
  /** The first push of "Informações" (its chunk fetched) and the second (warm). */
  pushMs: [number, number]
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { page, requests } = await slowedPage(browser, FIRST_SCREEN.app)
  const first = await load(page, requests, url)
  const loginHomeMs = await logInFromStart(page, FIRST_SCREEN.app)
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

/** The gzipped size of each built file, by path; what is not a file of the build (answers of the sandbox) is left out. */
function sizesOf(dir: string, paths: string[], keep: (path: string) => boolean = () => true): Map<string, number> {
  const sizes = new Map<string, number>()
  for (const path of new Set(paths)) {
    if (!keep(path)) continue
    try {
      sizes.set(path, gzipSync(readFileSync(resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path)))).length)
    } catch {
      // not a file of the build
    }
  }
  return sizes
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((total, size) => total + size, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const isScript = (path: string) => path.endsWith('.js')

/** Builds the baseline page; `fair` builds it with the app's own build options, as the ratios are counted against. */
async function buildBaseline(outDir: string, fair: boolean): Promise<string> {
  await build({
    configFile: false,
    root: resolve('bench/baseline'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { ...(fair ? SHARED_BUILD_OPTIONS : {}), outDir, emptyOutDir: true },
  })
  return outDir
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

const workDir = resolve('bench/dist')
const appSandbox = await startSandbox({ appDir: resolve(workDir, 'app') })
const appDir = await buildAppAgainst(appSandbox.url, workDir)
const baselineDir = await buildBaseline(resolve(workDir, 'baseline'), true)
const unshakenDir = await buildBaseline(resolve(workDir, 'baseline-unshaken'), false)
const baselineServer = await startSandbox({ appDir: baselineDir })
const unshakenServer = await startSandbox({ appDir: unshakenDir })

const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
const apps: AppRound[] = []
/** The other side of each round: the baseline page, or with `--aa` the app again. */
const others: AppRound[] = []
const baselines: Load[] = []
let unshaken: { app: Load; baseline: Load } | null = null
try {
  // One warm-up pair, not counted: the first page of a browser pays for its own start.
  await baselineRound(browser, baselineServer.url + '/')
  await appRound(browser, appSandbox.url + '/')
  const other = async () => {
    if (AA) others.push(await appRound(browser, appSandbox.url + '/'))
    else baselines.push(await baselineRound(browser, baselineServer.url + '/'))
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Which side goes first changes every round.
    if (round % 2 === 0) {
      apps.push(await appRound(browser, appSandbox.url + '/'))
      await other()
    } else {
      await other()
      apps.push(await appRound(browser, appSandbox.url + '/'))
    }
  }
  // One round against the baseline built without the app's build options, as the bench used to count.
  if (!AA) unshaken = { baseline: await baselineRound(browser, unshakenServer.url + '/'), app: (await appRound(browser, appSandbox.url + '/')).load }
} finally {
  await browser.close()
  await appSandbox.close()
  await baselineServer.close()
  await unshakenServer.close()
}

// Whether a later file (the map library) is asked for before the first paint changes from round to
// round: each round's bytes are counted, and the median round's stand for the side.
const appLoads = apps.map((round) => round.load.requested)
const otherLoads = AA ? others.map((round) => round.load.requested) : baselines.map((round) => round.requested)
const otherDir = AA ? appDir : baselineDir
const bytesOf = (dir: string, loads: string[][], keep?: (path: string) => boolean) => median(loads.map((requested) => sum(sizesOf(dir, requested, keep))))
const filesOf = (dir: string, loads: string[][], keep?: (path: string) => boolean) => median(loads.map((requested) => sizesOf(dir, requested, keep).size))
const appScripts = bytesOf(appDir, appLoads, isScript)
const appFiles = bytesOf(appDir, appLoads)
const appWasm = bytesOf(appDir, appLoads, (path) => path.endsWith('.wasm'))
const otherScripts = bytesOf(otherDir, otherLoads, isScript)
const otherFiles = bytesOf(otherDir, otherLoads)

const appMs = apps.map((round) => round.load.ms)
const otherMs = AA ? others.map((round) => round.load.ms) : baselines.map((round) => round.ms)
const ratios = appMs.map((ms, index) => ms / otherMs[index])
const firstPush = apps.map((round) => round.pushMs[0])
const warmPush = apps.map((round) => round.pushMs[1])
const loginHome = apps.map((round) => round.loginHomeMs)
const timeRatio = median(ratios)
const bytesRatio = appScripts / otherScripts
const allBytesRatio = appFiles / otherFiles
const fixedWaitsMs = totalOf(FIRST_SCREEN_FIXED_WAITS)
const aboveFloorMs = median(appMs) - fixedWaitsMs
const otherName = AA ? 'app (A/A)' : 'baseline'

console.log(`Start-up to the first usable screen painted, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} interleaved rounds (median, range):`)
console.log(`  app:        ${median(appMs).toFixed(0)} ms (${spread(appMs, 0)})`)
console.log(`  ${otherName.padEnd(10)}  ${median(otherMs).toFixed(0)} ms (${spread(otherMs, 0)})`)
console.log(`  ratio:      ${timeRatio.toFixed(2)} (${spread(ratios, 2)})${AA ? '' : '   budget ≤ 2.30'}`)
console.log(`  above the fixed waits (${describeWaits(FIRST_SCREEN_FIXED_WAITS)}): ${aboveFloorMs.toFixed(0)} ms${AA ? '' : `   budget ≤ 1.3 × ${otherName} = ${(1.3 * median(otherMs)).toFixed(0)} ms`}`)
if (unshaken) {
  const oldRatio = unshaken.app.ms / unshaken.baseline.ms
  const oldBytes = sum(sizesOf(appDir, unshaken.app.requested, isScript)) / sum(sizesOf(unshakenDir, unshaken.baseline.requested, isScript))
  console.log(`  one round against the baseline built without the app's options: time ratio ${oldRatio.toFixed(2)}, JS ratio ${oldBytes.toFixed(2)} (fair: ${timeRatio.toFixed(2)}, ${bytesRatio.toFixed(2)})`)
}
console.log('Bytes requested until the first screen (gzipped, every file of the build; the median round):')
console.log(`  app:        JS ${kb(appScripts)} in ${filesOf(appDir, appLoads, isScript)} files; all ${kb(appFiles)} in ${filesOf(appDir, appLoads)} files, of it WebAssembly ${kb(appWasm)}`)
console.log(`  ${otherName.padEnd(10)}  JS ${kb(otherScripts)} in ${filesOf(otherDir, otherLoads, isScript)} files; all ${kb(otherFiles)} in ${filesOf(otherDir, otherLoads)} files`)
console.log(`  ratio:      JS ${bytesRatio.toFixed(2)}${AA ? '' : ' (budget ≤ 2.00)'}; all ${allBytesRatio.toFixed(2)}`)
console.log('After login, same slowdown (median, range):')
console.log(`  login → home grid drawn, overlay gone: ${median(loginHome).toFixed(0)} ms (${spread(loginHome, 0)})   budget ≤ 700 ms`)
console.log(`  side menu → Informações, first:        ${median(firstPush).toFixed(0)} ms (${spread(firstPush, 0)})   budget ≤ 150 ms`)
console.log(`  side menu → Informações, warm:         ${median(warmPush).toFixed(0)} ms (${spread(warmPush, 0)})   budget ≤ 100 ms`)
if (AA) {
  // How far the median of one side moves from the other's, though both are the same build.
  const move = (pick: (round: AppRound) => number) => percentMove(apps.map(pick), others.map(pick))
  console.log(`A/A noise (how far the medians of two runs of the same app differ, ${ROUNDS} rounds each):`)
  console.log(`  first screen ${move((round) => round.load.ms)}, login → home ${move((round) => round.loginHomeMs)}, push first ${move((round) => round.pushMs[0])}, push warm ${move((round) => round.pushMs[1])}; per-round time ratio ${spread(ratios, 2)}`)
}
if (process.argv.includes('--files')) {
  console.log('Files requested until the first screen in any round (gzipped):')
  for (const [path, size] of [...sizesOf(appDir, appLoads.flat())].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(10)}  ${path}`)
}
console.log(
  `bench: time_ratio=${timeRatio.toFixed(2)} bytes_ratio=${bytesRatio.toFixed(2)} all_bytes_ratio=${allBytesRatio.toFixed(2)} push_first_ms=${median(firstPush).toFixed(0)} push_ms=${median(warmPush).toFixed(0)} login_home_ms=${median(loginHome).toFixed(0)} above_floor_ms=${aboveFloorMs.toFixed(0)}`,
)
