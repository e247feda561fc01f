import type { AppModule } from '../core/runtime/appModule'
import type { MeusDadosOldScope } from './MeusDadosOldScope'

export interface OldFormAddress {
  /** After the current update of the screen, the city list of that state. */
  loadCidades(estado: string): void
}

/** The older form's state and city pickers of the address it keeps. */
export function oldFormAddress(scope: MeusDadosOldScope, app: AppModule): OldFormAddress {
  const brasil = app.BrasilFactory

  function loadCidades(estado: string) {
    scope.$timeout(() => {
      scope.cidades = brasil.getCidadesByNome(estado)
      scope.cidadesCombo = scope.cidades.map((nome) => ({ text: nome, value: nome.toUpperCase(), data: { id: nome.toUpperCase(), nome } }))
    }, 0)
  }
  scope.updateCidade = (estado) => {
    scope.endereco.cidade = ''
    loadCidades(estado)
  }
  scope.updateCidadeSelecionada = (item) => {
    scope.cidadeSelecionada = item
    scope.endereco.cidade = item.nome
  }

  return { loadCidades }
}
