import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startSandbox } from '../sandbox/server'
import { buildAppAgainst } from '../scripts/buildApp'
import { findChromium } from '../scripts/chromium'

const RUNS = 5
const CPU_SLOWDOWN = 4

interface Measure {
  ms: number
  gzipBytes: number
}

async function measure(url: string, dir: string, executablePath: string): Promise<Measure> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  let gzipBytes = 0
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: 60_000 })
    const { ms, scripts } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('first-screen')[0].startTime
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= mark && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname)
      return { ms: mark, scripts }
    })
    times.push(ms)
    gzipBytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(resolve(dir, '.' + path))).length, 0)
    await context.close()
  }
  await browser.close()
  times.sort((a, b) => a - b)
  return { ms: times[Math.floor(RUNS / 2)], gzipBytes }
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (install chromium or set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

const workDir = resolve('bench/dist')
const appSandbox = await startSandbox({ appDir: resolve(workDir, 'app') })
const appDir = await buildAppAgainst(appSandbox.url, workDir)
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

const app = await measure(appSandbox.url + '/', appDir, executablePath)
const baseline = await measure(baselineServer.url + '/', baselineDir, executablePath)
await appSandbox.close()
await baselineServer.close()

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
console.log(`Start-up to first usable screen, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs:`)
console.log(`  app:      ${app.ms.toFixed(0)} ms, ${kb(app.gzipBytes)} of gzipped JavaScript before the first screen`)
console.log(`  baseline: ${baseline.ms.toFixed(0)} ms, ${kb(baseline.gzipBytes)} of gzipped JavaScript before the first screen`)
console.log(`  ratio:    ${(app.ms / baseline.ms).toFixed(2)} (time), ${(app.gzipBytes / baseline.gzipBytes).toFixed(2)} (bytes)`)
