/*
 * Checks the seeded car parks both as a pure function and through the sandbox's seed, search and
 * reset endpoints. `seed` and `search` send the scope header only when given a scope, which is how
 * the tests tell one scenario's data from another's. All HTTP tests share one sandbox, so what one
 * of them seeds stays until a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distance } from './branchRoutes'
import { seededCarParks } from './carParkSeeds'
import { gatewayPath } from './gatewayRoutes'
import { SCOPE_HEADER, startSandbox, type Sandbox } from './server'
import { sandboxSettings } from './settingsFile'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const CENTRE = { lat: -23.5613, lng: -46.6565 }
const { geolocationPartnerId } = sandboxSettings()

const seed = (body: unknown, scope?: string) =>
  fetch(`${sandbox.url}/__sandbox/seed/garagens`, { method: 'POST', headers: scope ? { [SCOPE_HEADER]: scope } : {}, body: JSON.stringify(body) })

async function search(dist: number, scope?: string): Promise<Array<{ Code: number }>> {
  const query = new URLSearchParams({ lat: String(CENTRE.lat), lng: String(CENTRE.lng), dist: String(dist), PartnerID: geolocationPartnerId })
  const answer = await fetch(`${sandbox.url}${gatewayPath()}/portal/garagens?${query}`, { headers: scope ? { [SCOPE_HEADER]: scope } : {} })
  return ((await answer.json()) as { Parkings: Array<{ Code: number }> }).Parkings
}

describe('the seeded car parks', () => {
  it('lie evenly over their disc, the same places every time', () => {
    // The outermost park lies at 2000 × √(999.5 / 1000), about 1999.5 m, so the whole seed fits in
    // the disc.
    const parks = seededCarParks({ quantidade: 1000, centro: CENTRE, raioM: 2000 })
    const within = (metres: number) => parks.filter((park) => distance(CENTRE.lat, CENTRE.lng, park.Latitude, park.Longitude) <= metres).length
    expect(within(2000)).toBe(1000)
    // A quarter of the disc's area holds a quarter of them.
    expect(within(1000)).toBeGreaterThanOrEqual(245)
    // The expected share is (1000 / 2000)² of 1000, or 250. The margin absorbs rounding and the
    // slightly different metres per degree: 111320 in the seed, about 111195 in `distance`.
    expect(within(1000)).toBeLessThanOrEqual(255)
    expect(seededCarParks({ quantidade: 1000, centro: CENTRE, raioM: 2000 })).toEqual(parks)
    expect(new Set(parks.map((park) => park.Code)).size).toBe(1000)
  })

  it('are found by the search of their own scope only, and go with a reset', async () => {
    // Measured rather than written as a number, so the test holds when the fixture gains or loses
    // car parks.
    const fixtureOnly = (await search(3000)).length
    expect(await (await seed({ quantidade: 500, centro: CENTRE, raioM: 2900 }, 'mapa-cheio')).json()).toEqual({ garagens: 500 })
    // A second seed in the same scope adds to the first, 500 + 100. Its codes continue at 900500,
    // which the uniqueness check below relies on.
    expect(await (await seed({ quantidade: 100, centro: CENTRE, raioM: 2900 }, 'mapa-cheio')).json()).toEqual({ garagens: 600 })
    const found = await search(3000, 'mapa-cheio')
    expect(found).toHaveLength(fixtureOnly + 600)
    expect(new Set(found.map((park) => park.Code)).size).toBe(found.length)
    expect(await search(3000, 'outro')).toHaveLength(fixtureOnly)
    // The reset is sent without a scope, yet it also drops the car parks of `mapa-cheio`.
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' })
    expect(await search(3000, 'mapa-cheio')).toHaveLength(fixtureOnly)
  })

  // The cases are an empty body, a count of zero, a centre whose latitude is text, and a missing
  // radius. They are sent without a scope, so an accepted one would show up in every search.
  it.each([{}, { quantidade: 0, centro: CENTRE, raioM: 100 }, { quantidade: 10, centro: { lat: 'x' }, raioM: 100 }, { quantidade: 10, centro: CENTRE }])(
    'refuses the seed %j',
    async (body) => expect((await seed(body)).status).toBe(400),
  )
})
