/*
 * Drives the SMS reader port with a hand-made plugin object, passed in through the port's factory
 * in place of the global Cordova lookup. The fake keeps the callbacks of the latest watch, and the
 * test then calls them to play an arriving message or a time-out. What is checked is how those
 * callbacks become settled promises and listener calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSmsReaderPort } from './smsReader'

// Vitest hoists this mock above the imports; without the 'android' answer `present` would be false
// even with a plugin.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))

/** The Cordova plugin's object as an Android build carries it. */
function plugin(hash: unknown = 'FA+9qCX9VSu') {
  // Both are no-ops until a watch starts, and each watch replaces them. The returned `arrive` and
  // `timeOut` look them up when called, so they reach the newest watch.
  let arrive: (result: unknown) => void = () => undefined
  let timeOut: (error: unknown) => void = () => undefined
  return {
    getAppHash: (success: (hash: unknown) => void, failure: (error: unknown) => void) => (hash === null ? failure('NO_HASH') : success(hash)),
    startWatching: (success: (result: unknown) => void, failure: (error: unknown) => void) => {
      arrive = success
      timeOut = failure
    },
    arrive: (result: unknown) => arrive(result),
    timeOut: (error: unknown) => timeOut(error),
  }
}

describe('the SMS reader', () => {
  it('is absent without the plugin', async () => {
    const reader = createSmsReaderPort(() => undefined)
    expect(reader.present).toBe(false)
    await expect(reader.appHash()).rejects.toThrow('Leitor de SMS indisponível')
  })

  it('gives the app hash, or the plugin failing as an error', async () => {
    expect(await createSmsReaderPort(() => plugin()).appHash()).toBe('FA+9qCX9VSu')
    await expect(createSmsReaderPort(() => plugin(null)).appHash()).rejects.toThrow('NO_HASH')
    // An empty hash comes through the success callback, yet the port rejects it because a message
    // could not be matched by it.
    await expect(createSmsReaderPort(() => plugin('')).appHash()).rejects.toThrow()
  })

  it('hands the message of the watch to the listeners still listening, and reports the time-out', async () => {
    const native = plugin()
    const reader = createSmsReaderPort(() => native)
    expect(reader.present).toBe(true)
    const heard: string[] = []
    const stop = reader.onArrival((text) => heard.push(text))
    const gone = reader.onArrival((text) => heard.push(`gone ${text}`))
    gone()
    const watch = reader.watch()
    // `watch` calls the plugin synchronously inside its promise executor, so the callbacks are
    // already stored here.
    native.arrive({ Message: '<#> Korvane: Digite o código 4821 no Korvane App' })
    await watch
    expect(heard).toEqual(['<#> Korvane: Digite o código 4821 no Korvane App'])
    stop()
    const next = reader.watch()
    native.timeOut('TIMEOUT')
    await expect(next).rejects.toThrow('TIMEOUT')
  })
})
