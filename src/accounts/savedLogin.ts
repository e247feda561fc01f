import type { AppModule } from '../core/runtime/appModule'
import { TIPO_LOGIN_AUTO, TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { Base64 } from '../core/helpers/base64'
import { promised } from '../core/helpers/promised'
import { log } from '../core/runtime/logging'
import { rowValue, type ParamRow } from '../core/storage/params'
import { isRecord } from '../core/helpers/typeGuards'
import { createSerialQueue } from '../platform/serialQueue'
import type { LoginInfo } from '../core/domain/login'

export type { LoginInfo } from '../core/domain/login'

/** What a saved login is written from: the older registration writes the user and the password alone. */
export type SavedCredentials = Pick<LoginInfo, 'user' | 'pass'> & Partial<Pick<LoginInfo, 'name' | 'tipoLogin'>>

/** The unlock pattern and the user who drew it. */
export interface PatternRecord {
  pattern?: string
  uid?: string
}

export const AUTOLOGIN_KEY = 'login.autologin'
export const PATTERN_KEY = 'pattern'
export const ACESSO_PATTERN_KEY = 'acessopattern'
export const PATTERN_MESSAGE_KEY = 'patternmessage'
export const BIOMETRIA_MESSAGE_KEY = 'biometriamessage'
export const CIDADES_KEY = 'cidadesfrequenta.selecionadas'

const LOGIN_TYPES = [TIPO_LOGIN_SENHA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_AUTO]

/** The value read as a whole number; only the four login types come back, anything else is 0. */
export function parseTipoLogin(value: unknown): number {
  const parsed = parseInt(String(value), 10)
  return LOGIN_TYPES.includes(parsed) ? parsed : TIPO_LOGIN_SENHA
}

/** The stored rows and protected entries of the saved login and the pattern. */
export interface SavedLoginStore {
  /** The stored saved login, moved out of its older forms; null when none can be read. */
  read(): Promise<{ stored: unknown; info: LoginInfo | null } | null>
  /** Writes the password into the protected entry and the rest under `login.autologin`; members left out are not written. */
  write(info: SavedCredentials): Promise<void>
  /** Empties the given keys and removes both protected entries. */
  forget(keys: string[]): Promise<void>
  readPattern(): Promise<PatternRecord | null>
  writePattern(record: PatternRecord): Promise<void>
}

/**
 * The saved login of this run: what the start read or a login since kept, and the one store every
 * read and write of it goes through. The start reads it before the login services have loaded; they
 * take it over as it is.
 */
export interface SavedLogin {
  /** The saved login as last read or kept: none at start. */
  info: LoginInfo | null
  readonly store: SavedLoginStore
  /** Reads the stored saved login into `info`; the callback gets null when none is stored or it cannot be read. */
  read(callback: (info: LoginInfo | null) => void): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    savedLogin: SavedLogin
  }
}

export function createSavedLogin(app: AppModule): SavedLogin {
  const saved: SavedLogin = {
    info: null,
    store: savedLoginStore(app),
    read(callback) {
      void saved.store.read().then(
        (read) => {
          if (read === null) return callback(null)
          saved.info = read.info
          callback(read.info)
        },
        () => callback(null),
      )
    },
  }
  return saved
}

export function savedLoginStore(app: AppModule): SavedLoginStore {
  const { credentials } = app.platform
  const readRow = (key: string) => promised<ParamRow | undefined>((success, failure) => app.getDataDB(key, success, failure))
  const writeRow = (key: string, value: unknown) =>
    promised((success, failure) => app.setDataDB(key, value, () => success(), () => failure(`Falha ao gravar ${key}`)))
  const readJson = async (key: string): Promise<unknown> => {
    const row = await readRow(key)
    return rowValue(row) ?? null
  }

  async function tipoFromOlderKey(): Promise<number> {
    try {
      const older = await readJson(ACESSO_PATTERN_KEY)
      return isRecord(older) ? parseTipoLogin(older.acesso) : TIPO_LOGIN_SENHA
    } catch {
      return TIPO_LOGIN_SENHA
    }
  }

  // One operation at a time, in call order: a read right after a write (the login's, then the home
  // page's) sees what was written.
  const inOrder = createSerialQueue()

  const store: SavedLoginStore = {
    async read() {
      const stored = await readJson(AUTOLOGIN_KEY).catch(() => null)
      if (stored === null || stored === '') return null
      if (!isRecord(stored)) return { stored, info: null }
      const user = typeof stored.user === 'string' ? Base64.decode(stored.user) : ''
      let pass: string | null
      if (typeof stored.pass === 'string' && stored.pass !== '') {
        // The older form kept the password beside the user: move it into the protected store.
        pass = Base64.decode(stored.pass)
        try {
          await credentials.set(AUTOLOGIN_KEY, pass)
          const rest = { ...stored }
          delete rest.pass
          await writeRow(AUTOLOGIN_KEY, rest)
        } catch {
          log('[LoginFactory] O login salvo continua na forma antiga')
        }
      } else {
        pass = await credentials.get(AUTOLOGIN_KEY).catch(() => null)
      }
      if (!user || !pass) return { stored, info: null }
      const name = typeof stored.name === 'string' ? stored.name : null
      if ('tipoLogin' in stored) return { stored, info: { user, pass, name, tipoLogin: parseTipoLogin(stored.tipoLogin) } }
      const tipoLogin = await tipoFromOlderKey()
      void writeRow(ACESSO_PATTERN_KEY, null).catch(() => undefined)
      return { stored, info: { user, pass, name, tipoLogin } }
    },
    async write(info) {
      await credentials.set(AUTOLOGIN_KEY, info.pass)
      await writeRow(AUTOLOGIN_KEY, { user: Base64.encode(info.user), tipoLogin: info.tipoLogin, name: info.name })
    },
    async forget(keys) {
      await Promise.allSettled([
        ...keys.map((key) => writeRow(key, null)),
        credentials.remove(AUTOLOGIN_KEY),
        credentials.remove(PATTERN_KEY),
      ])
    },
    async readPattern() {
      let record: unknown = null
      try {
        const entry = await credentials.get(PATTERN_KEY)
        if (entry !== null) record = JSON.parse(entry)
        else {
          record = await readJson(PATTERN_KEY)
          if (record !== null) {
            await credentials.set(PATTERN_KEY, JSON.stringify(record))
            await writeRow(PATTERN_KEY, null)
          }
        }
      } catch {
        return null
      }
      return isRecord(record) && typeof record.pattern === 'string' && record.pattern !== '' ? record : null
    },
    writePattern: (record) => credentials.set(PATTERN_KEY, JSON.stringify(record ?? {})),
  }
  return {
    read: () => inOrder(() => store.read()),
    write: (info) => inOrder(() => store.write(info)),
    forget: (keys) => inOrder(() => store.forget(keys)),
    readPattern: () => inOrder(() => store.readPattern()),
    writePattern: (record) => inOrder(() => store.writePattern(record)),
  }
}
