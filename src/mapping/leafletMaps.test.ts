// @vitest-environment happy-dom
import * as leaflet from 'leaflet'
import { describe, expect, it, vi } from 'vitest'
import { createLeafletMaps, popupNodes } from './leafletMaps'

/**
 * Each call adds a fresh element to the body and leaves it there, so the tests look for icons
 * inside their own element, not in the whole document.
 */
async function newMap() {
  const element = document.createElement('div')
  document.body.append(element)
  const map = await createLeafletMaps().createMap(element, { center: { lat: -23.56, lng: -46.65 }, zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
  return { element, map }
}

describe('the Leaflet maps', () => {
  it('puts a place name and its address parts into the popup as text, never as markup', () => {
    // The name and the address both carry markup characters, one in a bold part and one in a plain
    // part, since each kind of part must treat them as text.
    const box = popupNodes([
      { text: '<img src=x onerror="alert(1)">Parque', bold: true },
      { lineBreak: true },
      { text: 'Rua <b>A</b> & B' },
      { loading: true },
    ])
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('b')).toBeNull()
    expect(box.querySelector('strong')?.textContent).toBe('<img src=x onerror="alert(1)">Parque')
    // The plain part is a bare text node, and the loading part a SPAN that adds nothing to the
    // text compared next.
    expect([...box.childNodes].map((node) => node.nodeName)).toEqual(['STRONG', 'BR', '#text', 'SPAN'])
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">ParqueRua <b>A</b> & B')
  })

  it('keeps the circle on the pin it is bound to and shows a marker only while visible', async () => {
    const { element, map } = await newMap()
    const start = map.addMarker({ position: { lat: -23.56, lng: -46.65 }, icon: 'images/pin_de_partida.png' })
    // The pin starts hidden on the same spot as the start marker, so the first count of icons is 1
    // and showing the pin makes it 2.
    const pin = map.addMarker({ position: { lat: -23.56, lng: -46.65 }, icon: 'pin.png', visible: false })
    const circle = map.addCircle({ radiusM: 3000, boundTo: start })
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    pin.setVisible(true)
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    circle.bindTo(pin)
    pin.setPosition({ lat: -23.6, lng: -46.7 })
    expect(circle.getCenter()).toEqual({ lat: -23.6, lng: -46.7 })
    // After the circle is bound to the pin, moving its former marker must not pull it away; a
    // binding that was added instead of replaced would fail here.
    start.setPosition({ lat: -23.5, lng: -46.6 })
    expect(circle.getCenter()).toEqual({ lat: -23.6, lng: -46.7 })
    // The radius pane at 410 lies under the sectors pane at 415, and both lie between Leaflet's
    // overlay pane (400) and its marker pane (600).
    expect(element.querySelector('.leaflet-pane.leaflet-radius-pane')?.getAttribute('style')).toContain('z-index: 410')
    expect(element.querySelector('.leaflet-pane.leaflet-sectors-pane')?.getAttribute('style')).toContain('z-index: 415')
  })
  it('drops the markers that appear together as one group, without reading the layout, and lands the group when the drop ends', async () => {
    const { element, map } = await newMap()
    // The spies go in after the map is made, so what the map measures while starting up is not
    // counted. They still call through to the real getters.
    const layoutReads = ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'clientWidth', 'clientHeight'].map((name) =>
      vi.spyOn(HTMLElement.prototype, name as 'offsetWidth', 'get'),
    )
    const getBox = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const markers = Array.from({ length: 50 }, (_, index) => map.addMarker({ position: { lat: -23.56 + index / 1000, lng: -46.65 }, icon: 'pin.png', visible: false }))
    // The loop runs without a pause, which makes the 50 markers one run and therefore one group.
    for (const marker of markers) {
      marker.setVisible(true)
      marker.drop()
    }
    const groups = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-pane > .map-marker-group')]
    expect(groups()).toHaveLength(1)
    const [group] = groups()
    expect(group.classList.contains('map-marker-drop')).toBe(true)
    expect(group.querySelectorAll(':scope > .leaflet-marker-icon')).toHaveLength(50)
    for (const read of [...layoutReads, getBox]) expect(read).not.toHaveBeenCalled()
    // A marker still dropping does not start again.
    markers[0].drop()
    expect(groups()).toHaveLength(1)
    // The end of the animation is sent by hand, so the test does not depend on an animation really
    // running.
    group.dispatchEvent(new Event('animationend'))
    expect(group.classList.contains('map-marker-drop')).toBe(false)

    // Shown again in a later run, a marker drops in a group of its own; a group left empty goes.
    await Promise.resolve()
    // Hiding all 50 empties the first group. The single group found afterwards is a new one
    // holding only marker 1, which shows that the old one was removed.
    markers.forEach((marker) => marker.setVisible(false))
    markers[1].setVisible(true)
    markers[1].drop()
    expect(groups()).toHaveLength(1)
    expect(groups()[0]).not.toBe(group)
    expect(groups()[0].classList.contains('map-marker-drop')).toBe(true)
    expect(groups()[0].querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    vi.restoreAllMocks()
  })

  it('puts markers on the page a frame at a time beyond the first frame, in the order shown, each visible and tappable as it arrives', async () => {
    const { element, map } = await newMap()
    // Each look at the clock moves it on a millisecond: the first frame's budget ends with its least number of markers.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1))
    const markers = Array.from({ length: 450 }, (_, index) =>
      map.addMarker({ position: { lat: -23.56 + index / 100000, lng: -46.65 }, icon: 'pin.png', title: `Estacionamento ${String(index)}`, visible: false }),
    )
    const tapped: number[] = []
    markers.forEach((marker, index) => marker.onTap(() => tapped.push(index)))
    for (const marker of markers) {
      marker.setVisible(true)
      marker.drop()
    }
    const icons = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
    // A marker counts as visible once it has been asked to show, even while its icon still waits
    // for a frame; all 450 say so here, though fewer than 200 are on the page.
    expect(markers.every((marker) => marker.isVisible())).toBe(true)
    const first = icons().length
    expect(first).toBeGreaterThanOrEqual(100)
    expect(first).toBeLessThan(200)
    // The first frame holds at least 100 icons, so index 99 is sure to exist. The click bubbles,
    // so a listener on the icon or on an ancestor can receive it, and the tap must still name
    // marker 99.
    icons()[99].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toEqual([99])

    // A pin placed in a later run, while markers still wait, does not wait behind them.
    await Promise.resolve()
    const pin = map.addMarker({ position: { lat: -23.56, lng: -46.65 }, icon: 'pin.png', title: 'Ponto de partida' })
    expect(icons().some((icon) => icon.title === 'Ponto de partida')).toBe(true)
    expect(icons().length).toBeLessThan(450)
    // With the pin hidden again only the numbered markers are left to count: 450 less the one
    // hidden next gives 449.
    pin.setVisible(false)

    // One waiting marker hidden again never reaches the page; the others come in later frames, each frame's own drop.
    markers[300].setVisible(false)
    await vi.waitFor(() => expect(icons()).toHaveLength(449))
    // The titles must run 0 to 299 and then 301 to 449: arriving in later frames may not change
    // the order of showing.
    expect(icons().map((icon) => icon.title)).toEqual(markers.map((_, index) => `Estacionamento ${String(index)}`).filter((_, index) => index !== 300))
    expect(element.querySelectorAll('.map-marker-group').length).toBeGreaterThan(1)
    // No animation end is sent in this test, so the groups of the earlier frames still carry the
    // drop class beside those of the last.
    expect([...element.querySelectorAll('.map-marker-group')].every((group) => group.classList.contains('map-marker-drop'))).toBe(true)
    vi.restoreAllMocks()
  })

  it('puts nothing more on the map once the map has ended', async () => {
    const { map } = await newMap()
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1))
    // Under this clock the first frame takes fewer than 200 markers, as the test before shows, so
    // some of the 300 are still waiting when the map is removed.
    const markers = Array.from({ length: 300 }, (_, index) => map.addMarker({ position: { lat: -23.56 + index / 100000, lng: -46.65 }, icon: 'pin.png' }))
    map.remove()
    // A frame that put a waiting marker on the ended map would throw here.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The cast reaches the Leaflet layer behind the marker. Its element is unset before the layer
    // is added and after it is removed, so the count covers markers that waited and markers
    // already shown.
    expect(markers.filter((marker) => (marker as unknown as { layer: leaflet.Marker }).layer.getElement())).toHaveLength(0)
    vi.restoreAllMocks()
  })

  it('places a fixed marker by its offsets and a draggable one by its transform, and places a marker again as it changes', async () => {
    const { map } = await newMap()
    const position = { lat: -23.561, lng: -46.652 }
    const fixed = map.addMarker({ position, icon: 'pin.png' })
    const pin = map.addMarker({ position, icon: 'pin.png', draggable: true })
    // The style is read straight after adding, with no wait for a frame, so the icon must exist at
    // once; otherwise the read itself throws.
    const style = (marker: unknown) => (marker as { layer: leaflet.Marker }).layer.getElement()!.style
    expect([style(fixed).transform, style(fixed).left === '', style(fixed).top === '']).toEqual(['', false, false])
    // Both markers share one position, so the fixed one's left and top supply the expected
    // translation. The draggable one leaves its own offsets empty, as having both would shift it
    // twice.
    expect([style(pin).transform, style(pin).left, style(pin).top]).toEqual([`translate(${style(fixed).left}, ${style(fixed).top})`, '', ''])
    // Switching must clear the old way of placing as well as set the new one, in both directions.
    pin.setDraggable(false)
    expect([style(pin).transform, style(pin).left, style(pin).top]).toEqual(['', style(fixed).left, style(fixed).top])
    pin.setDraggable(true)
    expect([style(pin).transform, style(pin).left, style(pin).top]).toEqual([`translate(${style(fixed).left}, ${style(fixed).top})`, '', ''])
  })

  it('puts no listener on the map for each marker shown, and moves every shown marker with the zoom', async () => {
    const { element, map } = await newMap()
    // The map is the one Leaflet map that markers subscribe to.
    const subscriptions = vi.spyOn(leaflet.Evented.prototype, 'on')
    const onTheMap = () => {
      const leafletMap = subscriptions.mock.contexts.find((target) => target instanceof leaflet.Map) as unknown as { _events: Record<string, unknown[]> }
      // The listeners are counted over all event types in Leaflet's internal table, so a
      // subscription to any event would raise the sum.
      return Object.values(leafletMap._events).reduce((count, listeners) => count + listeners.length, 0)
    }
    const show = (count: number) =>
      Array.from({ length: count }, (_, index) => {
        // The added 1 keeps the first marker off the centre, -23.56: a marker exactly there would
        // stay in place while the map zooms around it, and the check that every icon moves would
        // fail.
        const marker = map.addMarker({ position: { lat: -23.56 + (index + 1) / 10000, lng: -46.65 }, icon: 'pin.png', visible: false })
        marker.setVisible(true)
        return marker
      })
    const few = show(10)
    const afterFew = onTheMap()
    const many = show(1000)
    // Ten markers may bring shared listeners with them; a thousand more must add none.
    expect(onTheMap()).toBe(afterFew)
    few.forEach((marker) => marker.setVisible(false))

    const icons = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
    // The ten hidden markers leave 1000 of 1010, and the wait lets later frames bring in the rest
    // before their places are recorded.
    await vi.waitFor(() => expect(icons()).toHaveLength(1000))
    // Leaflet places an icon by its transform, or where the page has none, by its offsets.
    const placeOf = (icon: HTMLElement) => [icon.style.transform, icon.style.left, icon.style.top].join()
    const before = icons().map(placeOf)
    // The centre stays as it was and only the zoom changes, from 13 to 15, so any shift of an icon
    // comes from the zoom.
    map.setCenter({ lat: -23.56, lng: -46.65 }, 15)
    const after = icons().map(placeOf)
    expect(after.every((position, index) => position !== before[index])).toBe(true)
    expect(many.every((marker) => marker.isVisible())).toBe(true)
    vi.restoreAllMocks()
  })

  it('tells of a new centre, not of a move that keeps it', async () => {
    const element = document.createElement('div')
    document.body.append(element)
    // Unlike the helper's map, this one is made without a centre, so the first call gives it one
    // and counts as a change.
    const map = await createLeafletMaps().createMap(element, { zoom: 13, tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' })
    let changes = 0
    map.onCenterChanged(() => changes++)
    map.setCenter({ lat: -23.56, lng: -46.65 })
    // Repeating the same centre must leave the count at 1; the later step to -23.57 brings it to
    // 2.
    map.setCenter({ lat: -23.56, lng: -46.65 })
    expect(changes).toBe(1)
    map.setCenter({ lat: -23.57, lng: -46.65 })
    expect(changes).toBe(2)
  })
})
