import type * as Leaflet from 'leaflet'
import type {
  CircleOptions,
  LatLng,
  MapCircle,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapPopup,
  MapView,
  MapsPort,
  MarkerOptions,
  PolygonOptions,
  PopupPart,
} from '../platform/maps'
import { loadMapsLibrary } from './mapsLibrary'

type L = typeof Leaflet

const DEFAULT_ICON_SIZE: [number, number] = [32, 40]
/** Drawing layers above the tiles: the search-radius circle below the zone sectors. */
const MAP_PANES = { radius: 410, sectors: 415 } as const
const DROP_CLASS = 'map-marker-drop'
const DROP_GROUP_CLASS = 'map-marker-group'

const toLatLng = (point: Leaflet.LatLng): LatLng => ({ lat: point.lat, lng: point.lng })

/** The members of Leaflet's marker that the batch drives in its place. */
interface BatchedLayer extends Leaflet.Marker {
  _zoomAnimated: boolean
  _icon: (HTMLElement & { _leaflet_pos?: Leaflet.Point }) | null
  _zIndex: number
  _resetZIndex(): void
  _initIcon(): void
  _removeIcon(): void
  _removeShadow(): void
  update(): this
}

/** The time one frame spends putting markers on the map, so that a screen never freezes for many. */
const FRAME_BUDGET_MS = 40
/** However slow the phone, a frame puts at least this many markers on the map. */
const MARKERS_PER_FRAME_AT_LEAST = 100

/**
 * How the markers of one map reach the page, whatever their number.
 *
 * They follow its zoom together. Leaflet's own marker puts two or three listeners of its own on the
 * map, and the map looks through its listeners for a copy before it takes one: a thousand markers
 * shown at once cost a million of those looks. The batch listens once and moves every marker on the
 * map, so showing markers costs the same for each, however many there are.
 *
 * They go onto the page a frame's budget at a time: markers shown beyond a run's budget wait for the
 * next frames, in the order they were shown, and a tap reaches those already on the map in between.
 *
 * The markers that drop in one run of the page's code drop together: their icons go into one group
 * that the drop animation moves, so the browser animates one layer however many markers appear.
 */
class MarkerBatch {
  private readonly shown = new Set<BatchedLayer>()
  private readonly waiting = new Set<BatchedLayer>()
  /** Of the waiting markers, those that drop as they reach the page. */
  private readonly dropping = new WeakSet<BatchedLayer>()
  private readonly groups = new Set<HTMLElement>()
  private landing: HTMLElement | null = null
  /** When this run's budget for putting markers on the map ends, and how many it has put there. */
  private slice: { ends: number; count: number } | null = null
  private frame: number | null = null
  private readonly icons = new Map<string, Leaflet.Icon>()
  /** Leaflet's marker class that leaves the map's zoom to the batch. */
  readonly Marker: new (position: Leaflet.LatLngExpression, options: Leaflet.MarkerOptions) => Leaflet.Marker
  /**
   * Leaflet's icon, whose every picture is a copy of the first one it made, its place and size
   * already set. The picture is a box's background, not an image element: every copy of an image
   * element starts a load of its own, which cost a thousand markers more than all the rest of
   * putting them on the map.
   */
  private readonly Icon: new (options: Leaflet.IconOptions) => Leaflet.Icon

