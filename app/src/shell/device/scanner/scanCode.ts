// Opens the scanner over everything else and settles with what it read; leaving it rejects.
import { createApp } from 'vue'

let scanning = false

export async function scanCode(): Promise<{ result: string }> {
  // A second tap while the scanner is up must not stack another one on top.
  if (scanning) throw new Error('scanCode:fail busy')
  scanning = true
  try {
    // Loaded on first use: the camera view and its decoder are not needed at start-up.
    const { default: ScannerOverlay } = await import('./ScannerOverlay.vue')
    return await new Promise<{ result: string }>((resolve, reject) => {
      const host = document.createElement('div')
      const close = () => {
        window.removeEventListener('popstate', onCancel)
        app.unmount()
        host.remove()
      }
      function onCancel() {
        close()
        reject(new Error('scanCode:fail cancel'))
      }
      function onScanned(result: string) {
        close()
        resolve({ result })
      }
      const app = createApp(ScannerOverlay, { onScanned, onCancel })
      document.body.appendChild(host)
      // The browser's back button leaves the scanner like its close control.
      window.addEventListener('popstate', onCancel)
      app.mount(host)
    })
  } finally {
    scanning = false
  }
}
