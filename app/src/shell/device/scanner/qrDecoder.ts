// QR decoding: the browser's own BarcodeDetector where it reads QR codes, otherwise the
// bundled WebAssembly reader, served by our build (it must work without a network).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDecoder {
  /** The code on the current video frame, if one is seen. */
  decodeFrame(video: HTMLVideoElement): Promise<string | undefined>
  /** The code in a picture; undefined when it holds none. Rejects with NotAPictureError for a file the browser cannot open as a picture. */
  decodePicture(picture: Blob): Promise<string | undefined>
}

/** The chosen file is no picture (or one the browser cannot read). */
export class NotAPictureError extends Error {
  constructor() {
    super('not a picture')
    this.name = 'NotAPictureError'
  }
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return undefined
  try {
    const supported = await Native.getSupportedFormats()
    return supported.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined
  } catch {
    return undefined
  }
}

async function bundledDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/pure')
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  })
  // Pile codes are QR codes; looking for one format only keeps each frame fast.
  return new BarcodeDetector({ formats: ['qr_code'] })
}

async function firstCode(
  detector: Detector,
  source: ImageBitmapSource,
): Promise<string | undefined> {
  const codes = await detector.detect(source)
  return codes.find((code) => code.rawValue)?.rawValue
}

function decoderOn(detector: Detector): QrDecoder {
  return {
    decodeFrame(video) {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve(undefined)
      return firstCode(detector, video)
    },
    async decodePicture(picture) {
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(picture)
      } catch {
        throw new NotAPictureError()
      }
      try {
        return await firstCode(detector, bitmap)
      } finally {
        bitmap.close()
      }
    },
  }
}

let loading: Promise<QrDecoder> | undefined

/** Loads the decoder once; a failed load is tried again next time. */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= (async () => decoderOn((await nativeDetector()) ?? (await bundledDetector())))()
  loading.catch(() => (loading = undefined))
  return loading
}