  constructor(
    private readonly map: Leaflet.Map,
    leaflet: L,
  ) {
    const shown = this.shown
    const base = leaflet.Marker.prototype as unknown as BatchedLayer
    const baseIcon = leaflet.Icon.prototype
    this.Icon = leaflet.Icon.extend({
      createIcon(this: Leaflet.Icon & { _image?: HTMLElement }, old?: HTMLElement) {
        if (old) return old
        this._image ??= baseIcon.createIcon.call(this)
        return this._image.cloneNode() as HTMLElement
      },
      _createImg(url: string) {
        const picture = document.createElement('div')
        picture.setAttribute('role', 'img')
        picture.style.background = `url(${JSON.stringify(url)}) center / 100% 100% no-repeat`
        return picture
      },
    })
    this.Marker = leaflet.Marker.extend({
      getEvents: () => ({}),
      // Leaflet's `onAdd` and `onRemove` without their listeners on the map. The markers hide while
      // the map's zoom animates, as Leaflet's markers do without their zoom animation: a transition
      // of each marker's place would give every marker a compositor layer of its own while it runs.
      onAdd(this: BatchedLayer) {
        this._zoomAnimated = false
        this._initIcon()
        this.update()
        shown.add(this)
      },
      // Leaflet's `_setPos` by the icon's offsets: a transform gives each marker a drawing step of
      // its own, which the browser sorts again at every frame however few markers changed, and
      // Leaflet's `translate3d` a compositor layer besides. Leaflet's dragging moves the icon by its
      // transform from where it stands, so a draggable marker stands by its transform.
      _setPos(this: BatchedLayer, position: Leaflet.Point) {
        const icon = this._icon
        if (icon) {
          icon._leaflet_pos = position
          const [x, y] = [`${String(position.x)}px`, `${String(position.y)}px`]
          const byTransform = Boolean(this.options.draggable)
          icon.style.transform = byTransform ? `translate(${x}, ${y})` : ''
          icon.style.left = byTransform ? '' : x
          icon.style.top = byTransform ? '' : y
        }
        this._zIndex = position.y + (this.options.zIndexOffset ?? 0)
        this._resetZIndex()
      },
      onRemove(this: BatchedLayer, removed: Leaflet.Map) {
        shown.delete(this)
        base.onRemove.call(this, removed)
      },
    })
    map.on({
      zoom: () => this.shown.forEach((marker) => marker.update()),
      viewreset: () => this.shown.forEach((marker) => marker.update()),
    })
  }

  /** The icon of that picture and size, one for all the markers that show it. */
  icon(url: string, [width, height]: [number, number]): Leaflet.Icon {
    const key = `${String(width)}x${String(height)} ${url}`
    let icon = this.icons.get(key)
    if (!icon) {
      icon = new this.Icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height], popupAnchor: [0, -height] })
      this.icons.set(key, icon)
    }
    return icon
  }

  /**
   * Puts the marker on the map now, or in a later frame when this run has spent its budget: a pin
   * placed while car parks are still coming does not wait for them.
   */
  show(marker: Leaflet.Marker): void {
    const layer = marker as BatchedLayer
    if (this.hasRoom()) this.put(layer)
    else {
      this.waiting.add(layer)
      this.frame ??= requestAnimationFrame(() => this.putWaiting())
    }
  }

  hide(marker: Leaflet.Marker): void {
    const layer = marker as BatchedLayer
    this.dropping.delete(layer)
    if (!this.waiting.delete(layer)) layer.remove()
  }

  /** Drops the marker with the others that drop in this run, unless its own drop is still playing. */
  drop(marker: Leaflet.Marker): void {
    const layer = marker as BatchedLayer
    if (this.waiting.has(layer)) return void this.dropping.add(layer)
    const icon = layer.getElement()
    if (!icon || icon.parentElement?.classList.contains(DROP_CLASS)) return
    this.landing ??= this.openGroup(layer.getPane()!)
    this.landing.append(icon)
  }

  /** The map has ended: nothing more reaches it. */
  end(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    this.waiting.clear()
  }

  private hasRoom(): boolean {
    this.slice ??= this.openSlice(FRAME_BUDGET_MS)
    return this.slice.count < MARKERS_PER_FRAME_AT_LEAST || performance.now() < this.slice.ends
  }

  private openSlice(budget: number): { ends: number; count: number } {
    queueMicrotask(() => (this.slice = null))
    return { ends: performance.now() + budget, count: 0 }
  }

  private put(layer: BatchedLayer): void {
    this.slice!.count += 1
    layer.addTo(this.map)
    if (!this.dropping.has(layer)) return
    this.dropping.delete(layer)
    this.drop(layer)
  }

  private putWaiting(): void {
    this.frame = null
    this.slice = this.openSlice(FRAME_BUDGET_MS)
    for (const layer of this.waiting) {
      if (!this.hasRoom()) break
      this.waiting.delete(layer)
      this.put(layer)
    }
    if (this.waiting.size > 0) this.frame = requestAnimationFrame(() => this.putWaiting())
  }

  private openGroup(pane: HTMLElement): HTMLElement {
    // The groups of earlier drops whose markers have all been hidden since.
    for (const group of this.groups) {
      if (group.firstChild) continue
      group.remove()
      this.groups.delete(group)
    }
    const group = document.createElement('div')
    group.className = `${DROP_GROUP_CLASS} ${DROP_CLASS}`
    group.addEventListener('animationend', () => group.classList.remove(DROP_CLASS), { once: true })
    pane.append(group)
    this.groups.add(group)
    queueMicrotask(() => (this.landing = null))
    return group
  }
}

