import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startSandbox } from '../sandbox/server'
import { buildAppAgainst } from '../scripts/buildApp'
import { SHARED_BUILD_OPTIONS } from '../scripts/buildOptions'
import { findChromium } from '../scripts/chromium'
import { FIRST_SCREEN_FIXED_WAITS, describeWaits, totalOf } from './fixedWaits'
import { median, percentMove, spread } from './figures'
import { BROWSER_ARGS, CPU_SLOWDOWN, clickToPaint, keepAutomaticLogin, logInFromStart, slowedPage, type LoginHome, type SeenRequest } from './benchPage'
import { HOME_DRAWN, OVERLAY, painted, withinWait, type Probe } from './paintProbe'

// The app, a plain Ionic Vue page and a page that does the app's first-screen work with nothing else,
// all built the same way, loaded turn about in one browser: each round gives one ratio per yardstick,
// so that a slow moment of the machine weighs on both sides of it. With `--aa` every side is the app,
// and the figures show how far the method itself moves them.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15)
const AA = process.argv.includes('--aa')

/** What a side shows once its first screen is usable: the app's first start opens the notice over onboarding. */
const FIRST_SCREEN = { app: '.popup-new-dud-sp', baseline: 'h1', sameWork: '.same-work-notice' }

interface Load {
  ms: number
  /** Path of every file requested until the first screen was painted. */
  requested: string[]
}

/**
 * When a request started: its own timing once it has one; a request still under way has none yet,
 * and the time it was reported stands in (a little after its start).
 */
const startOf = ({ request, seenAt }: SeenRequest) => {
  const { startTime } = request.timing()
  return startTime >= 0 ? startTime : seenAt
}

/** Loads a page and waits for its first screen to be painted. */
async function load(page: Page, requests: SeenRequest[], url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await withinWait(
    page.evaluate(() => (window as unknown as Probe).__benchFirstScreen),
    `the first screen of ${url}`,
  )
  const markWallMs = await page.evaluate((mark) => performance.timeOrigin + mark, ms)
  const requested = requests.filter((seen) => startOf(seen) <= markWallMs).map((seen) => new URL(seen.request.url()).pathname)
  return { ms, requested }
}

interface AppRound {
  load: Load
  loginHome: LoginHome
  /** The first push of "Informações" (its chunk fetched) and the second (warm). */
  pushMs: [number, number]
  /** A start with a saved login of the automatic kind, from navigation to the home grid drawn with the overlay gone. */
  savedLoginHomeMs: number
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { page, requests } = await slowedPage(browser, FIRST_SCREEN.app)
  const first = await load(page, requests, url)
  const loginHome = await logInFromStart(page, FIRST_SCREEN.app)
  const push = async () => {
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    const ms = await clickToPaint(page, '.side-menu-item:has-text("Informações")', '.informacoes')
    await page.locator('.ion-page:has(.informacoes) .screen-header-back').click()
    await page.locator('.informacoes').waitFor({ state: 'detached' })
    return ms
  }
  const pushMs: [number, number] = [await push(), await push()]
  await page.context().close()
  return { load: first, loginHome, pushMs, savedLoginHomeMs: await savedLoginStart(browser, url) }
}

