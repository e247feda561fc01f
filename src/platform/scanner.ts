import { Capacitor } from '@capacitor/core'
import type { BackButtonDispatcher } from './backButton'
import { formatName } from './scanFormats'
import type { ScanOptions, ScanOutcome } from './scanOutcome'

export type { ScanOptions, ScanOutcome } from './scanOutcome'

export interface ScannerPort {
  /** Reads one bar code or QR code, of any format. */
  scan(options: ScanOptions): Promise<ScanOutcome>
}

const MISSING: ScanOutcome = { kind: 'missing' }
const describe = (error: unknown) => (error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error))

async function scanOnPhone(): Promise<ScanOutcome> {
  try {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
    if (!(await BarcodeScanner.isSupported()).supported) return MISSING
    if (Capacitor.getPlatform() === 'android') {
      // The scanner is a Play services module that may still have to be fetched: it is asked for, this scan cannot wait.
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
        return MISSING
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') return { kind: 'error', message: `camera permission ${camera}` }
    }
    const { barcodes } = await BarcodeScanner.scan()
    const first = barcodes[0]
    return first?.rawValue ? { kind: 'code', text: first.rawValue, format: formatName(first.format) } : { kind: 'cancelled' }
  } catch (error) {
    const message = describe(error)
    return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'error', message }
  }
}

/** Whether this browser reads bar codes from the camera. */
export const browserCanScan = (win: Window = window): boolean => 'BarcodeDetector' in win && typeof win.navigator.mediaDevices?.getUserMedia === 'function'

/** The ML Kit scanner on a phone; in the browser the bar-code detector over the camera where there is one. Both load on first use. */
export function createScannerPort(back: BackButtonDispatcher): ScannerPort {
  return {
    scan: (options) => {
      if (Capacitor.isNativePlatform()) return scanOnPhone()
      if (!browserCanScan()) return Promise.resolve(MISSING)
      return import('./scannerCameraView').then(({ openCameraScanView }) => openCameraScanView(options, document, back))
    },
  }
}
