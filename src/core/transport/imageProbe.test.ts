/*
 * Runs the app's image probe against a fake HTTP platform, checking both its verdicts and the
 * requests it leaves behind, since remembered results show only in the request count.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/testing/fakeHttp'
import { createHarness } from '../../testing/harness'

describe('the image probe', () => {
  it('asks with HEAD and no headers, once per address, and takes only a 404 as missing', async () => {
    const h = createHarness()
    const statuses: Record<string, number> = { '/a.png': 200, '/b.png': 404, '/c.png': 500 }
    h.platform.http.handler = (request) => Promise.resolve(answer(statuses[new URL(request.url).pathname]))
    const exists = (path: string) => h.app.imageProbe.exists(`https://store.example${path}`)
    // The second /a.png starts before the first has settled, so four calls must share three
    // requests; the 500 still gives true.
    expect(await Promise.all(['/a.png', '/b.png', '/c.png', '/a.png'].map(exists))).toEqual([true, false, true, true])
    expect(h.platform.http.requests.map((request) => [request.method, new URL(request.url).pathname, request.headers.length])).toEqual([
      ['HEAD', '/a.png', 0],
      ['HEAD', '/b.png', 0],
      ['HEAD', '/c.png', 0],
    ])
  })

  it('asks again after no answer came', async () => {
    const h = createHarness()
    expect(await h.app.imageProbe.exists('https://store.example/x.png')).toBe(false)
    h.platform.http.handler = () => Promise.resolve(answer(200))
    expect(await h.app.imageProbe.exists('https://store.example/x.png')).toBe(true)
    // Two requests prove the earlier false was not kept; a remembered one would leave a single
    // request and still read false.
    expect(h.platform.http.requests).toHaveLength(2)
  })
})
