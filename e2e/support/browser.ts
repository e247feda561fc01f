import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { SCOPE_HEADER } from '../../sandbox/server'
import { watchAccessibility, type AccessibilityWatch } from './accessibility'

export interface AppSession {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Sent by every request of this context; a sandbox failure given the same scope hits these requests only. */
  scope: string
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  accessibility: AccessibilityWatch
}

let browser: Browser | undefined

/** One Chromium per scenario file; each test gets a fresh phone-sized context. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })
  afterAll(async () => {
    await browser?.close()
  })
}

const sessions: AppSession[] = []
/** Where a failed scenario leaves a picture of each of its pages, as they stood when it ended. */
const FAILURE_SCREENSHOTS = 'e2e/screenshots'

// A failed scenario's pages are photographed before their contexts close. A serious or critical
// accessibility finding on a screen the scenario reached fails the scenario.
afterEach(async ({ task }) => {
  const failed = task.result?.state === 'fail'
  const findings: string[] = []
  for (const [index, session] of sessions.splice(0).entries()) {
    if (failed) {
      mkdirSync(FAILURE_SCREENSHOTS, { recursive: true })
      const name = `failed-${task.name.replace(/[^\w-]+/g, '_')}${index ? `-${index + 1}` : ''}.png`
      await session.page.screenshot({ path: `${FAILURE_SCREENSHOTS}/${name}` }).catch(() => undefined)
    }
    findings.push(...(await session.accessibility.settle()))
    await session.context.close()
  }
  if (findings.length > 0) throw new Error(`Accessibility:\n${findings.join('\n')}`)
})

export interface PhoneOptions {
  /** The phone's position, with the app allowed to read it; without it the position is refused. */
  position?: { latitude: number; longitude: number }
  /** The Belo Horizonte edition, on its own sandbox, rather than the São Paulo one. */
  edition?: 'bh'
  /** The phone's time zone; the machine's (São Paulo) without it. */
  timezoneId?: string
}

export async function openApp(path = '/', phone: PhoneOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('useBrowser() first')
  const baseUrl = inject(phone.edition === 'bh' ? 'bhBaseUrl' : 'baseUrl')
  const geolocation = phone.position ? { geolocation: phone.position, permissions: ['geolocation'] } : {}
  const scope = randomUUID()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    extraHTTPHeaders: { [SCOPE_HEADER]: scope },
    ...geolocation,
    ...(phone.timezoneId ? { timezoneId: phone.timezoneId } : {}),
  })
  const page = await context.newPage()
  const session: AppSession = { page, context, baseUrl, scope, errors: [], accessibility: await watchAccessibility(page) }
  page.on('console', (message) => {
    if (message.type() === 'error') session.errors.push(message.text())
  })
  page.on('pageerror', (error) => session.errors.push(error.message))
  sessions.push(session)
  await page.goto(baseUrl + path)
  return session
}
