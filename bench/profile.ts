/*
 * Builds the app against the sandbox, drives it through start-up, login and a side-menu push, and
 * sums what the main thread did in each. A script in the page sets the window that counts: a start
 * mark at document start or at a click, and an end mark after the first frame showing the awaited
 * element. The recorder runs a trace and a CPU profile around one action, cuts both to that
 * window, and passes them to the summing functions. The watch for an element must be set before
 * the click it times. Medians are printed when there are several runs.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { sandboxSettingsFile } from '../scripts/buildApp'
import { findChromium } from '../scripts/chromium'

// Where the main thread spends its time on the bench's paths, counted from the browser's own trace
// and CPU profile, so that the figures hold on a busy machine: start-up to the first screen, and the
// second push from the side menu to "Informações". Run: `npm run bench:profile` (unminified build,
// so that the profile names functions); `--keep` reuses the last build.
const CPU_SLOWDOWN = 4
const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }
const TOP = Number(process.env.PROFILE_TOP ?? 25)

/**
 * ts and dur are in microseconds. Events with ph 'X' are complete ones, which carry their
 * duration; args.name holds the thread's name in thread_name events, and data.message the label of
 * a console.timeStamp mark.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; message?: string; type?: string } }
}

/**
 * Runs in the page: marks in the trace the click that starts a push and the first painted frame that
 * shows `selector`, the two ends of what the bench times.
 */
const MARKS = `
console.timeStamp('profile-start')
window.__profileWatch = function (selector) {
  document.addEventListener('click', function () { console.timeStamp('profile-start') }, { capture: true, once: true })
  window.__profilePainted = new Promise(function (resolve) {
    function frame() {
      var element = document.querySelector(selector)
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return requestAnimationFrame(frame)
      var channel = new MessageChannel()
      channel.port1.onmessage = function () { console.timeStamp('profile-end'); resolve() }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(frame)
  })
}
`

/**
 * One function at one place in the call tree, so a function reached from two callers has two
 * nodes. children holds node ids, and lineNumber counts from zero.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/**
 * samples[i] is the id of the node that was running, and timeDeltas[i] the microseconds between
 * the sample before it and this one.
 */
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** What each kind of main-thread work adds up to, without what it contains (self time). */
function mainThreadTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  // An event belongs to the window by its start: one begun before from is left out whole, and one
  // begun inside counts in full even if it ends after to. Of events starting together the longer
  // comes first, so a container is on the stack before what it contains.
  const own = events
    .filter((event) => event.ph === 'X' && main && event.pid === main.pid && event.tid === main.tid && event.dur !== undefined)
    .filter((event) => event.ts >= from && event.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const times = new Map<string, number>()
  const open: TraceEvent[] = []
  for (const event of own) {
    // Whatever ended by this event's start cannot contain it, so what is left on top of the stack
    // is its direct parent.
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= event.ts) open.pop()
    const parent = open[open.length - 1]
    // Taking a child's time from its direct parent alone leaves self times. A 10 ms task holding a
    // 4 ms call that holds a 1 ms layout gives 6, 3 and 1, which add up to the 10 again.
    if (parent) times.set(parent.name, (times.get(parent.name) ?? 0) - (event.dur ?? 0))
    times.set(event.name, (times.get(event.name) ?? 0) + (event.dur ?? 0))
    open.push(event)
  }
  return times
}

/** The main thread's tasks of at least 3 ms in the window, in order, each with what it mostly did. */
function taskList(events: TraceEvent[], from: number, to: number): string {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  const own = events
    .filter((event) => event.ph === 'X' && main && event.pid === main.pid && event.tid === main.tid && event.dur !== undefined && event.ts >= from && event.ts <= to)
    .sort((a, b) => a.ts - b.ts)
  const lines: string[] = []
  // An event is top level when no earlier one spans it entirely. Events are sorted by start, so a
  // container is looked for among those before it, and stopping at 200 keeps the cost from growing
  // with the square of the trace.
  const topLevel = own.filter((event, index) => !own.slice(Math.max(0, index - 200), index).some((other) => other.ts + (other.dur ?? 0) >= event.ts + (event.dur ?? 0) && other.ts <= event.ts && other !== event))
  // Durations are in microseconds, so 1000 stands for 1 ms.
  for (const task of topLevel.filter((event) => (event.dur ?? 0) >= 1000)) {
    const inside = own.filter((event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= task.ts + (task.dur ?? 0))
    const kinds = new Map<string, number>()
    for (const event of inside) {
      if (!['FunctionCall', 'TimerFire', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'RunMicrotasks', 'FireAnimationFrame', 'Paint', 'ParseHTML', 'v8.evaluateModule'].includes(event.name)) continue
      const what = event.args?.data
      const key = `${event.name}${what?.type ? ':' + what.type : ''}${what?.functionName ? ':' + what.functionName : ''}`
      // Keeps the longest single event of a kind, not the sum, since events of one kind can nest
      // and would be counted twice: 4 ms and 3 ms under one key show as 4.0.
      kinds.set(key, Math.max(kinds.get(key) ?? 0, event.dur ?? 0))
    }
    const parts = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([key, us]) => `${key} ${(us / 1000).toFixed(1)}`)
    lines.push(`  +${((task.ts - from) / 1000).toFixed(0).padStart(5)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${task.name}: ${parts.join(', ')}`)
  }
  return lines.join('\n')
}

