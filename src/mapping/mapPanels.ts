/*
 * Installs the scope functions that close the map's panels and pass addresses to the app services,
 * in-page or through the opener page.
 */
import type { AppModule } from '../core/runtime/appModule'
import type { BuscarVagasScope } from './buscarVagasScope'

/** The closing of the map's panels, the route chooser's two apps and the addresses opened outside the map. */
export function installMapPanels(app: AppModule, scope: BuscarVagasScope): void {
  const services = app.appServices

  // Closing also empties the vehicle type and plate choices, so they do not carry over to the next
  // panel opened.
  scope.hideDetails = () => {
    scope.detalheAberto = false
    scope.detalheZonaAberto = false
    scope.rotaAberta = false
    scope.idTipoVeiculoSelecionado = ''
    scope.tipoVeiculoSelecionado = ''
    scope.placaSelecionada = ''
    scope.idPlacaSelecionada = ''
    scope.ultimaPlaca = ''
  }

  scope.openUrl = (url) => services.openUrl(url)
  scope.openUrlPage = (url, back) => services.goToPage('tela-abre-dozuridu', false, { url, back })

  scope.closeOpenRouteIOS = () => void (scope.rotaAberta = false)
  // The address is read from the scope at the tap, so it must be set by then.
  scope.openMapsIOS = () => {
    scope.openUrl(scope.urlMapaIOS)
    scope.closeOpenRouteIOS()
  }
  scope.openWazeIOS = () => {
    scope.openUrl(scope.urlWaze)
    scope.closeOpenRouteIOS()
  }
}
