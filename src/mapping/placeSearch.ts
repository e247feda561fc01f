/*
 * Moves the map's centre to a place the user searches for. Typing asks for suggestions within the
 * map's bounds, and choosing one keeps it as the chosen place and runs searchLocals, which moves
 * the pin and circle and loads car parks there. Entering the search runs the same step again with
 * the chosen place, so chosenPlace must be dropped whenever the text stops describing it.
 */
import { latest } from '../core/helpers/latest'
import type { AppModule } from '../core/runtime/appModule'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { CarParkLayer } from './carParkLayer'
import { ZOOM_LEVEL, type MapPins } from './mapPins'
import { suggestPlaces, type Place } from './mapsProviders'
import type { MapState } from './mapState'

/** The place search: the field's suggestions, the chosen place or the typed text, and the move of the point there. */
export function installPlaceSearch(app: AppModule, scope: BuscarVagasScope, state: MapState, layer: CarParkLayer, { openPopup, showCenterPin }: MapPins): void {
  const suggestionTurn = latest()
  let chosenPlace: Place | null = null

  scope.searchLocals = (place) => {
    const location = place.location
    // A place without a location, such as bare typed text, ends here before anything on the screen
    // changes.
    if (!location || !state.map || !state.centerMarker || !state.circle) return
    state.map.popup.close()
    scope.hideDetails()
    scope.filtrosAbertos = false
    scope.enableParquimetros(false)
    state.centerMarker.setPosition(location)
    showCenterPin(true)
    state.circle.bindTo(state.centerMarker)
    // Missing components count as empty text, so a place with fewer than three still gives a line.
    const address = [0, 1, 2].map((i) => place.components[i]?.short_name ?? '').join(' ')
    openPopup([{ text: place.name, bold: true }, { lineBreak: true }, { text: address }, { lineBreak: true }, { lineBreak: true }, { loading: true }])
    state.map.setCenter(location, ZOOM_LEVEL)
    layer.addNewMarkers(location.lat, location.lng, scope.maxDistance)
  }

  scope.cleanInput = () => {
    scope.hideDetails()
    scope.textoBusca = ''
    scope.sugestoes = []
    chosenPlace = null
    app.platform.focus.focus('#buscar-vagas-campo')
  }

  scope.focusSearch = () => {
    if (scope.campoBuscaVisivel) scope.hideDetails()
  }

  scope.typeSearch = (text) => {
    scope.textoBusca = text
    chosenPlace = null
    const isLatest = suggestionTurn.start()
    if (!state.map || !state.centerMarker) return
    suggestPlaces(app, text, state.map.getBounds(), (places) => {
      if (isLatest() && state.alive()) scope.sugestoes = places
    })
  }

  scope.chooseSuggestion = (place) => {
    // A new turn makes lookups still under way stale, so a late answer cannot fill the list again
    // after the choice.
    suggestionTurn.start()
    chosenPlace = place
    scope.textoBusca = place.name
    scope.sugestoes = []
    scope.searchLocals(place)
  }

  scope.enterSearch = () => {
    app.platform.focus.blur()
    scope.sugestoes = []
    scope.searchLocals(chosenPlace ?? { name: scope.textoBusca, components: [] })
  }
}
