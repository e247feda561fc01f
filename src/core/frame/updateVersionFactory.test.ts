/*
 * Tests the dotted-version comparison alone, then the whole version check through the app's
 * services. For the latter, `phone` sets what is installed, `publish` sets the versions file that
 * the fake HTTP handler returns, and `settle` lets the request and its promises finish. The
 * results are read from the dialogs shown, the pages the browser was asked to open and whether the
 * caller's action ran. Each test gets a new harness, with no versions file until it publishes one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../platform/testing/fakeHttp'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { defineController } from '../runtime/appModule'
import { deploymentSettings as settings } from '../../registry'
import { compareVersion } from './updateVersionFactory'

describe('compareVersion', () => {
  // Parts compare as numbers, so in "2.10" against "2.9" the 10 beats the 9. A part without
  // leading digits is skipped: "1.x.3" against "1.0.2" is decided by 3 over 2. Only leading digits
  // count, so "2b" and "2a" are both 2. The empty text is one part without a number, which leaves
  // equal lengths and 0.
  it.each([
    ['2.10', '2.9', 1],
    ['3.1', '3.1', 0],
    ['4.2.0', '4.2', 1],
    ['4.2', '4.2.0', -1],
    ['1.0.9', '1.1', -1],
    ['5.0.1', '5.0.1', 0],
    ['10', '9.9.9', 1],
    ['1.x.3', '1.0.2', 1],
    ['1.2b', '1.2a', 0],
    ['', '1', 0],
    [null, '1.0', null],
    ['1.0', 4.2, null],
  ])('%j against %j is %j', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result)
  })
})

describe('the version check', () => {
  beforeAll(async () => {
    await loadSqlEngine()
  })

  const BUNDLE = 'br.com.tramontix.sandbox'
  let h: Harness
  let versionsFile: string | null

  beforeEach(() => {
    // Comes before the harness is built, so timers set while it is created are fake as well.
    vi.useFakeTimers()
    h = createHarness()
    h.app.dbmgr.init()
    h.open('login', defineController('LoginController', () => undefined))
    versionsFile = null
    // Reads `versionsFile` when a request arrives, so a test may publish after the harness is
    // built. Null means that no answer came.
    h.platform.http.handler = () => Promise.resolve(versionsFile === null ? null : answer(200, versionsFile))
  })
  afterEach(() => vi.useRealTimers())

  // The async form also runs promise callbacks between timers; the check awaits several promises
  // before it shows a prompt or goes on.
  const settle = () => vi.advanceTimersByTimeAsync(5000)

  function phone(platform: 'android' | 'ios', installed: string, bundle = BUNDLE): void {
    if (platform === 'android') h.platform.systemInfo.android('13')
    else h.platform.systemInfo.ios()
    h.platform.systemInfo.details = { name: 'Tramontix', version: installed, bundle }
  }

  function publish(entries: Record<string, unknown>): void {
    versionsFile = JSON.stringify(entries)
  }

  // Without an id the key is left out altogether, so the check sees an undefined store id.
  const entry = (minimum: unknown, latest: unknown, id?: string) => ({ minimum_version: minimum, latest_version: { version: latest }, ...(id ? { id } : {}) })

  // False means that the action had not run within the 5 seconds that `settle` advances. Tests
  // that expect false look for the prompt as well.
  async function requires(): Promise<boolean> {
    let wentOn = false
    h.app.updateVersionFactory.requiresUpdate(() => (wentOn = true))
    await settle()
    return wentOn
  }

  describe('requiresUpdate', () => {
    it('asks for the update below the minimum version, and the action does not go on', async () => {
      // "4.2" and "4.2.0" agree in their shared parts, and the shorter one counts as smaller, so
      // this phone is below the minimum.
      phone('android', '4.2')
      publish({ [BUNDLE]: { android: entry('4.2.0', '4.3') } })
      // Turned on first, so that the last expectation shows the prompt itself taking the loading
      // indicator down.
      h.app.appServices.loading(true)
      expect(await requires()).toBe(false)
      const prompt = h.dialogs.last()
      expect(prompt.header).toBe('Atualização')
      expect(prompt.message).toBe('Você está utilizando uma versão antiga do nosso aplicativo. Atualize agora e use nossos serviços com tranquilidade e segurança.')
      // The order matters: the position is the number handed to the button callback, and only 1,
      // "Atualizar", opens the store.
      expect(prompt.buttons.map((button) => button.text)).toEqual(['Ignorar', 'Atualizar'])
      expect(prompt.backdropDismiss).toBe(false)
      expect(h.app.LoadingFactory.isShown()).toBe(false)
    })

    it('reads the versions file without the session token', async () => {
      phone('android', '4.2')
      publish({ [BUNDLE]: { android: entry('4.2', '4.2') } })
      // A token has to exist, or its absence from the address would prove nothing.
      h.app.tokenFactory.setToken('TOKEN-DA-SESSAO')
      await requires()
      const sent = new URL(h.platform.http.last().url)
      expect(sent.pathname).toMatch(/\/tramontix-static\/versoes-app\.json$/)
      expect(sent.searchParams.get('token')).toBeNull()
    })

    // Only a comparison result of exactly 1 holds the action back. A minimum of 9 as a number
    // compares to null, and an entry without a latest version is dropped as a whole, even though
    // its minimum of "9.0" is above "1.0".
    it.each([
      ['the installed version equals the minimum in fewer parts', 'android', '4.2.0', () => publish({ [BUNDLE]: { android: entry('4.2', '5') } })],
      ['the installed version is above the minimum', 'ios', '5.1', () => publish({ [BUNDLE]: { ios: entry('5.0.9', '5.1', '123') } })],
      ['the file lists only another package', 'android', '1.0', () => publish({ 'br.com.outro': { android: entry('9.0', '9.0') } })],
      ['the file has no entry for the platform', 'ios', '1.0', () => publish({ [BUNDLE]: { android: entry('9.0', '9.0') } })],
      ['the entry has no latest version', 'android', '1.0', () => publish({ [BUNDLE]: { android: { minimum_version: '9.0' } } })],
      ['the minimum version is not a text', 'android', '1.0', () => publish({ [BUNDLE]: { android: entry(9, '9.0') } })],
      ['the store answers its error document', 'android', '1.0', () => { versionsFile = '<?xml version="1.0"?><Error><Code>BlobNotFound</Code></Error>' }],
      ['the file is not JSON', 'android', '1.0', () => { versionsFile = 'not json' }],
      ['no answer arrives', 'android', '1.0', () => { versionsFile = null }],
    ] as const)('goes on when %s', async (_case, platform, installed, file) => {
      phone(platform, installed)
      file()
      expect(await requires()).toBe(true)
      expect(h.dialogs.shown).toHaveLength(0)
    })

    it('goes on in a browser, which has no app store', async () => {
      // Neither `android()` nor `ios()` is called, so the platform name matches no store. Version
      // "0.1" is far below both minimums and would otherwise bring up the prompt.
      h.platform.systemInfo.details = { name: 'Tramontix', version: '0.1', bundle: BUNDLE }
      publish({ [BUNDLE]: { android: entry('9.0', '9.0'), ios: entry('9.0', '9.0') } })
      expect(await requires()).toBe(true)
    })

    it('goes on when the app has not reported its version', async () => {
      h.platform.systemInfo.android('13')
      // The "UNKNOWN" entry would be found by a lookup under that name. Comparing "9.0" with a
      // text without digits skips the one shared part and gives 1 for the extra part, so the check
      // must stop earlier, at the unreadable installed version.
      publish({ [BUNDLE]: { android: entry('9.0', '9.0') }, UNKNOWN: { android: entry('9.0', '9.0') } })
      expect(await requires()).toBe(true)
    })

    it('"Ignorar" only closes the prompt; asking again prompts again', async () => {
      phone('android', '4.2')
      publish({ [BUNDLE]: { android: entry('4.2.0', '4.3') } })
      expect(await requires()).toBe(false)
      h.dialogs.last().press(0)
      await settle()
      expect(h.platform.browser.opened).toEqual([])
      expect(h.dialogs.shown).toHaveLength(0)
      // Dismissing is not remembered: the file is read and compared anew on each call.
      expect(await requires()).toBe(false)
      expect(h.dialogs.shown).toHaveLength(1)
    })
  })

  describe('canUpdate', () => {
    async function offer(): Promise<void> {
      h.app.updateVersionFactory.canUpdate()
      await settle()
    }

    it('offers the newest version', async () => {
      phone('ios', '5.0.0')
      // 5.0.1 beats 5.0.0 in the third part. The minimum of 4.0 plays no role in `canUpdate`.
      publish({ [BUNDLE]: { ios: entry('4.0', '5.0.1', '123456') } })
      await offer()
      expect(h.dialogs.last().message).toBe('Existe uma nova versão do nosso aplicativo disponível. Atualize agora e aproveite as novidades!')
      expect(h.dialogs.last().header).toBe('Atualização')
    })

    it.each([
      ['the installed version is the newest', () => publish({ [BUNDLE]: { ios: entry('4.0', '5.0.1', '1') } })],
      ['the newest version is not a text', () => publish({ [BUNDLE]: { ios: entry('4.0', 6, '1') } })],
      ['the file cannot be read', () => { versionsFile = null }],
    ])('stays silent when %s', async (_case, file) => {
      phone('ios', '5.0.1')
      file()
      await offer()
      expect(h.dialogs.shown).toHaveLength(0)
    })
  })

  describe('the store opener', () => {
    async function pressUpdate(): Promise<void> {
      // The optional prompt is the shorter way in; both prompts open the store through the same
      // code. Installed "1.0" against latest "2.0" brings it up.
      h.app.updateVersionFactory.canUpdate()
      await settle()
      h.dialogs.last().press(1)
      await settle()
    }

    // Android builds the page from the package name and ignores the store id; iOS does the
    // reverse. The second and fourth rows cover the substitutions from the settings: one package
    // leads to the main app's page, and one replaced id to its successor.
    it.each([
      ['android', BUNDLE, undefined, `${settings.appStore.androidPage}?id=${BUNDLE}`],
      ['android', settings.appStore.productPackage, undefined, `${settings.appStore.androidPage}?id=${settings.appStore.mainAppPackage}`],
      ['ios', BUNDLE, '123456', `${settings.appStore.iosPage}123456`],
      ['ios', BUNDLE, settings.appStore.replacedIosId, `${settings.appStore.iosPage}${settings.appStore.replacementIosId}`],
    ] as const)('on %s for %s (store id %s) opens %s', async (platform, bundle, id, page) => {
      phone(platform, '1.0', bundle)
      publish({ [bundle]: { [platform]: entry('1.0', '2.0', id) } })
      await pressUpdate()
      expect(h.platform.browser.opened.map((opened) => opened.url)).toEqual([page])
      expect(h.dialogs.shown).toHaveLength(0)
    })

    // The last column tells whether the opener was reached at all. Without a store id on iOS there
    // is no page to open, so the alert comes straight away.
    it.each([
      ['the opener fails', 'android', undefined, true],
      ['the file gives no store id', 'ios', undefined, false],
    ] as const)('shows the store alert when %s', async (_case, platform, id, opens) => {
      phone(platform, '1.0')
      publish({ [BUNDLE]: { [platform]: entry('1.0', '2.0', id) } })
      // Records the address before rejecting, so the test can tell a failed opening from one that
      // was never tried.
      h.platform.browser.open = (url) => {
        h.platform.browser.opened.push({ url, site: false })
        return Promise.reject(new Error('loja indisponível'))
      }
      await pressUpdate()
      expect(h.platform.browser.opened.length > 0).toBe(opens)
      const alert = h.dialogs.last()
      expect(alert).toMatchObject({ header: 'Erro', message: 'Não foi possível atualizar o aplicativo. Por favor, entre na loja e atualize manualmente.', backdropDismiss: false })
      expect(alert.buttons.map((button) => button.text)).toEqual(['OK'])
    })
  })
})
