import { resolve } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { distance } from '../sandbox/branchRoutes'
import { seededCarParks, type CarParkSeed } from '../sandbox/carParkSeeds'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { buildAppAgainst } from '../scripts/buildApp'
import { findChromium } from '../scripts/chromium'
import { BROWSER_ARGS, CPU_SLOWDOWN, logInFromStart, slowedPage } from './benchPage'
import { median } from './figures'
import { ACTIVATION_FIXED_WAITS, MAP_FIXED_WAITS, describeWaits, totalOf } from './fixedWaits'
import { OVERLAY, painted } from './paintProbe'

// The roads where real amounts of data weigh: the parking map with 1,000 and 10,000 car parks, a
// statement of 10,000 entries, and the home's activation screen. Each road runs RUNS times in a
// fresh page (CPU slowed four times, production build, seeded sandbox); a figure is the median of
// the runs, printed with its budget and the spread of the runs beside it. It never fails.
const RUNS = Number(process.env.ROADS_RUNS ?? 3)
const FIRST_SCREEN = '.popup-new-dud-sp'
/** Where the phone stands: the map centres there and searches 3 km around it. */
const PHONE = { latitude: -23.5613, longitude: -46.6565 }
const SEARCH_RADIUS_M = 3000
/** The seeded car parks lie in a disc a little smaller than the search radius: all of them show. */
const SEED_RADIUS_M = 2900
/** `ROADS_CAR_PARKS=1000` leaves out the 10,000 (a build whose markers cost the square of their count takes hours there); empty, the map. */
const CAR_PARK_COUNTS = (process.env.ROADS_CAR_PARKS ?? '1000,10000').split(',').filter(Boolean).map(Number)
/** `ROADS=statement,activation` runs only the roads named; empty or unset, all three. */
const ROADS = new Set((process.env.ROADS || 'map,statement,activation').split(','))
const STATEMENT_ENTRIES = 10_000
/** The sandbox driver's document, whose statement is seeded. */
const DRIVER_DOCUMENT = '11144477735'
const SCROLL_PX = 16_000
const SCROLL_STEP_PX = 100
const SLOW_FRAME_MS = 50
/** Time left to the home after login, so that its own timers and reads have run before a road starts. */
const HOME_SETTLE_MS = 1500
const MIB = 1024 * 1024

interface Figures {
  [name: string]: number
}

/** Runs in the page: notes every long task of the main thread. */
const watchLongTasks = () =>
  new Promise<void>((ready) => {
    const tasks: Array<{ start: number; duration: number }> = ((window as unknown as { __longTasks: typeof tasks }).__longTasks = [])
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({ type: 'longtask' })
    ready()
  })

const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([start, end]) =>
      Math.max(0, ...(window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks.filter((task) => task.start + task.duration >= start && task.start <= end).map((task) => task.duration)),
    [from, to] as const,
  )

/** The time of the next click on the page, as the page reads it. */
const nextClick = (page: Page) =>
  page.evaluate(() => new Promise<number>((resolve) => document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true })))

/** The JavaScript heap in use once the garbage has been collected. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** The page's DOM nodes, those no longer in the document included (they are not in the JavaScript heap). */
async function nodesAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return nodes
}

async function loggedInPage(browser: Browser, url: string) {
  const opened = await slowedPage(browser, FIRST_SCREEN, { geolocation: PHONE, permissions: ['geolocation'] })
  await opened.page.goto(url)
  await opened.page.locator(FIRST_SCREEN).waitFor()
  await logInFromStart(opened.page, FIRST_SCREEN)
  await opened.page.waitForTimeout(HOME_SETTLE_MS)
  await opened.page.evaluate(watchLongTasks)
  return opened
}

const seedCarParks = (sandbox: Sandbox, seed: CarParkSeed) =>
  fetch(`${sandbox.url}/__sandbox/seed/garagens`, { method: 'POST', body: JSON.stringify(seed) })

/**
 * The map is usable once a tap on a car park's marker opens its panel: the home's "Buscar vagas",
 * then, as soon as the start overlay has gone and every car park's marker is on the map, a tap on
 * the marker nearest the centre of the screen, until its panel is painted.
 */
