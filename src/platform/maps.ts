/** A point in degrees. */
export interface LatLng {
  lat: number
  lng: number
}

export interface MapBounds {
  south: number
  west: number
  north: number
  east: number
}

export type MapCorner = 'topleft' | 'topright' | 'bottomleft' | 'bottomright'

export interface MarkerOptions {
  position: LatLng
  /** The icon's address. */
  icon: string
  iconSize?: [number, number]
  /** Markers with a higher z-index are drawn above the others. */
  zIndex?: number
  draggable?: boolean
  /** The marker's name, for the screen reader and as its tooltip. */
  title?: string
  /** Shown (and put on the map) as it is made; off the map otherwise. */
  visible?: boolean
}

export interface MapMarker {
  getPosition(): LatLng
  setPosition(position: LatLng): void
  /** Shows or hides the marker; a hidden marker is off the map. */
  setVisible(visible: boolean): void
  isVisible(): boolean
  /** Plays the drop animation once, as the marker appears. */
  drop(): void
  setDraggable(draggable: boolean): void
  /** The marker was dragged and let go at its new position. */
  onDrop(listener: (position: LatLng) => void): void
  onTap(listener: () => void): void
}

export interface CircleOptions {
  radiusM: number
  /** The marker whose position the circle's centre follows. */
  boundTo: MapMarker
}

export interface MapCircle {
  setRadius(metres: number): void
  getRadius(): number
  /** The circle follows this marker from now on. */
  bindTo(marker: MapMarker): void
  getCenter(): LatLng
}

export interface PolygonOptions {
  path: readonly LatLng[]
  strokeColor: string
  strokeOpacity: number
  strokeWeight: number
  fillColor: string
  fillOpacity: number
  /** Polygons with a higher z-index are drawn above the others. */
  zIndex: number
  /** The polygon's name, kept with it. */
  label?: string
  /** Whether a tap on the polygon reaches its tap listeners; otherwise the tap goes to the map below. */
  tappable?: boolean
}

export interface MapPolygon {
  readonly label: string
  setVisible(visible: boolean): void
  isVisible(): boolean
  onTap(listener: (at: LatLng) => void): void
}

/** One piece of a popup's content: every text becomes a text node, never markup. */
export type PopupPart = { text: string; bold?: boolean } | { lineBreak: true } | { loading: true }

/** The map's one information window. */
export interface MapPopup {
  setContent(parts: readonly PopupPart[]): void
  open(on: MapMarker): void
  /** Opens the window centred on a point of the map, such as where the user tapped. */
  openAt(position: LatLng): void
  close(): void
}

export interface MapView {
  setCenter(center: LatLng, zoom?: number): void
  getCenter(): LatLng
  getBounds(): MapBounds
  /** Every change of the centre, by the app or by the user's pan. */
  onCenterChanged(listener: () => void): void
  /** Each step of the user's drag of the map, while it lasts. */
  onDrag(listener: () => void): void
  /** The map's box may have changed size. */
  invalidateSize(): void
  /** Places an element of the page inside the map, in one of its corners. */
  addControl(element: HTMLElement, corner: MapCorner): void
  addMarker(options: MarkerOptions): MapMarker
  addCircle(options: CircleOptions): MapCircle
  addPolygon(options: PolygonOptions): MapPolygon
  /** Ends the map: its listeners go with it. */
  remove(): void
  /** Draws a driving route along the points; null takes the drawn route off the map. */
  showRoute(path: readonly LatLng[] | null): void
  readonly popup: MapPopup
}

export interface MapOptions {
  /** Without a centre the map shows nothing until one is set. */
  center?: LatLng
  zoom: number
  /** The tile address with {z}, {x} and {y}. */
  tileUrl: string
}

/** Road maps drawn in an element of the page. */
export interface MapsPort {
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>
}

/** The earth's radius the distances are measured with, in metres. */
export const EARTH_RADIUS_M = 6371000

/** The great-circle distance between two points, in metres (haversine). */
export function sphericalDistance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
