// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackButtonDispatcher } from './backButton'
import { openCameraScanView } from './scannerCameraView'

const OPTIONS = { cancelText: 'Cancelar' }
let stopped = 0
/**
 * Read anew at each `detect` call, so a test can bring a code into view while the scanner is
 * already running.
 */
let codes: Array<{ rawValue: string; format?: string }> = []

function giveCamera(opens: boolean) {
  const track = { stop: () => void stopped++ }
  // The view stops the camera through `getTracks`, so this one fake track makes `stopped` the
  // number of times it was released.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => (opens ? Promise.resolve(stream) : Promise.reject(new Error('NotAllowedError'))) },
  })
  ;(window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
    detect = () => Promise.resolve(codes)
  }
  // The view awaits `play` before it starts polling, so this must resolve for a code to be read.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
}

beforeEach(() => {
  vi.useFakeTimers()
  stopped = 0
  codes = []
})
afterEach(() => {
  vi.useRealTimers()
  // A detector left behind would keep the view from answering 'missing' in a test that gives none.
  delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector
  document.body.innerHTML = ''
})

describe('the browser camera scanner', () => {
  it('says it is missing without a bar-code detector', async () => {
    expect(await openCameraScanView(OPTIONS, document, new BackButtonDispatcher())).toEqual({ kind: 'missing' })
    expect(document.querySelector('.scan-view')).toBeNull()
  })

  it('answers the first code it reads, then closes the camera and the view', async () => {
    giveCamera(true)
    const outcome = openCameraScanView(OPTIONS, document, new BackButtonDispatcher())
    // Polls every 300 ms find an empty list here, which must leave the view open; the code set
    // next is read by a later poll.
    await vi.advanceTimersByTimeAsync(600)
    codes = [{ rawValue: '123&token=abc', format: 'itf' }]
    await vi.advanceTimersByTimeAsync(600)
    expect(await outcome).toEqual({ kind: 'code', text: '123&token=abc', format: 'ITF' })
    expect(stopped).toBe(1)
    expect(document.querySelector('.scan-view')).toBeNull()
  })

  it.each([
    ['its close button', () => (document.querySelector('.scan-view__close') as HTMLButtonElement).click()],
    ['the device back button', (back: BackButtonDispatcher) => back.press()],
  ])('is cancelled by %s', async (_case, cancel) => {
    giveCamera(true)
    const back = new BackButtonDispatcher()
    const outcome = openCameraScanView(OPTIONS, document, back)
    // Advancing by zero lets the camera and `play` promises settle, so the cancel meets an open
    // stream and has a track to stop.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.scan-view__close')?.textContent).toBe('Cancelar')
    cancel(back)
    expect(await outcome).toEqual({ kind: 'cancelled' })
    expect(stopped).toBe(1)
  })

  it('reports a camera that cannot be opened as an error', async () => {
    giveCamera(false)
    expect(await openCameraScanView(OPTIONS, document, new BackButtonDispatcher())).toEqual({ kind: 'error', message: 'NotAllowedError' })
    expect(document.querySelector('.scan-view')).toBeNull()
  })
})
