import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import {
  emptyCidades,
  isCidadeSelected,
  loadCidadesFrequentadas,
  readCidadesSelecionadas,
  storeCidadesSelecionadas,
  toggleCidade,
  toggleGrupo,
  type CidadeFrequentada,
  type CidadesState,
} from './cidadesFrequentadas'

export interface CidadesFrequentaScope extends ScreenScope, TextScope, CidadesState {
  loadCidadesFrequentadas(): void
  loadCidadesSelecionadas(): void
  toggleCidade(city: CidadeFrequentada): void
  isCidadeSelected(city: CidadeFrequentada): boolean
  toggleGrupo(): void
  saveCidadesSelecionadas(): void
  back(): void
}

/** The cities the user frequents, picked from the operator's list and kept on the phone. */
export const CidadesFrequentaController = defineController<CidadesFrequentaScope>('CidadesFrequentaController', (scope, app) => {
  const services = app.appServices
  // While no list could be read, what is stored stays as it was.
  let listLoaded = false
  Object.assign(scope, emptyCidades())

  const readSelection = (done: () => void) =>
    readCidadesSelecionadas(app, (cities) => {
      scope.cidadesSelecionadas = cities
      done()
    })
  scope.loadCidadesSelecionadas = () => readSelection(() => undefined)
  // The overlay stays until the stored selection is shown, so that no tap is lost to the read.
  scope.loadCidadesFrequentadas = () => {
    services.loading(true)
    loadCidadesFrequentadas(app, scope, (loaded) => {
      listLoaded = loaded
      if (loaded) return readSelection(() => services.loading(false))
      scope.cidadesSelecionadas = []
      services.loading(false)
    })
  }
  scope.toggleCidade = (city) => toggleCidade(scope, city)
  scope.isCidadeSelected = (city) => isCidadeSelected(scope, city)
  scope.toggleGrupo = () => toggleGrupo(scope)
  scope.saveCidadesSelecionadas = () => {
    if (listLoaded) storeCidadesSelecionadas(app, scope.cidadesSelecionadas)
    services.backPage()
  }
  scope.back = () => services.backPage()

  scope.$timeout(() => scope.loadCidadesFrequentadas(), 0)
})
