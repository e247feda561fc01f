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

// A missing value, null, the empty text and the number 0 are stored as the empty text.
const stored = (value: unknown): unknown => (value === undefined || value === null || value === '' || value === 0 ? '' : value)

/**
 * The last parking use of an accepted activation: from the answer's `utilizacao` and the area the
 * request was sent with; `setorDesc` (the sector's code) only when the branch catalogue holds it.
 */
export function buildUltimosDados(app: AppModule, utilizacao: unknown, area: unknown): UltimosDados {
  if (!isRecord(utilizacao)) throw new TypeError('Resposta sem utilização')
  const veiculo = isRecord(utilizacao.veiculo) ? utilizacao.veiculo : {}
  const record: UltimosDados = {
    placa: stored(veiculo.placa),
    filial: stored(utilizacao.filial),
    setor: stored(utilizacao.setor),
    vaga: stored(utilizacao.vaga),
    area,
  }
  const setor = app.FiliaisFactory.getSetorById(utilizacao.filial, area, utilizacao.setor)
  if ('codigo' in setor) record.setorDesc = setor.codigo
  return record
}

/** The area a request's activation names (`utilizacao.filial.area`), read before the request goes out. */
export function requestArea(request: unknown): unknown {
  const utilizacao = isRecord(request) ? request.utilizacao : undefined
  return isRecord(utilizacao) && isRecord(utilizacao.filial) ? utilizacao.filial.area : undefined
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
