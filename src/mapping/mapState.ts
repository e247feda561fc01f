import type { MapCircle, MapMarker, MapView, PopupPart } from '../platform/maps'

/** The parking map's drawing objects, kept apart from the screen's scope so that no view wraps them. */
export interface MapState {
  map: MapView | null
  /** Where the screen started; never draggable. */
  locationMarker: MapMarker | null
  /** The point searches are made around; draggable while shown. */
  centerMarker: MapMarker | null
  circle: MapCircle | null
  /** What the information window shows. */
  popupParts: readonly PopupPart[]
  setPopupParts(parts: readonly PopupPart[]): void
  /** Whether the screen's page is still on the stack: answers for a page that left are dropped. */
  alive(): boolean
}
