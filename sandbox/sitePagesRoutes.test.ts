/*
 * Starts a sandbox and checks that the chat address built from the settings leads to a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './server'
import { pathOf, sandboxSettings } from './settingsFile'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

describe('the sandbox chat service', () => {
  it("answers the chat window's address of the settings with a page", async () => {
    const { host, account } = sandboxSettings().chat
    // Only the path of the configured host is kept and put on the sandbox's own address, so the
    // request stays local while the route is still found through the settings.
    const answer = await fetch(`${sandbox.url}${pathOf(host)}/widget/${account}/current`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('text/html')
    expect(await answer.text()).toContain('<h1>Chat</h1>')
  })
})