/** Self time by function (name, file, line) and the total time of each function with what it calls. */
function functionTimes(profile: CpuProfile & { startTime: number }, from: number, to: number): { self: Map<string, number>; total: Map<string, number>; tree: string } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  // The profile links nodes downwards only; this map gives the way up from a sampled node to its
  // callers.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  // Nodes with the same name, file and line share a label, which is what merges a function's
  // places in the tree into one figure.
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame
    return `${functionName || '(anonymous)'} ${url.replace(/^.*\/(assets|node_modules)\//, '$1/')}:${lineNumber + 1}`
  }
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const tree = new Map<number, number>()
  let at = profile.startTime
  profile.samples.forEach((id, index) => {
    // The clock must advance for samples outside the window too, since each delta counts from the
    // sample before it.
    at += profile.timeDeltas[index]
    if (at < from || at > to) return
    // A sample is charged the time until the next one. With a start of 1000 and deltas 50, 200 and
    // 300, the first sample stands at 1050 and gets 0.2 ms, the second at 1250 gets 0.3 ms, and
    // the last gets 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000
    const node = byId.get(id)
    if (!node) return
    self.set(label(node), (self.get(label(node)) ?? 0) + ms)
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) tree.set(up, (tree.get(up) ?? 0) + ms)
    // A recursive function stands several times on one stack but may be charged once per sample:
    // for f calling g calling f, a 0.2 ms sample adds 0.2 to f, not 0.4.
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at)!)
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + ms)
    }
  })
  const lines: string[] = []
  const root = profile.nodes[0]
  const walk = (node: ProfileNode, depth: number) => {
    const ms = tree.get(node.id) ?? 0
    // A node's time includes its callees', so everything under a node below the limit is below it
    // too and the whole branch can be dropped.
    if (ms < TREE_MIN_MS) return
    if (depth >= 0) lines.push(`  ${ms.toFixed(1).padStart(7)} ${'  '.repeat(Math.min(depth, 40))}${label(node)}`)
    for (const child of (node.children ?? []).map((c) => byId.get(c)!).sort((a, b) => (tree.get(b.id) ?? 0) - (tree.get(a.id) ?? 0))) walk(child, depth + 1)
  }
  // Starting at depth -1 leaves the root itself out of the print and puts its children at the left
  // margin.
  walk(root, -1)
  return { self, total, tree: lines.join('\n') }
}

/**
 * The tree walk above reads this constant when it is called, which happens after this line has
 * run.
 */
const TREE_MIN_MS = Number(process.env.PROFILE_TREE_MS ?? 4)

/**
 * Expects milliseconds. The skipped names are the profiler's own entries for time outside any
 * function; garbage collection stays in the list.
 */
const top = (times: Map<string, number>, count: number, skip = /^\((root|program|idle)\)/) =>
  [...times]
    .filter(([name]) => !skip.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n')

interface Figures {
  ms: number
  scripting: number
  style: number
  layout: number
  paint: number
}

/**
 * These lists are summed from self times, so a kind nested in another is not counted twice.
 * RunTask is among them: the part of a task that no recorded event inside it covers counts as
 * scripting.
 */
const SCRIPTING = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'v8.run', 'V8.Execute', 'v8.callFunction', 'RunTask']
const STYLE = ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']
const PAINT = ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers']
const painted = (page: Page) => page.evaluate(() => (window as unknown as { __profilePainted: Promise<void> }).__profilePainted)
/**
 * The element is looked for from the next frame on, without waiting for the click, so it must not
 * be showing yet when this is called.
 */
const watch = (page: Page, selector: string) => page.evaluate((wanted) => (window as unknown as { __profileWatch(selector: string): void }).__profileWatch(wanted), selector)

