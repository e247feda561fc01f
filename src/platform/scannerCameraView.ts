/*
 * Shows the camera over the page and polls it with the browser's bar-code detector until the scan
 * ends. Once the view is up, a code read, a cancel and a failure all go through one `finish`
 * function, which closes the view and settles the promise. Failures therefore arrive as an outcome
 * of kind 'error' for the caller to read. The camera opens asynchronously, so a cancel may come
 * before there is a stream.
 */
import type { BackButtonDispatcher } from './backButton'
import { formatName } from './scanFormats'
import type { ScanOptions, ScanOutcome } from './scanOutcome'

/** The part of the browser's bar-code detector the view uses. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format?: string }>>
}
type DetectorClass = new () => Detector

const DETECT_EVERY_MS = 300

const STYLE = `
.scan-view{position:fixed;inset:0;z-index:2147483001;display:flex;flex-direction:column;background:#000}
.scan-view__video{flex:1;width:100%;min-height:0;object-fit:cover}
.scan-view__close{min-height:56px;border:0;background:var(--app-color-primary,#0b3d91);color:#fff;font:600 16px var(--app-font-family,sans-serif);padding-bottom:env(safe-area-inset-bottom)}
`

function ensureStyle(doc: Document): void {
  // The style element stays after a scan; its id keeps later scans from adding it again.
  if (doc.getElementById('scan-view-style')) return
  const style = doc.createElement('style')
  style.id = 'scan-view-style'
  style.textContent = STYLE
  doc.head.appendChild(style)
}

/**
 * The browser's scanner: the back camera full screen over the app, read by the bar-code detector
 * (every format it knows) until a code shows, the close button or the device back button cancels,
 * or the camera cannot be opened.
 */
export function openCameraScanView(options: ScanOptions, doc: Document, back: BackButtonDispatcher): Promise<ScanOutcome> {
  const win = doc.defaultView as (Window & { BarcodeDetector?: DetectorClass }) | null
  const Detector = win?.BarcodeDetector
  // Answered before anything is added to the page, so there is nothing to take down.
  if (!win || !Detector) return Promise.resolve({ kind: 'missing' })
  ensureStyle(doc)
  const view = doc.createElement('div')
  view.className = 'scan-view'
  const video = doc.createElement('video')
  video.className = 'scan-view__video'
  // Browsers commonly refuse to play unmuted video without a gesture, and iPhones open it in their
  // own player without `playsinline`.
  video.muted = true
  video.setAttribute('playsinline', '')
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'scan-view__close'
  close.textContent = options.cancelText
  view.append(video, close)
  doc.body.appendChild(view)

  return new Promise<ScanOutcome>((resolve) => {
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setInterval> | undefined
    let open = true
    const finish = (outcome: ScanOutcome) => {
      // The first outcome wins: a detection that answers after a cancel changes nothing.
      if (!open) return
      open = false
      clearInterval(timer)
      stream?.getTracks().forEach((track) => track.stop())
      releaseBack()
      view.remove()
      resolve(outcome)
    }
    const releaseBack = back.pushLayer(() => finish({ kind: 'cancelled' }))
    close.addEventListener('click', () => finish({ kind: 'cancelled' }))

    win.navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (opened) => {
        stream = opened
        // When the cancel came first, `finish` had no stream to stop, so the camera that opens
        // late is released here.
        if (!open) return opened.getTracks().forEach((track) => track.stop())
        video.srcObject = opened
        await video.play()
        const detector = new Detector()
        let reading = false
        timer = setInterval(() => {
          // A detection may outlast the 300 ms interval; `reading` skips ticks until it has
          // settled, so detections do not pile up.
          if (reading || !open) return
          reading = true
          detector
            .detect(video)
            .then((codes) => {
              // A detected code with an empty text is passed over, and polling goes on.
              const found = codes.find((code) => code.rawValue)
              if (found) finish({ kind: 'code', text: found.rawValue, format: formatName(found.format) })
            })
            .catch((error: unknown) => finish({ kind: 'error', message: error instanceof Error ? error.message : String(error) }))
            .finally(() => {
              reading = false
            })
        }, DETECT_EVERY_MS)
      })
      .catch((error: unknown) => finish({ kind: 'error', message: error instanceof Error ? error.message : String(error) }))
  })
}
