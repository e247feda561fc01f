import type { AppModule } from '../runtime/appModule'
import { isValidResponse } from '../helpers/values'
import { log } from '../runtime/logging'

type StorePlatform = 'android' | 'ios'

interface PlatformEntry {
  minimum_version?: unknown
  latest_version?: { version?: unknown }
  id?: unknown
}

/** What the check compares, once the versions file has been read. */
interface Versions {
  installed: string
  latest: unknown
  minimum: unknown
  bundle: string
  platform: StorePlatform
  storeId: unknown
}

export interface UpdateVersionFactory {
  /** Below the minimum version the mandatory prompt shows and `callback` never runs; otherwise it runs. */
  requiresUpdate(callback: () => void): void
  /** Below the newest version the optional prompt shows. */
  canUpdate(): void
}

declare module '../runtime/appModule' {
  interface Services {
    updateVersionFactory: UpdateVersionFactory
  }
}

const leadingNumber = (part: string): number | null => {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : null
}

/**
 * Compares dotted versions number by number: 1 when `a` is greater, -1 when smaller, 0 when
 * equal, null when either is not a text. With equal leading parts the shorter one is smaller,
 * so "4.2.0" is greater than "4.2".
 */
export function compareVersion(a: unknown, b: unknown): 1 | 0 | -1 | null {
  if (typeof a !== 'string' || typeof b !== 'string') return null
  const partsA = a.split('.')
  const partsB = b.split('.')
  for (let i = 0; i < Math.min(partsA.length, partsB.length); i++) {
    const numberA = leadingNumber(partsA[i])
    const numberB = leadingNumber(partsB[i])
    if (numberA === null || numberB === null || numberA === numberB) continue
    return numberA > numberB ? 1 : -1
  }
  if (partsA.length === partsB.length) return 0
  return partsA.length < partsB.length ? -1 : 1
}

function entryOf(text: string | undefined, bundle: string, platform: StorePlatform): PlatformEntry | null {
  if (!text || !isValidResponse(text)) return null
  try {
    const file: unknown = JSON.parse(text)
    const entry = (file as Record<string, Record<string, PlatformEntry> | undefined> | null)?.[bundle]?.[platform]
    return entry && typeof entry === 'object' && entry.latest_version ? entry : null
  } catch {
    return null
  }
}

const unlessUnreadable = (reading: Promise<Versions | null>) =>
  reading.catch((error: unknown) => {
    log(`Arquivo de versões ilegível: ${String(error)}`)
    return null
  })

export function createUpdateVersionFactory(app: AppModule): UpdateVersionFactory {
  const ts = (key: string) => app.texts.ts(key)

  /** Hands on the versions, or null when the file cannot be read or the phone has no store. */
  async function versions(): Promise<Versions | null> {
    await app.system_utils.ready()
    const { bundle, version: installed } = app.system_utils.getAppInfo()
    const platform = app.system_utils.getPlatformName()
    // A phone without a store, or an app that has not reported its version, is not held back.
    if ((platform !== 'android' && platform !== 'ios') || leadingNumber(installed) === null) return null
    const text = await new Promise<string | undefined>((resolve) =>
      app.appServices.doCallWs(app.urlFactory.appVersions(), { wotoken: true }, 'GET', resolve, () => resolve(undefined)),
    )
    const entry = entryOf(text, bundle, platform)
    if (!entry) return null
    return { installed, bundle, platform, latest: entry.latest_version?.version, minimum: entry.minimum_version, storeId: entry.id }
  }

  function storePage({ platform, bundle, storeId }: Versions): string | null {
    const { appStore } = app.settings
    if (platform === 'android') {
      const page = new URL(appStore.androidPage)
      page.searchParams.set('id', bundle === appStore.productPackage ? appStore.mainAppPackage : bundle)
      return page.href
    }
    if (typeof storeId !== 'string' || storeId === '') return null
    const id = storeId === appStore.replacedIosId ? appStore.replacementIosId : storeId
    return appStore.iosPage + encodeURIComponent(id)
  }

  function storeFailed(): void {
    app.appServices.loading(false)
    app.appServices.alert({
      mensagem: ts('NAO_FOI_POSSIVEL_ATUALIZAR_O_APLICATIVO_NESTE_MOMENTO'),
      labelBotao: ts('OK'),
      titulo: ts('ERRO'),
      cancelable: false,
    })
  }

  function openStore(found: Versions): void {
    const page = storePage(found)
    if (!page) return storeFailed()
    app.platform.browser.open(page).catch((error) => {
      log(`Loja de aplicativos indisponível: ${String(error)}`)
      storeFailed()
    })
  }

  function prompt(found: Versions, messageKey: string): void {
    app.appServices.loading(false)
    app.appServices.confirm(
      { mensagem: ts(messageKey), titulo: ts('ATUALIZACAO'), labelBotaoCancelar: ts('IGNORAR'), labelBotaoOk: ts('ATUALIZAR') },
      (button) => {
        if (button === 1) openStore(found)
      },
    )
  }

  return {
    requiresUpdate(callback) {
      void unlessUnreadable(versions()).then((found) => {
        if (found && compareVersion(found.minimum, found.installed) === 1) prompt(found, 'UMA_VERSAO_OBRIGATORIA')
        else callback()
      })
    },
    canUpdate() {
      void unlessUnreadable(versions()).then((found) => {
        if (found && compareVersion(found.latest, found.installed) === 1) prompt(found, 'UMA_NOVA_VERSAO_DO_APP_ESTA_DISPONIVEL')
      })
    },
  }
}
