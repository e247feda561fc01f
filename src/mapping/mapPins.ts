import type { AppModule } from '../core/runtime/appModule'
import type { LatLng, PopupPart } from '../platform/maps'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { CarParkLayer } from './carParkLayer'
import type { MapState } from './mapState'

/** The zoom of the map whenever its point is set. */
export const ZOOM_LEVEL = 13
const START_PIN_ICON = 'images/pin_de_partida.png'
const START_PIN_Z_INDEX = 9999
const CENTER_PIN_SIZE: [number, number] = [24, 32]
const START_PIN_TITLE = 'Ponto de partida'
const CENTER_PIN_TITLE = 'Ponto da busca'

/** What the map's start-up and place search do with the pins and the information window. */
export interface MapPins {
  openPopup(parts: PopupPart[]): void
  showCenterPin(shown: boolean): void
  placeCenterPin(position: LatLng, shown: boolean): void
  placeStartPin(position: LatLng): void
  takePinsOff(): void
}

/**
 * The parking map's two pins: the start pin, the draggable centre pin with its drop, the information
 * window opened on the centre pin, and the way back to the start point.
 */
export function installMapPins(app: AppModule, scope: BuscarVagasScope, state: MapState, layer: CarParkLayer): MapPins {
  const openPopup = (parts: PopupPart[]) => {
    if (!state.map || !state.centerMarker) return
    state.setPopupParts(parts)
    state.map.popup.open(state.centerMarker)
  }

  function showCenterPin(shown: boolean): void {
    const pin = state.centerMarker
    if (!pin) return
    const appears = shown && !pin.isVisible()
    pin.setVisible(shown)
    pin.setDraggable(shown)
    if (appears) pin.drop()
  }

  function onCenterPinDropped(position: LatLng): void {
    layer.addNewMarkers(position.lat, position.lng, scope.maxDistance)
    state.map?.popup.close()
    state.map?.setCenter(position)
  }

  function placeCenterPin(position: LatLng, shown: boolean): void {
    if (!state.map) return
    const pin = state.map.addMarker({
      position,
      icon: app.settings.maps.centerPinIcon,
      iconSize: CENTER_PIN_SIZE,
      title: CENTER_PIN_TITLE,
      draggable: shown,
      visible: false,
    })
    pin.onDrop(onCenterPinDropped)
    state.centerMarker = pin
    showCenterPin(shown)
  }

  function placeStartPin(position: LatLng): void {
    if (!state.map) return
    const pin = state.map.addMarker({ position, icon: START_PIN_ICON, title: START_PIN_TITLE, zIndex: START_PIN_Z_INDEX })
    pin.drop()
    state.locationMarker = pin
  }

  /** Both pins off the map, and the information window with them: it stands on the centre pin. */
  function takePinsOff(): void {
    state.map?.popup.close()
    state.locationMarker?.setVisible(false)
    state.centerMarker?.setVisible(false)
  }

  scope.returnToHome = () => {
    const { map, locationMarker, centerMarker, circle } = state
    if (!map || !locationMarker || !centerMarker || !circle) return
    map.popup.close()
    showCenterPin(false)
    centerMarker.setPosition(locationMarker.getPosition())
    circle.bindTo(locationMarker)
    map.setCenter(locationMarker.getPosition())
    layer.updateMarker()
  }
  scope.onClickOrigen = () => scope.returnToHome()

  return { openPopup, showCenterPin, placeCenterPin, placeStartPin, takePinsOff }
}