/** In a page of its own: a login kept as the automatic kind (at full speed), then the timed start with it. */
async function savedLoginStart(browser: Browser, url: string): Promise<number> {
  const { page, cdp } = await slowedPage(browser, FIRST_SCREEN.app)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.locator(FIRST_SCREEN.app).waitFor()
  await logInFromStart(page, FIRST_SCREEN.app, { keep: true })
  await keepAutomaticLogin(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await painted(page, HOME_DRAWN, OVERLAY)
  await page.context().close()
  return ms
}

async function yardstickRound(browser: Browser, url: string, firstScreen: string): Promise<Load> {
  const { page, requests } = await slowedPage(browser, firstScreen)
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

/** Builds a yardstick page of bench/ (`baseline`, `same-work`); `fair` builds it with the app's own build options, as the ratios are counted against. */
async function buildYardstick(folder: string, outDir: string, fair: boolean): Promise<string> {
  await build({
    configFile: false,
    root: resolve('bench', folder),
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
const baselineDir = await buildYardstick('baseline', resolve(workDir, 'baseline'), true)
const sameWorkDir = await buildYardstick('same-work', resolve(workDir, 'same-work'), true)
const unshakenDir = await buildYardstick('baseline', resolve(workDir, 'baseline-unshaken'), false)
const baselineServer = await startSandbox({ appDir: baselineDir })
const sameWorkServer = await startSandbox({ appDir: sameWorkDir })
const unshakenServer = await startSandbox({ appDir: unshakenDir })

type Side = 'app' | 'baseline' | 'sameWork'
const SIDES: Side[] = ['app', 'baseline', 'sameWork']

const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
/** Each side's rounds; with `--aa` the yardsticks' places are taken by the app too. */
const apps: AppRound[] = []
const aaRounds: Record<Exclude<Side, 'app'>, AppRound[]> = { baseline: [], sameWork: [] }
const yardsticks: Record<Exclude<Side, 'app'>, Load[]> = { baseline: [], sameWork: [] }
const yardstickUrl = { baseline: baselineServer.url + '/', sameWork: sameWorkServer.url + '/' }
let unshaken: { app: Load; baseline: Load } | null = null
try {
  // One warm-up round, not counted: the first page of a browser pays for its own start.
  await yardstickRound(browser, yardstickUrl.baseline, FIRST_SCREEN.baseline)
  await yardstickRound(browser, yardstickUrl.sameWork, FIRST_SCREEN.sameWork)
  await appRound(browser, appSandbox.url + '/')
  const run = async (side: Side) => {
    if (side === 'app') apps.push(await appRound(browser, appSandbox.url + '/'))
    else if (AA) aaRounds[side].push(await appRound(browser, appSandbox.url + '/'))
    else yardsticks[side].push(await yardstickRound(browser, yardstickUrl[side], FIRST_SCREEN[side]))
  }
  for (let round = 0; round < ROUNDS; round++) {
    // The order turns every round, so that each side goes first as often as the others.
    for (let at = 0; at < SIDES.length; at++) await run(SIDES[(round + at) % SIDES.length])
  }
  // One round against the baseline built without the app's build options, as the bench used to count.
  if (!AA) unshaken = { baseline: await yardstickRound(browser, unshakenServer.url + '/', FIRST_SCREEN.baseline), app: (await appRound(browser, appSandbox.url + '/')).load }
} finally {
  await browser.close()
  await appSandbox.close()
  await baselineServer.close()
  await sameWorkServer.close()
  await unshakenServer.close()
}

// Whether a later file (the map library) is asked for before the first paint changes from round to
// round: each round's bytes are counted, and the median round's stand for the side.
const bytesOf = (dir: string, loads: string[][], keep?: (path: string) => boolean) => median(loads.map((requested) => sum(sizesOf(dir, requested, keep))))
const filesOf = (dir: string, loads: string[][], keep?: (path: string) => boolean) => median(loads.map((requested) => sizesOf(dir, requested, keep).size))

/** One yardstick's side: its loads, the folder its files are counted in, and the per-round figures against the app. */
function sideOf(side: Exclude<Side, 'app'>) {
  const loads = AA ? aaRounds[side].map((round) => round.load) : yardsticks[side]
  const dir = AA ? appDir : { baseline: baselineDir, sameWork: sameWorkDir }[side]
  const requested = loads.map((loaded) => loaded.requested)
  const ms = loads.map((loaded) => loaded.ms)
  return { dir, requested, ms, scripts: bytesOf(dir, requested, isScript), files: bytesOf(dir, requested), timeRatios: appMs.map((app, index) => app / ms[index]) }
}

const appLoads = apps.map((round) => round.load.requested)
const appMs = apps.map((round) => round.load.ms)
const appScripts = bytesOf(appDir, appLoads, isScript)
const appFiles = bytesOf(appDir, appLoads)
const appWasm = bytesOf(appDir, appLoads, (path) => path.endsWith('.wasm'))
const plain = sideOf('baseline')
const work = sideOf('sameWork')

const fixedWaitsMs = totalOf(FIRST_SCREEN_FIXED_WAITS)
const firstPush = apps.map((round) => round.pushMs[0])
const warmPush = apps.map((round) => round.pushMs[1])
const loginHome = apps.map((round) => round.loginHome.ms)
const loginHomeTask = apps.map((round) => round.loginHome.longestTaskMs)
const savedLoginHome = apps.map((round) => round.savedLoginHomeMs)
const timeRatio = median(plain.timeRatios)
const bytesRatio = appScripts / plain.scripts
const allBytesRatio = appFiles / plain.files
const aboveFloorMs = median(appMs) - fixedWaitsMs
const workTimeRatio = median(work.timeRatios)
const workAboveWaitRatios = appMs.map((ms, index) => (ms - fixedWaitsMs) / (work.ms[index] - fixedWaitsMs))
const workAboveWaitRatio = median(workAboveWaitRatios)
const workBytesRatio = appScripts / work.scripts
const name = { baseline: AA ? 'app (A/A 2)' : 'baseline', sameWork: AA ? 'app (A/A 3)' : 'same work' }
const budget = (text: string) => (AA ? '' : `   budget ${text}`)

console.log(`Start-up to the first usable screen painted, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} interleaved rounds in turning order (median, range):`)
console.log(`  app:        ${median(appMs).toFixed(0)} ms (${spread(appMs, 0)})`)
console.log(`  ${name.baseline.padEnd(10)}  ${median(plain.ms).toFixed(0)} ms (${spread(plain.ms, 0)})`)
console.log(`  ${name.sameWork.padEnd(10)}  ${median(work.ms).toFixed(0)} ms (${spread(work.ms, 0)})`)
console.log(`  ratio to the plain page: ${timeRatio.toFixed(2)} (${spread(plain.timeRatios, 2)})`)
console.log(`  ratio to the same work:  ${workTimeRatio.toFixed(2)} (${spread(work.timeRatios, 2)})${budget('≤ 1.10')}`)
console.log(`  above the fixed waits (${describeWaits(FIRST_SCREEN_FIXED_WAITS)}): ${aboveFloorMs.toFixed(0)} ms; to the same work's: ${workAboveWaitRatio.toFixed(2)} (${spread(workAboveWaitRatios, 2)})${budget('≤ 1.15')}`)
if (unshaken) {
  const oldRatio = unshaken.app.ms / unshaken.baseline.ms
  const oldBytes = sum(sizesOf(appDir, unshaken.app.requested, isScript)) / sum(sizesOf(unshakenDir, unshaken.baseline.requested, isScript))
  console.log(`  one round against the baseline built without the app's options: time ratio ${oldRatio.toFixed(2)}, JS ratio ${oldBytes.toFixed(2)} (fair: ${timeRatio.toFixed(2)}, ${bytesRatio.toFixed(2)})`)
}
console.log('Bytes requested until the first screen (gzipped, every file of the build; the median round):')
console.log(`  app:        JS ${kb(appScripts)} in ${filesOf(appDir, appLoads, isScript)} files; all ${kb(appFiles)} in ${filesOf(appDir, appLoads)} files, of it WebAssembly ${kb(appWasm)}`)
console.log(`  ${name.baseline.padEnd(10)}  JS ${kb(plain.scripts)} in ${filesOf(plain.dir, plain.requested, isScript)} files; all ${kb(plain.files)} in ${filesOf(plain.dir, plain.requested)} files`)
console.log(`  ${name.sameWork.padEnd(10)}  JS ${kb(work.scripts)} in ${filesOf(work.dir, work.requested, isScript)} files; all ${kb(work.files)} in ${filesOf(work.dir, work.requested)} files`)
console.log(`  ratio to the plain page: JS ${bytesRatio.toFixed(2)}; all ${allBytesRatio.toFixed(2)}`)
console.log(`  ratio to the same work:  JS ${workBytesRatio.toFixed(2)}${budget('≤ 1.45')}; all ${(appFiles / work.files).toFixed(2)}`)
console.log('After login, same slowdown (median, range):')
console.log(`  login → home grid drawn, overlay gone: ${median(loginHome).toFixed(0)} ms (${spread(loginHome, 0)})   budget ≤ 650 ms`)
console.log(`  longest task, login → home complete:   ${median(loginHomeTask).toFixed(0)} ms (${spread(loginHomeTask, 0)})   budget ≤ 200 ms`)
console.log(`  side menu → Informações, first:        ${median(firstPush).toFixed(0)} ms (${spread(firstPush, 0)})   budget ≤ 150 ms`)
console.log(`  side menu → Informações, warm:         ${median(warmPush).toFixed(0)} ms (${spread(warmPush, 0)})   budget ≤ 100 ms`)
console.log(`A start with a saved login of the automatic kind, navigation → home grid drawn, overlay gone: ${median(savedLoginHome).toFixed(0)} ms (${spread(savedLoginHome, 0)})`)
if (AA) {
  // How far the medians of the sides move from each other, though all are the same build.
  const others = [...aaRounds.baseline, ...aaRounds.sameWork]
  const move = (pick: (round: AppRound) => number) => percentMove(apps.map(pick), others.map(pick))
  console.log(`A/A noise (how far the median of the app's side differs from the other sides', ${ROUNDS} rounds each):`)
  console.log(
    `  first screen ${move((round) => round.load.ms)}, login → home ${move((round) => round.loginHome.ms)}, its longest task ${move((round) => round.loginHome.longestTaskMs)}, push first ${move((round) => round.pushMs[0])}, push warm ${move((round) => round.pushMs[1])}, saved login → home ${move((round) => round.savedLoginHomeMs)}`,
  )
  console.log(
    `  every ratio, which the same build on both sides would make 1.00: time_ratio ${timeRatio.toFixed(2)} (${spread(plain.timeRatios, 2)}), work_time_ratio ${workTimeRatio.toFixed(2)} (${spread(work.timeRatios, 2)}), work_above_wait_ratio ${workAboveWaitRatio.toFixed(2)} (${spread(workAboveWaitRatios, 2)}), bytes_ratio ${bytesRatio.toFixed(2)}, all_bytes_ratio ${allBytesRatio.toFixed(2)}, work_bytes_ratio ${workBytesRatio.toFixed(2)}`,
  )
}
if (process.argv.includes('--files')) {
  console.log('Files requested until the first screen in any round (gzipped):')
  for (const [path, size] of [...sizesOf(appDir, appLoads.flat())].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(10)}  ${path}`)
}
console.log(
  `bench: time_ratio=${timeRatio.toFixed(2)} bytes_ratio=${bytesRatio.toFixed(2)} all_bytes_ratio=${allBytesRatio.toFixed(2)} push_first_ms=${median(firstPush).toFixed(0)} push_ms=${median(warmPush).toFixed(0)} login_home_ms=${median(loginHome).toFixed(0)} above_floor_ms=${aboveFloorMs.toFixed(0)}` +
    ` work_time_ratio=${workTimeRatio.toFixed(2)} work_bytes_ratio=${workBytesRatio.toFixed(2)} work_above_wait_ratio=${workAboveWaitRatio.toFixed(2)} saved_login_home_ms=${median(savedLoginHome).toFixed(0)} login_home_task_ms=${median(loginHomeTask).toFixed(0)}`,
)
