// Opens the scanner over everything else and settles with what it read; leaving it rejects.
import { createApp } from 'vue'
import { addBackEntry } from '../../backEntry'
import type { ScanOptions } from '../../types'

let scanning = false

export async function scanCode(options: ScanOptions = {}): Promise<{ result: string }> {
  // A second tap while the scanner is up must not stack another one on top.
  if (scanning) throw new Error('scanCode:fail busy')
  scanning = true
  try {
    // Loaded on first use: the camera view and its decoder are not needed at start-up.
    const { default: ScannerOverlay } = await import('./ScannerOverlay.vue')
    let entry!: ReturnType<typeof addBackEntry>
    const scanned = await new Promise<string | null>((resolve) => {
      const host = document.createElement('div')
      let closed = false
      const close = (result: string | null) => {
        if (closed) return
        closed = true
        app.unmount()
        host.remove()
        resolve(result)
      }
      const app = createApp(ScannerOverlay, {
        check: options.check,
        onScanned: (result: string) => close(result),
        onCancel: () => close(null),
      })
      document.body.appendChild(host)
      // The browser's back button leaves the scanner like its close control.
      entry = addBackEntry(() => close(null))
      app.mount(host)
    })
    // The page may navigate on the result: the history must be back on its entry first.
    await entry.leave()
    if (scanned === null) throw new Error('scanCode:fail cancel')
    return { result: scanned }
  } finally {
    scanning = false
  }
}
