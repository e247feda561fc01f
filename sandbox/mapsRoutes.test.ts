/*
 * Checks over HTTP the map tiles, geocoding, place search, directions, pin images, free spots and
 * car parks that the sandbox serves. Keys and service URLs come from the sandbox settings, and
 * just the path of each URL is used, on the address of the server started here. The cases only
 * read, so they share that server with no reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'
import { sandboxSettings } from './settingsFile'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const { maps, geolocationPartnerId } = sandboxSettings()
/**
 * `sandbox.url` is read when the helper is called, so it can be defined here although the server
 * starts later, in `beforeAll`.
 */
const get = (path: string, query: Record<string, string> = {}) => fetch(`${sandbox.url}${path}?${new URLSearchParams(query).toString()}`)
const json = async (path: string, query: Record<string, string>) => (await (await get(path, query)).json()) as Record<string, unknown>

describe('the sandbox maps services', () => {
  it('serves a PNG tile for each z/x/y and nothing else', async () => {
    const tile = await get('/tiles/13/3036/4647.png')
    expect(tile.status).toBe(200)
    expect(tile.headers.get('Content-Type')).toBe('image/png')
    // These four bytes open the PNG signature: 0x89 followed by the letters P, N and G.
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await get('/tiles/13/a/b.png')).status).toBe(404)
  })

  it('geocodes the head office address forward and finds nothing for another', async () => {
    const found = await json(new URL(maps.geocodingUrl).pathname, { address: 'Avenida Paulista, 1000 - Bela Vista, São Paulo - SP', key: maps.geocodingKey })
    expect(found).toMatchObject({ status: 'OK', results: [{ geometry: { location: { lat: -23.5613, lng: -46.6565 } } }] })
    expect(await json(new URL(maps.geocodingUrl).pathname, { address: 'Rua Inexistente, 1', key: maps.geocodingKey })).toMatchObject({ status: 'ZERO_RESULTS' })
  })

  it('suggests places by name and kind, only with the key', async () => {
    // The key is a parameter with the valid one as its default, so the last check can send a wrong
    // key and change nothing else.
    const places = (input: string, key = maps.geocodingKey) => json(new URL(maps.placesUrl).pathname, { input, types: 'geocode|establishment', key })
    expect(await places('ibira')).toMatchObject({ status: 'OK', places: [{ name: 'Parque Ibirapuera', lat: -23.5874, lng: -46.6576 }] })
    expect(await places('zzz')).toMatchObject({ status: 'ZERO_RESULTS', places: [] })
    expect(await places('ibira', 'errada')).toMatchObject({ status: 'REQUEST_DENIED' })
  })

  it('answers directions as a straight two-point line with its length, only with the key', async () => {
    const path = new URL(maps.directionsUrl).pathname
    const route = await json(path, { origin: '-23.5613,-46.6565', destination: '-23.5631,-46.6544', mode: 'walking', key: maps.geocodingKey })
    // The points lie about 200 m apart in latitude and 214 m in longitude, which makes a straight
    // line of 293 m.
    expect(route).toEqual({
      status: 'OK',
      routes: [{ path: [{ lat: -23.5613, lng: -46.6565 }, { lat: -23.5631, lng: -46.6544 }], distance: 293 }],
    })
    expect(await json(path, { origin: '-23.5613,-46.6565', destination: '-23.5631,-46.6544', key: 'outra' })).toMatchObject({ status: 'REQUEST_DENIED' })
  })

  it("serves the two pins of the operator's site as PNG images", async () => {
    for (const file of ['pin_de_partida.png', 'pin_mylocation.png']) {
      const image = await get(`/site/sites/all/modules/korvanemodule/images/${file}`)
      expect([image.status, image.headers.get('Content-Type')]).toEqual([200, 'image/png'])
    }
    expect((await get('/site/sites/all/modules/korvanemodule/images/outro.png')).status).toBe(404)
  })

  it('answers the free spots per floor of a car park, none for another', async () => {
    const path = `${new URL(sandboxSettings().freeSpotsUrl).pathname}/Maps/Service/Search`
    // A negative count is passed on as it is, so `fr` stays -3 and is not raised to 0.
    expect(await json(path, { pid: '2101' })).toEqual({ itens: [{ dc: 'Piso 1', sp: { fr: 5 } }, { dc: 'Bolsão Motos', sp: { fr: -3 } }] })
    expect(await json(path, { pid: '9999' })).toEqual({ itens: [] })
  })

  it('holds two car parks with a discount beside the insurer exceptions', async () => {
    const answer = await json(`${gatewayPath()}/portal/garagens`, { lat: '-23.656', lng: '-46.531', dist: '3000', PartnerID: geolocationPartnerId })
    // Reduced to pairs of code and discount, so the other fields of a car park do not matter, but
    // the order and the number of car parks do.
    expect((answer.Parkings as Array<{ Code: number; MonthlyDiscount: number }>).map(({ Code, MonthlyDiscount }) => [Code, MonthlyDiscount])).toEqual([
      [2805, 15],
      [2806, 15],
    ])
  })
})
