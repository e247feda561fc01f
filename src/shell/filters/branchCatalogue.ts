import type { AppModule } from '../../core/runtime/appModule'
import type { FiliaisFactory } from '../../core/branches/FiliaisFactory'
import { log } from '../../core/runtime/logging'

function catalogueOf(app: AppModule): FiliaisFactory | null {
  return app.has('FiliaisFactory') ? app.FiliaisFactory : null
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