async function mapRoad(browser: Browser, sandbox: Sandbox, shown: number): Promise<Figures> {
  const { page } = await loggedInPage(browser, sandbox.url + '/')
  const started = nextClick(page)
  await page.locator('.home-grid-button', { hasText: /vagas/i }).click()
  await page.waitForFunction(
    ([count, overlay]) => {
      const gone = !document.querySelector(overlay)?.checkVisibility()
      // A marker is tapped where it lands: its drop starts 200 px above its place.
      const landed = !document.querySelector('.buscar-vagas .map-marker-drop')
      return gone && landed && document.querySelectorAll('.buscar-vagas .leaflet-marker-icon[title^="Estacionamento"]').length >= count
    },
    [shown, OVERLAY] as const,
    { polling: 100, timeout: 120_000 },
  )
  const target = await page.evaluate(() => {
    const map = document.querySelector('.buscar-vagas .leaflet-container')!.getBoundingClientRect()
    const [x, y] = [map.left + map.width / 2, map.top + map.height / 2]
    const boxes = [...document.querySelectorAll('.buscar-vagas .leaflet-marker-icon[title^="Estacionamento"]')].map((marker) => marker.getBoundingClientRect())
    const nearest = boxes.sort((a, b) => Math.hypot(a.x - x, a.y - y) - Math.hypot(b.x - x, b.y - y))[0]
    return { x: nearest.x + nearest.width / 2, y: nearest.y + nearest.height / 2 }
  })
  const panel = painted(page, '.buscar-vagas .over_map')
  await page.mouse.click(target.x, target.y)
  const [from, to] = [await started, await panel]
  const figures = { usableMs: to - from, longestTaskMs: await longestTask(page, from, to) }
  await page.context().close()
  return figures
}

/**
 * Scrolls the statement by `px`, `step` px a frame, and gives each frame's time (plain text, so
 * that the bench's compiler adds nothing to what runs in the page).
 */
const scrollFrames = (page: Page, px: number, step: number) =>
  page.evaluate<number[]>(`
    document.querySelector('ion-content.movimentacoes').getScrollElement().then(function (scroller) {
      return new Promise(function (resolve) {
        var frames = []
        var last = performance.now()
        var moved = 0
        function frame(now) {
          frames.push(now - last)
          last = now
          if (moved >= ${px}) return resolve(frames.slice(1))
          scroller.scrollTop += ${step}
          moved += ${step}
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    })
  `)

/** A statement of 10,000 entries from the side menu: shown, scrolled, the heap it adds, and what stays once it is closed. */
async function statementRoad(browser: Browser, sandbox: Sandbox): Promise<Figures> {
  const { page, cdp } = await loggedInPage(browser, sandbox.url + '/')
  const before = await heapAfterGc(cdp)
  const nodesBefore = await nodesAfterGc(cdp)
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  const item = page.locator('.side-menu-item', { hasText: 'Movimentações' }).first()
  await item.waitFor()
  const started = nextClick(page)
  const shown = painted(page, '.movimentacoes .tag-movimentacao', OVERLAY)
  await item.click()
  const [from, to] = [await started, await shown]
  const shownLongestTaskMs = await longestTask(page, from, to)
  const frames = await scrollFrames(page, SCROLL_PX, SCROLL_STEP_PX)
  const open = await heapAfterGc(cdp)
  await page.locator('.movimentacoes-back').click()
  await page.locator('.movimentacoes').waitFor({ state: 'detached' })
  const closed = await heapAfterGc(cdp)
  const nodesClosed = await nodesAfterGc(cdp)
  // The browser keeps the last element tapped (the back button, in the closed page) until the next tap.
  await page.locator('.home-logo').click()
  const tappedAgain = await heapAfterGc(cdp)
  const nodesTappedAgain = await nodesAfterGc(cdp)
  await page.context().close()
  return {
    shownMs: to - from,
    shownLongestTaskMs,
    slowFramesPct: (100 * frames.filter((ms) => ms > SLOW_FRAME_MS).length) / frames.length,
    heapMiB: (open - before) / MIB,
    closedHeapMiB: (closed - before) / MIB,
    tappedAgainHeapMiB: (tappedAgain - before) / MIB,
    closedNodes: nodesClosed - nodesBefore,
    tappedAgainNodes: nodesTappedAgain - nodesBefore,
  }
}

/** The home's activation button until the screen's first list is shown with the overlay gone (the cascade's first steps have run). */
async function activationRoad(browser: Browser, sandbox: Sandbox): Promise<Figures> {
  const { page } = await loggedInPage(browser, sandbox.url + '/')
  const started = nextClick(page)
  const ready = painted(page, '.utilizar ion-select', OVERLAY)
  await page.locator('.home-grid-button', { hasText: /ZONA AZUL/i }).first().click()
  const [from, to] = [await started, await ready]
  const figures = { readyMs: to - from, longestTaskMs: await longestTask(page, from, to) }
  await page.context().close()
  return figures
}

