// @vitest-environment happy-dom
import * as leaflet from 'leaflet'
import { describe, expect, it, vi } from 'vitest'
import { createLeafletMaps, popupNodes } from './leafletMaps'

describe('the Leaflet maps', () => {
  it('puts a place name and its address parts into the popup as text, never as markup', () => {
    const box = popupNodes([
      { text: '<img src=x onerror="alert(1)">Parque', bold: true },
      { lineBreak: true },
      { text: 'Rua <b>A</b> & B' },
      { loading: true },
    ])
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('b')).toBeNull()
    expect(box.querySelector('strong')?.textContent).toBe('<img src=x onerror="alert(1)">Parque')
    expect([...box.childNodes].map((node) => node.nodeName)).toEqual(['STRONG', 'BR', '#text', 'SPAN'])
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">ParqueRua <b>A</b> & B')
  })

  it('keeps the circle on the pin it is bound to and shows a marker only while visible', async () => {
    const element = document.createElement('div')
    document.body.append(element)
    const map = await createLeafletMaps().createMap(element, { center: { lat: -23.56, lng: -46.65 }, zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
    const start = map.addMarker({ position: { lat: -23.56, lng: -46.65 }, icon: 'images/pin_de_partida.png' })
    const pin = map.addMarker({ position: { lat: -23.56, lng: -46.65 }, icon: 'pin.png', visible: false })
    const circle = map.addCircle({ radiusM: 3000, boundTo: start })
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    pin.setVisible(true)
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    circle.bindTo(pin)
    pin.setPosition({ lat: -23.6, lng: -46.7 })
    expect(circle.getCenter()).toEqual({ lat: -23.6, lng: -46.7 })
    start.setPosition({ lat: -23.5, lng: -46.6 })
    expect(circle.getCenter()).toEqual({ lat: -23.6, lng: -46.7 })
    expect(element.querySelector('.leaflet-pane.leaflet-radius-pane')?.getAttribute('style')).toContain('z-index: 410')
    expect(element.querySelector('.leaflet-pane.leaflet-sectors-pane')?.getAttribute('style')).toContain('z-index: 415')
  })
  it('drops markers in by their class alone, without reading the layout, and takes the class off when the drop ends', async () => {
    const element = document.createElement('div')
    document.body.append(element)
    const map = await createLeafletMaps().createMap(element, { center: { lat: -23.56, lng: -46.65 }, zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
    const layoutReads = ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'clientWidth', 'clientHeight'].map((name) =>
      vi.spyOn(HTMLElement.prototype, name as 'offsetWidth', 'get'),
    )
    const getBox = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const markers = Array.from({ length: 50 }, (_, index) => map.addMarker({ position: { lat: -23.56 + index / 1000, lng: -46.65 }, icon: 'pin.png', visible: false }))
    for (const marker of markers) {
      marker.setVisible(true)
      marker.drop()
    }
    expect(element.querySelectorAll('.leaflet-marker-icon.map-marker-drop')).toHaveLength(50)
    for (const read of [...layoutReads, getBox]) expect(read).not.toHaveBeenCalled()
    const first = element.querySelector('.leaflet-marker-icon') as HTMLElement
    first.dispatchEvent(new Event('animationend'))
    expect(first.classList.contains('map-marker-drop')).toBe(false)
    markers[0].drop()
    expect(first.classList.contains('map-marker-drop')).toBe(true)
    vi.restoreAllMocks()
  })

  it('puts no listener on the map for each marker shown, and moves every shown marker with the zoom', async () => {
    const element = document.createElement('div')
    document.body.append(element)
    const map = await createLeafletMaps().createMap(element, { center: { lat: -23.56, lng: -46.65 }, zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
    // The map is the one Leaflet map that markers subscribe to.
    const subscriptions = vi.spyOn(leaflet.Evented.prototype, 'on')
    const onTheMap = () => {
      const leafletMap = subscriptions.mock.contexts.find((target) => target instanceof leaflet.Map) as unknown as { _events: Record<string, unknown[]> }
      return Object.values(leafletMap._events).reduce((count, listeners) => count + listeners.length, 0)
    }
    const show = (count: number) =>
      Array.from({ length: count }, (_, index) => {
        const marker = map.addMarker({ position: { lat: -23.56 + (index + 1) / 10000, lng: -46.65 }, icon: 'pin.png', visible: false })
        marker.setVisible(true)
        return marker
      })
    const few = show(10)
    const afterFew = onTheMap()
    const many = show(1000)
    expect(onTheMap()).toBe(afterFew)
    few.forEach((marker) => marker.setVisible(false))

    const icons = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
    expect(icons()).toHaveLength(1000)
    // Leaflet places an icon by its transform, or where the page has none, by its offsets.
    const placeOf = (icon: HTMLElement) => [icon.style.transform, icon.style.left, icon.style.top].join()
    const before = icons().map(placeOf)
    map.setCenter({ lat: -23.56, lng: -46.65 }, 15)
    const after = icons().map(placeOf)
    expect(after.every((position, index) => position !== before[index])).toBe(true)
    expect(many.every((marker) => marker.isVisible())).toBe(true)
    vi.restoreAllMocks()
  })

  it('tells of a new centre, not of a move that keeps it', async () => {
    const element = document.createElement('div')
    document.body.append(element)
    const map = await createLeafletMaps().createMap(element, { zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
    let changes = 0
    map.onCenterChanged(() => changes++)
    map.setCenter({ lat: -23.56, lng: -46.65 })
    map.setCenter({ lat: -23.56, lng: -46.65 })
    expect(changes).toBe(1)
    map.setCenter({ lat: -23.57, lng: -46.65 })
    expect(changes).toBe(2)
  })
})
