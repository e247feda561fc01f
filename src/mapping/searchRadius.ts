import { sphericalDistance } from '../platform/maps'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { CarParkLayer } from './carParkLayer'
import type { MapState } from './mapState'

export const RADIUS_CHOICES = [1, 3, 5, 10] as const
export const DEFAULT_RADIUS_KM = 3

/** The search radius: its circle, the radius selector and the rule of what lies near. */
export function installSearchRadius(scope: BuscarVagasScope, state: MapState, layer: CarParkLayer): void {
  scope.addCircle = (pin) => {
    if (state.map) state.circle = state.map.addCircle({ radiusM: scope.maxDistance * 1000, boundTo: pin })
  }

  scope.updateCircle = (km) => {
    const center = state.centerMarker?.getPosition()
    if (!state.circle || !center) return
    state.circle.setRadius(km * 1000)
    layer.addNewMarkers(center.lat, center.lng, km)
  }

  // Distances are compared to the metre, as the car-park search measures them.
  scope.isItNear = (p1, p2) => Math.round(sphericalDistance(p1, p2)) / 1000 <= scope.maxDistance

  scope.changeRadius = (value) => {
    scope.raioCarregando = true
    const km = Number.parseInt(String(value), 10)
    scope.maxDistance = (RADIUS_CHOICES as readonly number[]).includes(km) ? km : DEFAULT_RADIUS_KM
    scope.updateCircle(scope.maxDistance)
  }
  scope.onChangeRaio = (element) => scope.changeRadius(element.value)
}