class LeafletMarker implements MapMarker {
  readonly layer: Leaflet.Marker
  private visible: boolean

  constructor(
    private readonly batch: MarkerBatch,
    options: MarkerOptions,
  ) {
    this.layer = new batch.Marker([options.position.lat, options.position.lng], {
      icon: batch.icon(options.icon, options.iconSize ?? DEFAULT_ICON_SIZE),
      draggable: options.draggable ?? false,
      zIndexOffset: options.zIndex ?? 0,
      keyboard: false,
      // Only a marker that takes the keyboard's focus moves the map to itself on it.
      autoPanOnFocus: false,
      title: options.title ?? '',
    })
    this.visible = false
    this.setVisible(options.visible ?? true)
  }

  getPosition = () => toLatLng(this.layer.getLatLng())
  setPosition = (position: LatLng) => void this.layer.setLatLng([position.lat, position.lng])

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    if (visible) this.batch.show(this.layer)
    else this.batch.hide(this.layer)
  }

  isVisible = () => this.visible

  /**
   * The marker drops in by a CSS animation that starts as its group is inserted: nothing reads the
   * layout, so a thousand markers shown at once cost one layout.
   */
  drop(): void {
    this.batch.drop(this.layer)
  }

  setDraggable(draggable: boolean): void {
    this.layer.options.draggable = draggable
    if (draggable) this.layer.dragging?.enable()
    else this.layer.dragging?.disable()
    // Placed again the way its new state is placed.
    const layer = this.layer as BatchedLayer
    layer.update()
  }

  onDrop = (listener: (position: LatLng) => void) => void this.layer.on('dragend', () => listener(this.getPosition()))
  onTap = (listener: () => void) => void this.layer.on('click', listener)
}

class LeafletCircle implements MapCircle {
  private readonly layer: Leaflet.Circle
  private marker: LeafletMarker
  private readonly follow = () => this.layer.setLatLng(this.marker.layer.getLatLng())

  constructor(map: Leaflet.Map, leaflet: L, options: CircleOptions) {
    this.marker = options.boundTo as LeafletMarker
    this.layer = leaflet
      .circle(this.marker.layer.getLatLng(), { radius: options.radiusM, weight: 1, fillOpacity: 0.05, pane: 'radius', interactive: false })
      .addTo(map)
    this.marker.layer.on('move', this.follow)
  }

  setRadius = (metres: number) => void this.layer.setRadius(metres)
  getRadius = () => this.layer.getRadius()
  getCenter = () => toLatLng(this.layer.getLatLng())

  bindTo(marker: MapMarker): void {
    this.marker.layer.off('move', this.follow)
    this.marker = marker as LeafletMarker
    this.marker.layer.on('move', this.follow)
    this.follow()
  }
}

class LeafletPolygon implements MapPolygon {
  private readonly layer: Leaflet.Polygon
  private visible = true
  readonly label: string

  constructor(
    private readonly map: Leaflet.Map,
    leaflet: L,
    options: PolygonOptions,
  ) {
    this.label = options.label ?? ''
    this.layer = leaflet
      .polygon(
        options.path.map((point) => [point.lat, point.lng]),
        {
          color: options.strokeColor,
          opacity: options.strokeOpacity,
          weight: options.strokeWeight,
          fillColor: options.fillColor,
          fillOpacity: options.fillOpacity,
          pane: 'sectors',
          interactive: options.tappable ?? false,
        },
      )
      .addTo(map)
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    if (visible) this.layer.addTo(this.map)
    else this.layer.remove()
  }

  isVisible = () => this.visible
  onTap = (listener: (at: LatLng) => void) => void this.layer.on('click', (event: Leaflet.LeafletMouseEvent) => listener(toLatLng(event.latlng)))
}

/** The content as nodes of the page: texts become text nodes, so nothing in them is read as markup. */
export function popupNodes(parts: readonly PopupPart[]): HTMLElement {
  const box = document.createElement('div')
  box.className = 'map-popup'
  for (const part of parts) {
    if ('lineBreak' in part) box.append(document.createElement('br'))
    else if ('loading' in part) {
      const spinner = document.createElement('span')
      spinner.className = 'map-popup-loading'
      spinner.setAttribute('role', 'progressbar')
      box.append(spinner)
    } else if (part.bold) {
      const strong = document.createElement('strong')
      strong.append(document.createTextNode(part.text))
      box.append(strong)
    } else box.append(document.createTextNode(part.text))
  }
  return box
}

