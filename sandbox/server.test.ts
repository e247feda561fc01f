/*
 * Checks the sandbox over real HTTP: its stored files with their caching and CORS headers, and the
 * failures a test can order. One server serves the whole file and nothing resets it between tests.
 * Each test therefore limits its failure with `times`, narrows it to a query other tests don't
 * send, or resets at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCOPE_HEADER, startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

describe('content stores', () => {
  it('send both validators and answer 304 while the ETag holds', async () => {
    const first = await fetch(`${sandbox.url}/static/tramontix-static/versoes-app.json`)
    expect(first.status).toBe(200)
    const etag = first.headers.get('etag')
    expect(etag).toBeTruthy()
    expect(first.headers.get('last-modified')).toBeTruthy()
    expect(first.headers.get('access-control-expose-headers')).toContain('ETag')
    const again = await fetch(`${sandbox.url}/static/tramontix-static/versoes-app.json`, { headers: { 'If-None-Match': etag! } })
    expect(again.status).toBe(304)
  })

  // The feed itself supplies the names, so a picture added to a tutorial is checked without
  // touching this test. The length check keeps an empty feed from passing with no picture fetched.
  it('serves every picture the tutorials name, drawn without any word in it', async () => {
    const folder = `${sandbox.url}/static/tramontix-static/tutoriais/`
    const tutorials = (await (await fetch(`${folder}tutoriais.json`)).json()) as Array<{ steps: Array<{ image?: string }> }>
    const images = tutorials.flatMap((tutorial) => tutorial.steps.map((step) => step.image ?? ''))
    expect(images.length).toBeGreaterThan(0)
    for (const image of images) {
      const answer = await fetch(folder + image)
      // The name sits in both arrays so that a mismatch shows which picture failed.
      expect([image, answer.status, answer.headers.get('content-type')]).toEqual([image, 200, 'image/svg+xml'])
      expect(await answer.text()).not.toMatch(/<text\b/)
    }
  })

  // The server answers OPTIONS before it looks at failures or routes, so a preflight gets its 204
  // whatever the path.
  it('answers CORS preflights', async () => {
    const answer = await fetch(`${sandbox.url}/cache/tramontix/ajuda.html`, { method: 'OPTIONS' })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-headers')).toContain('token')
  })
})

describe('failures on demand', () => {
  // A text body goes out untouched, while an object is serialized; the second case names no status
  // and so arrives as 200 with the error only in its envelope.
  it.each([
    [{ status: 500, body: 'not json' }, 500, 'not json'],
    [{ body: { code: 401, message: 'Token inválido' } }, 200, '{"code":401,"message":"Token inválido"}'],
  ])('plays %j', async (failure, status, text) => {
    sandbox.fail({ path: '/static/tramontix-static/versoes-app.json', times: 1, ...failure })
    const answer = await fetch(`${sandbox.url}/static/tramontix-static/versoes-app.json`)
    expect(answer.status).toBe(status)
    expect(await answer.text()).toBe(text)
    // `times: 1` was used up by the request above, so the same address reaches the stored file
    // again.
    expect((await fetch(`${sandbox.url}/static/tramontix-static/versoes-app.json`)).status).toBe(200)
  })

  it('plays a failure only for requests whose query holds its members', async () => {
    // Without `times` this failure stays in the list; the later tests are spared because their
    // requests carry no `cid`.
    sandbox.fail({ path: '/static/tramontix-static/versoes-app.json', query: { cid: 'u-1' }, status: 503 })
    const status = async (search: string) => (await fetch(`${sandbox.url}/static/tramontix-static/versoes-app.json${search}`)).status
    expect([await status('?cid=u-1'), await status('?cid=u-2'), await status('')]).toEqual([503, 200, 200])
  })

  it('plays a scoped failure only for requests that carry its scope', async () => {
    sandbox.fail({ path: '/static/tramontix-static/versoes-app.json', scope: 'cena-a', status: 503, times: 1 })
    const file = `${sandbox.url}/static/tramontix-static/versoes-app.json`
    // Requests that don't match leave the count alone: neither the one with no scope nor the one
    // from "cena-b" uses up the single hit, which still waits for "cena-a".
    expect((await fetch(file)).status).toBe(200)
    expect((await fetch(file, { headers: { [SCOPE_HEADER]: 'cena-b' } })).status).toBe(200)
    expect((await fetch(file, { headers: { [SCOPE_HEADER]: 'cena-a' } })).status).toBe(503)
    expect((await fetch(file, { headers: { [SCOPE_HEADER]: 'cena-a' } })).status).toBe(200)
  })

  it('runs an applied route once, whether its answer is replaced or only delayed', async () => {
    // Counts real executions of the route, which the answer alone can't show once a failure has
    // replaced it.
    let runs = 0
    sandbox.router.add('POST', '/__test/efeito', () => ({ status: 200, body: { code: 200, vezes: ++runs } }))
    const post = () => fetch(`${sandbox.url}/__test/efeito`, { method: 'POST' })
    // With neither `status` nor `body`, the failure keeps the route's own answer and only holds it
    // back 10 ms.
    sandbox.fail({ path: '/__test/efeito', apply: true, delayMs: 10, times: 1 })
    expect(await (await post()).json()).toEqual({ code: 200, vezes: 1 })
    sandbox.fail({ path: '/__test/efeito', apply: true, status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html', times: 1 })
    const garbled = await post()
    expect([garbled.status, garbled.headers.get('content-type'), await garbled.text()]).toEqual([502, 'text/html', '<html>Bad Gateway</html>'])
    // Two posts, two runs: the 502 hid the second answer, yet its effect took place exactly once.
    expect(runs).toBe(2)
  })

  it('delays an answer and can be switched over HTTP', async () => {
    await fetch(`${sandbox.url}/__sandbox/fail`, { method: 'POST', body: JSON.stringify({ path: '/cache/', delayMs: 150 }) })
    const started = Date.now()
    expect((await fetch(`${sandbox.url}/cache/tramontix/ajuda.html`)).status).toBe(200)
    // Asks for 140 of the 150 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    // The "/cache/" failure has no `times`, so it would go on delaying each matching request until
    // a reset.
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' })
  })
})
