import type { AppModule } from '../../core/appModule'
import { log } from '../../core/logging'

/** What the display filters read of the branch catalogue `FiliaisFactory`. */
interface BranchCatalogue {
  getFilialById(id: unknown): { nome?: unknown } | null | undefined
  getTabelaCartao(id: unknown): unknown
}

const CATALOGUE = 'FiliaisFactory'

function catalogueOf(app: AppModule): BranchCatalogue | null {
  return app.has(CATALOGUE) ? (app as unknown as Record<string, BranchCatalogue>)[CATALOGUE] : null
}

/** The name of the branch with the id; empty when the catalogue holds no such branch. */
export function branchName(app: AppModule, filial: unknown): string {
  try {
    const nome = catalogueOf(app)?.getFilialById(filial)?.nome
    return nome === undefined || nome === null ? '' : String(nome)
  } catch (error) {
    log(`[filtros] Filial ${String(filial)} não encontrada: ${String(error)}`)
    return ''
  }
}

/** The card tariff table of a branch; an empty list without a branch, or when the catalogue has none. */
export function cardTariffs(app: AppModule, filial: unknown): unknown[] {
  if (filial === undefined || filial === null || filial === '') return []
  try {
    const table = catalogueOf(app)?.getTabelaCartao(filial)
    return Array.isArray(table) ? table : []
  } catch (error) {
    log(`[filtros] Tabela de preços da filial ${String(filial)} indisponível: ${String(error)}`)
    return []
  }
}