/** A marker's window opens above its icon. */
const MARKER_POPUP_OFFSET: [number, number] = [0, -36]

class LeafletPopup implements MapPopup {
  private readonly layer: Leaflet.Popup

  constructor(
    private readonly map: Leaflet.Map,
    leaflet: L,
  ) {
    this.layer = leaflet.popup({ closeButton: true, autoPan: false, offset: MARKER_POPUP_OFFSET })
  }

  setContent = (parts: readonly PopupPart[]) => void this.layer.setContent(popupNodes(parts))
  open(on: MapMarker): void {
    this.layer.options.offset = MARKER_POPUP_OFFSET
    this.layer.setLatLng((on as LeafletMarker).layer.getLatLng()).openOn(this.map)
  }

  openAt(position: LatLng): void {
    this.layer.options.offset = [0, 0]
    this.layer.setLatLng([position.lat, position.lng]).openOn(this.map)
  }

  close = () => void this.map.closePopup(this.layer)
}

class LeafletMapView implements MapView {
  readonly popup: MapPopup
  private route: Leaflet.Polyline | null = null
  private readonly markers: MarkerBatch

  constructor(
    private readonly map: Leaflet.Map,
    private readonly leaflet: L,
    private readonly firstZoom: number,
  ) {
    this.popup = new LeafletPopup(map, leaflet)
    this.markers = new MarkerBatch(map, leaflet)
  }

  // Before its first centre the map has no zoom of its own yet.
  setCenter = (center: LatLng, zoom?: number) =>
    void this.map.setView([center.lat, center.lng], zoom ?? (this.map.getZoom() || this.firstZoom), { animate: false })
  getCenter = () => toLatLng(this.map.getCenter())

  getBounds() {
    const bounds = this.map.getBounds()
    return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() }
  }

  // A resize of the page also ends in 'moveend', with the centre kept to the pixel: only a new centre counts.
  onCenterChanged(listener: () => void): void {
    // Before its first view the map has no centre to read.
    let last: Leaflet.LatLng | null = null
    this.map.on('moveend', () => {
      const center = this.map.getCenter()
      if (last && this.map.project(last).distanceTo(this.map.project(center)) <= 1) return
      last = center
      listener()
    })
  }
  onDrag = (listener: () => void) => void this.map.on('drag', listener)
  invalidateSize = () => void this.map.invalidateSize()
  remove(): void {
    this.markers.end()
    this.map.remove()
  }

  addControl(element: HTMLElement, corner: Leaflet.ControlPosition): void {
    const control = new this.leaflet.Control({ position: corner })
    control.onAdd = () => {
      const events = this.leaflet.DomEvent
      events.disableClickPropagation(element)
      events.disableScrollPropagation(element)
      // A tap that removes its own button (a chosen suggestion) must not reach the map as a tap on it.
      events.on(element, 'click', events.stopPropagation)
      return element
    }
    control.addTo(this.map)
  }

  showRoute(path: readonly LatLng[] | null): void {
    this.route?.remove()
    this.route = path ? this.leaflet.polyline(path.map((point) => [point.lat, point.lng]), { weight: 5, opacity: 0.7 }).addTo(this.map) : null
  }

  addMarker = (options: MarkerOptions) => new LeafletMarker(this.markers, options)
  addCircle = (options: CircleOptions) => new LeafletCircle(this.map, this.leaflet, options)
  addPolygon = (options: PolygonOptions) => new LeafletPolygon(this.map, this.leaflet, options)
}

/** The maps port over Leaflet, loaded the first time a map is made. */
export function createLeafletMaps(): MapsPort {
  return {
    async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
      const leaflet = await loadMapsLibrary()
      const map = leaflet.map(element, { zoomControl: false, attributionControl: false })
      if (options.center) map.setView([options.center.lat, options.center.lng], options.zoom)
      for (const [name, zIndex] of Object.entries(MAP_PANES)) map.createPane(name).style.zIndex = String(zIndex)
      leaflet.tileLayer(options.tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map)
      return new LeafletMapView(map, leaflet, options.zoom)
    },
  }
}
