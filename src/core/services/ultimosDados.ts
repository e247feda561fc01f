import type { AppModule } from '../runtime/appModule'
import type { UltimosDados } from '../branches/types'
import { log } from '../runtime/logging'
import { isRecord } from '../helpers/typeGuards'
import { rowValue } from '../storage/params'

/** The parameter-store key of the last parking use: one record per phone, whoever is logged in. */
export const ULTIMOS_DADOS_KEY = 'ultimosDadosUtilizados'

export interface StoredUltimosDados {
  dados: UltimosDados
}

export interface UltimosDadosMembers {
  setUltimosDados(record: UltimosDados, userId: unknown, success?: () => void, failure?: () => void): void
  getUltimosDados(userId: unknown, success: (stored: StoredUltimosDados) => void, failure?: () => void): void
  /** Copies the stored last use into the branch catalogue's in-memory copy. */
  updateCronometroAll(userId: unknown, scope?: unknown): void
}

export function ultimosDadosMembers(app: AppModule): UltimosDadosMembers {
  return {
    setUltimosDados(record, _userId, success, failure) {
      app.setDataDB(ULTIMOS_DADOS_KEY, { dados: record }, () => success?.(), () => failure?.())
    },

    getUltimosDados(_userId, success, failure) {
      app.getDataDB(
        ULTIMOS_DADOS_KEY,
        (row) => {
          const stored = rowValue(row, isRecord)
          if (!stored) return failure?.()
          success(stored as unknown as StoredUltimosDados)
        },
        () => failure?.(),
      )
    },

    updateCronometroAll(userId) {
      const stopLoading = () => app.appServices.loading(false)
      try {
        app.appServices.getUltimosDados(userId, (stored) => app.FiliaisFactory.setUltimosDados(stored.dados), stopLoading)
      } catch (error) {
        log(`[appServices] Não foi possível ler o último uso: ${error instanceof Error ? error.message : String(error)}`)
        stopLoading()
      }
    },
  }
}
