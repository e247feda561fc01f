import type {
  CircleOptions,
  LatLng,
  MapBounds,
  MapCircle,
  MapCorner,
  MapMarker,
  MapOptions,
  MapPopup,
  MapView,
  MapsPort,
  MapPolygon,
  MarkerOptions,
  PolygonOptions,
  PopupPart,
} from '../maps'

export class FakeMarker implements MapMarker {
  position: LatLng
  readonly icon: string
  readonly zIndex: number | undefined
  draggable: boolean
  visible: boolean
  /** How many times the drop animation played. */
  drops = 0
  private readonly dropListeners: Array<(position: LatLng) => void> = []
  private readonly tapListeners: Array<() => void> = []
  private readonly moveListeners: Array<() => void> = []

  constructor(options: MarkerOptions) {
    this.position = { ...options.position }
    this.icon = options.icon
    this.zIndex = options.zIndex
    this.draggable = options.draggable ?? false
    this.visible = options.visible ?? true
  }

  getPosition = () => ({ ...this.position })
  setPosition = (position: LatLng) => {
    this.position = { ...position }
    this.moveListeners.forEach((listener) => listener())
  }
  setVisible = (visible: boolean) => void (this.visible = visible)
  isVisible = () => this.visible
  drop = () => void this.drops++
  setDraggable = (draggable: boolean) => void (this.draggable = draggable)
  onDrop = (listener: (position: LatLng) => void) => void this.dropListeners.push(listener)
  onTap = (listener: () => void) => void this.tapListeners.push(listener)
  onMove = (listener: () => void) => void this.moveListeners.push(listener)

  /** The user drags the marker to `to` and lets it go; a marker that cannot be dragged stays. */
  drag(to: LatLng): void {
    if (!this.draggable || !this.visible) return
    this.setPosition(to)
    this.dropListeners.forEach((listener) => listener(this.getPosition()))
  }

  tap(): void {
    if (this.visible) this.tapListeners.forEach((listener) => listener())
  }
}

export class FakeCircle implements MapCircle {
  radius: number
  boundTo: FakeMarker

  constructor(options: CircleOptions) {
    this.radius = options.radiusM
    this.boundTo = options.boundTo as FakeMarker
  }

  setRadius = (metres: number) => void (this.radius = metres)
  getRadius = () => this.radius
  bindTo = (marker: MapMarker) => void (this.boundTo = marker as FakeMarker)
  getCenter = () => this.boundTo.getPosition()
}

export class FakePolygon implements MapPolygon {
  visible = true
  readonly label: string
  private readonly tapListeners: Array<(at: LatLng) => void> = []

  constructor(readonly options: PolygonOptions) {
    this.label = options.label ?? ''
  }

  setVisible = (visible: boolean) => void (this.visible = visible)
  isVisible = () => this.visible
  onTap = (listener: (at: LatLng) => void) => void this.tapListeners.push(listener)

  /** The user taps the polygon; a polygon that is not tappable lets the tap through to the map. */
  tap(at: LatLng): void {
    if (this.visible && this.options.tappable) this.tapListeners.forEach((listener) => listener(at))
  }
}

export class FakePopup implements MapPopup {
  parts: readonly PopupPart[] = []
  openOn: MapMarker | null = null
  /** The point the window was opened at, when it was not opened on a marker. */
  openAtPoint: LatLng | null = null

  setContent = (parts: readonly PopupPart[]) => void (this.parts = [...parts])
  open(on: MapMarker): void {
    this.openOn = on
    this.openAtPoint = null
  }
  openAt(position: LatLng): void {
    this.openOn = null
    this.openAtPoint = position
  }
  close(): void {
    this.openOn = null
    this.openAtPoint = null
  }

  /** The content as text: bold parts between asterisks, breaks as new lines, the loading mark as "…". */
  text(): string {
    return this.parts.map((part) => ('text' in part ? (part.bold ? `*${part.text}*` : part.text) : 'lineBreak' in part ? '\n' : '…')).join('')
  }
}

/** A map that records its markers, circles, popup and centre, and lets a test drag, tap and pan. */
export class FakeMapView implements MapView {
  center: LatLng | null
  zoom: number
  readonly markers: FakeMarker[] = []
  readonly circles: FakeCircle[] = []
  readonly polygons: FakePolygon[] = []
  readonly controls: Array<{ element: HTMLElement; corner: MapCorner }> = []
  readonly popup = new FakePopup()
  sizeChecks = 0
  route: readonly LatLng[] | null = null
  removed = false
  private readonly centerListeners: Array<() => void> = []
  private readonly dragListeners: Array<() => void> = []

  constructor(readonly options: MapOptions) {
    this.center = options.center ? { ...options.center } : null
    this.zoom = options.zoom
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.center = { ...center }
    if (zoom !== undefined) this.zoom = zoom
    this.centerListeners.forEach((listener) => listener())
  }

  getCenter(): LatLng {
    if (!this.center) throw new Error('The map has no centre yet')
    return { ...this.center }
  }

  getBounds(): MapBounds {
    const { lat, lng } = this.getCenter()
    return { south: lat - 0.05, west: lng - 0.05, north: lat + 0.05, east: lng + 0.05 }
  }

  onCenterChanged = (listener: () => void) => void this.centerListeners.push(listener)
  onDrag = (listener: () => void) => void this.dragListeners.push(listener)
  invalidateSize = () => void this.sizeChecks++
  addControl = (element: HTMLElement, corner: MapCorner) => void this.controls.push({ element, corner })

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options)
    this.markers.push(marker)
    return marker
  }

  addCircle(options: CircleOptions): FakeCircle {
    const circle = new FakeCircle(options)
    this.circles.push(circle)
    return circle
  }

  addPolygon(options: PolygonOptions): FakePolygon {
    const polygon = new FakePolygon(options)
    this.polygons.push(polygon)
    return polygon
  }

  remove = () => void (this.removed = true)
  showRoute = (path: readonly LatLng[] | null) => void (this.route = path ? [...path] : null)

  /** The user pans the map. */
  pan(to: LatLng): void {
    this.setCenter(to)
  }

  /** The user drags the map through these centres, one drag step each. */
  drag(...centres: LatLng[]): void {
    for (const centre of centres) {
      this.center = { ...centre }
      this.dragListeners.forEach((listener) => listener())
    }
    this.centerListeners.forEach((listener) => listener())
  }

  /** The markers shown, with the given icon when one is named. */
  shown(icon?: string): FakeMarker[] {
    return this.markers.filter((marker) => marker.visible && (icon === undefined || marker.icon === icon))
  }
}

export class FakeMaps implements MapsPort {
  readonly maps: FakeMapView[] = []
  /** Set to make the next maps fail to load. */
  error: Error | null = null

  createMap(_element: HTMLElement, options: MapOptions): Promise<FakeMapView> {
    if (this.error) return Promise.reject(this.error)
    const map = new FakeMapView(options)
    this.maps.push(map)
    return Promise.resolve(map)
  }

  /** The last map made. */
  last(): FakeMapView {
    const map = this.maps[this.maps.length - 1]
    if (!map) throw new Error('No map was made')
    return map
  }
}