/** Records the main thread while `action` runs; keeps the recordings under `name`, prints them when `detail`. */
async function recorded(cdp: CDPSession, name: string, detail: boolean, action: () => Promise<void>): Promise<Figures> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Profiler.enable')
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  await action()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  // The listener is in place before the trace is ended, so the completion cannot be missed. Trace
  // data still arrives after the end is asked for, which is why collecting stops only once this
  // resolves.
  const done = new Promise<void>((finish) => cdp.once('Tracing.tracingComplete', () => finish()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  writeFileSync(resolve('bench/dist', `${name}.cpuprofile`), JSON.stringify(profile))
  writeFileSync(resolve('bench/dist', `${name}.trace.json`), JSON.stringify({ traceEvents: events }))
  const mark = (message: string) => events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts
  // The same two times cut the trace and the profile, which relies on both using one clock.
  // Without marks the window is open at that end, and an infinite end is written to the window
  // file as null.
  const from = mark('profile-start') ?? 0
  const to = mark('profile-end') ?? Infinity
  writeFileSync(resolve('bench/dist', `${name}.window.json`), JSON.stringify({ from, to }))
  const kinds = mainThreadTimes(events, from, to)
  const { self, total, tree } = functionTimes(profile as CpuProfile & { startTime: number }, from, to)
  const sum = (names: string[]) => names.reduce((all, kind) => all + (kinds.get(kind) ?? 0), 0) / 1000
  const figures = { ms: (to - from) / 1000, scripting: sum(SCRIPTING), style: sum(STYLE), layout: sum(['Layout']), paint: sum(PAINT) }
  if (!detail) return figures
  console.log(`\n== ${name}: ${Number.isFinite(to) ? ((to - from) / 1000).toFixed(0) + ' ms from start to paint' : 'no end mark'}`)
  console.log(
    `main thread: scripting ${figures.scripting.toFixed(1)} ms, style ${figures.style.toFixed(1)} ms, layout ${figures.layout.toFixed(1)} ms, paint ${figures.paint.toFixed(1)} ms`,
  )
  console.log('tasks:\n' + taskList(events, from, to))
  console.log('by kind (self):\n' + top(new Map([...kinds].map(([kind, us]) => [kind, us / 1000])), 14))
  console.log('functions, self:\n' + top(self, TOP))
  console.log('functions, with callees:\n' + top(total, TOP))
  if (process.argv.includes('--tree')) console.log('call tree:\n' + tree)
  return figures
}

async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.waitForTimeout(300)
}

/**
 * The wait after the paint runs within a recording too, but after the end mark, so it adds nothing
 * to the figures.
 */
async function menuPush(page: Page): Promise<void> {
  await watch(page, '.informacoes')
  await page.locator('.side-menu-item:has-text("Informações")').click()
  await painted(page)
  // let the transition end
  await page.waitForTimeout(1200)
}

async function menuBack(page: Page): Promise<void> {
  await page.locator('.ion-page:has(.informacoes) .screen-header-back').click()
  // The next push watches for this same selector; a page still in the document could end that
  // measurement at its first frame.
  await page.locator('.informacoes').waitFor({ state: 'detached' })
  await page.waitForTimeout(500)
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}
const workDir = resolve('bench/dist')
const appDir = resolve(workDir, 'profiled')
/**
 * The build needs the sandbox's address in its settings, so the server starts first, on a
 * directory filled afterwards.
 */
const sandbox = await startSandbox({ appDir })
if (!process.argv.includes('--keep')) {
  process.env.SETTINGS = sandboxSettingsFile(sandbox.url, workDir)
  const { build } = await import('vite')
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, minify: false } })
}
/** One run of the paths in a new context: start-up, login, the first push and the recorded second one. */
async function session(browser: Browser, detail: boolean): Promise<Record<string, Figures>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR' })
  // Defines the marks and starts the first watch before the page's own code runs.
  await context.addInitScript({ content: MARKS + `window.__profileWatch('.popup-new-dud-sp')` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const figures: Record<string, Figures> = {}
  figures['start-up'] = await recorded(cdp, 'start-up', detail, async () => {
    // Returning at commit lets the wait for the paint run in the new document while it is still
    // loading.
    await page.goto(sandbox.url + '/', { waitUntil: 'commit' })
    await painted(page)
  })
  await page.goBack()
  await page.locator('.popup-new-dud-sp').waitFor({ state: 'detached' })
  // This click uses up the one-time listener left by the start-up watch, so the first start mark
  // in the login recording is the tap on the login button.
  await page.locator('.onboarding-login').click()
  await page.locator('.login-keep').click()
  await page.locator('#login-usuario_input').fill(PERSON.login)
  await page.locator('#login-senha_input').fill(PERSON.senha)
  figures['login-home'] = await recorded(cdp, 'login-home', detail, async () => {
    await watch(page, '.slidingmenu')
    await page.locator('#login-entrar').click()
    await painted(page)
  })
  await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(1500)
  await openMenu(page)
  // The first push goes unrecorded, which keeps work done only on the first visit out of the
  // recorded one.
  await menuPush(page)
  await menuBack(page)
  await openMenu(page)
  figures['second-push'] = await recorded(cdp, 'second-push', detail, () => menuPush(page))
  await context.close()
  return figures
}

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const RUNS = Number(process.env.PROFILE_RUNS ?? 1)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'] })
try {
  const runs: Record<string, Figures>[] = []
  // Details are printed for the last run alone; the recordings on disk are overwritten by each
  // run, so they match it.
  for (let run = 0; run < RUNS; run++) runs.push(await session(browser, run === RUNS - 1))
  if (RUNS > 1) {
    console.log(`\nmedians of ${RUNS} runs (ms, main thread):`)
    for (const path of Object.keys(runs[0])) {
      const of = (key: keyof Figures) => median(runs.map((run) => run[path][key])).toFixed(0)
      console.log(`  ${path.padEnd(12)} to paint ${of('ms')}, scripting ${of('scripting')}, style ${of('style')}, layout ${of('layout')}, paint ${of('paint')}`)
    }
  }
} finally {
  await browser.close()
  await sandbox.close()
}
