/*
 * Runs the phone push service against a fake plugin that records the permission and registration
 * calls made to it. Each test starts the service once, then compares the whole recorded list, so
 * an extra, missing or reordered call fails it.
 */
import { describe, expect, it } from 'vitest'
import { createCapacitorPush } from './pushNotifications'

/** The push plugin's part that starting touches; `calls` lists what it was asked, in order. */
function fakePlugin(receive: 'granted' | 'denied' | 'prompt' = 'granted') {
  const calls: string[] = []
  // The name is recorded as the call is made, before its promise settles, so the list keeps the
  // order of asking.
  const answer = <T>(name: string, value: T) => {
    calls.push(name)
    return Promise.resolve(value)
  }
  const plugin = {
    checkPermissions: () => answer('checkPermissions', { receive }),
    // Asking grants whatever `receive` was, so 'prompt' ends in a registration; a refusal is
    // played through `checkPermissions`.
    requestPermissions: () => answer('requestPermissions', { receive: 'granted' }),
    register: () => answer('register', undefined),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  }
  return { calls, plugin: plugin as unknown as Parameters<typeof createCapacitorPush>[2] }
}

describe('the phone push service', () => {
  it('on an Android edition built without its Firebase file, neither asks nor registers, and says it is off', async () => {
    const { calls, plugin } = fakePlugin()
    const push = createCapacitorPush(false, 'android', plugin)
    expect(push.enabled).toBe(false)
    await push.start()
    expect(calls).toEqual([])
  })

  it.each([
    ['an Android edition with its Firebase file', true, 'android'],
    ['iOS, whatever the Android build had', false, 'ios'],
  ])('on %s, registers once permitted', async (_case, androidPush, platform) => {
    const { calls, plugin } = fakePlugin('prompt')
    const push = createCapacitorPush(androidPush, platform, plugin)
    expect(push.enabled).toBe(true)
    await push.start()
    expect(calls).toEqual(['checkPermissions', 'requestPermissions', 'register'])
  })

  it('does not register when the user refuses the permission', async () => {
    const { calls, plugin } = fakePlugin('denied')
    await expect(createCapacitorPush(true, 'android', plugin).start()).rejects.toThrow('Permissão de notificações negada')
    // Only the two prompt states lead to `requestPermissions`; 'denied' throws straight after the
    // check, so the list ends there.
    expect(calls).toEqual(['checkPermissions'])
  })
})