/** Runs a road RUNS times; each figure is the median of the runs, with the runs' values kept for the spread. */
async function runs(road: () => Promise<Figures>): Promise<Map<string, number[]>> {
  const all = new Map<string, number[]>()
  for (let run = 0; run < RUNS; run++) for (const [name, value] of Object.entries(await road())) all.set(name, [...(all.get(name) ?? []), value])
  return all
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

const workDir = resolve('bench/dist/roads')
const sandbox = await startSandbox({ appDir: resolve(workDir, 'app') })
await buildAppAgainst(sandbox.url, workDir)
const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
const last: string[] = []
console.log(`Roads, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs each:`)
/** One figure: median of the runs, the runs' spread in percent of it (the noise), and its budget. */
function report(label: string, key: string, values: number[], unit: string, budget: string, above = 0) {
  const middle = median(values) - above
  const noise = values.length > 1 ? ((Math.max(...values) - Math.min(...values)) / 2 / Math.max(1, Math.abs(median(values)))) * 100 : 0
  const digits = unit === 'ms' || unit === 'n' ? 0 : 1
  console.log(`  ${label.padEnd(58)} ${middle.toFixed(digits).padStart(7)} ${unit.padEnd(3)} (runs ${values.map((value) => (value - above).toFixed(digits)).join(', ')}; ±${noise.toFixed(0)}%)   budget ${budget}`)
  last.push(`${key}=${middle.toFixed(digits)}`)
}
try {
  for (const count of ROADS.has('map') ? CAR_PARK_COUNTS : []) {
    const seed = { quantidade: count, centro: { lat: PHONE.latitude, lng: PHONE.longitude }, raioM: SEED_RADIUS_M }
    const inside = seededCarParks(seed).filter((park) => distance(PHONE.latitude, PHONE.longitude, park.Latitude, park.Longitude) <= SEARCH_RADIUS_M).length
    sandbox.reset()
    await seedCarParks(sandbox, seed)
    const figures = await runs(() => mapRoad(browser, sandbox, inside))
    console.log(`Map with ${count} car parks (${inside} of them inside the ${SEARCH_RADIUS_M / 1000} km search radius), fixed waits: ${describeWaits(MAP_FIXED_WAITS)}:`)
    // The car-park search's own overlay switch-off can end the start overlay before its timer, so a
    // map can be usable within the fixed waits: that counts as 0 above them, and the time from the
    // tap is printed beside it.
    const usable = figures.get('usableMs')!
    report('usable, from the tap on the home', `map_${count}_tap_ms`, usable, 'ms', '—')
    const atLeastTheWaits = usable.map((ms) => Math.max(ms, totalOf(MAP_FIXED_WAITS)))
    report('usable (a marker tap opens its panel), above the fixed waits', `map_${count}_ms`, atLeastTheWaits, 'ms', count === 1000 ? '≤ 1500 ms' : '—', totalOf(MAP_FIXED_WAITS))
    report('longest task', `map_${count}_task_ms`, figures.get('longestTaskMs')!, 'ms', count === 1000 ? '≤ 200 ms' : '—')
  }
  if (ROADS.has('statement')) {
    sandbox.reset()
    sandbox.seed({ documento: DRIVER_DOCUMENT, movimentacoesGeradas: STATEMENT_ENTRIES })
    const statement = await runs(() => statementRoad(browser, sandbox))
    console.log(`Statement of ${STATEMENT_ENTRIES} entries (heap after a forced garbage collection):`)
    report('side menu → first entries shown, overlay gone', 'statement_shown_ms', statement.get('shownMs')!, 'ms', '≤ 800 ms')
    report('longest task while it shows', 'statement_task_ms', statement.get('shownLongestTaskMs')!, 'ms', '—')
    report(`frames over ${SLOW_FRAME_MS} ms scrolling ${SCROLL_PX} px`, 'statement_slow_frames_pct', statement.get('slowFramesPct')!, '%', '≤ 5 %')
    report('heap added while shown', 'statement_heap_mib', statement.get('heapMiB')!, 'MiB', '≤ 10 MiB')
    report('heap still added once the page is closed', 'statement_closed_heap_mib', statement.get('closedHeapMiB')!, 'MiB', '≈ 0')
    report('… and after a tap on the home', 'statement_tapped_heap_mib', statement.get('tappedAgainHeapMiB')!, 'MiB', '≈ 0')
    report('DOM nodes still there once the page is closed', 'statement_closed_nodes', statement.get('closedNodes')!, 'n', '≈ 0')
    report('… and after a tap on the home', 'statement_tapped_nodes', statement.get('tappedAgainNodes')!, 'n', '≈ 0')
  }
  if (ROADS.has('activation')) {
    sandbox.reset()
    const activation = await runs(() => activationRoad(browser, sandbox))
    console.log(`Home → activation screen ready, fixed waits: ${describeWaits(ACTIVATION_FIXED_WAITS)}:`)
    report('ready, above the fixed waits', 'activation_ms', activation.get('readyMs')!, 'ms', '≤ 1000 ms', totalOf(ACTIVATION_FIXED_WAITS))
    report('longest task', 'activation_task_ms', activation.get('longestTaskMs')!, 'ms', '—')
  }
} catch (error) {
  console.log(`A road stopped: ${error instanceof Error ? error.message : String(error)}`)
} finally {
  await browser.close()
  await sandbox.close()
}
console.log(`roads: ${last.join(' ')}`)
