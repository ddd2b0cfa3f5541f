// The service worker keeps the app's files for the next start and for use offline.

/** It downloads every file of the app: it waits until the first page has had the network. */
export const SERVICE_WORKER_DELAY_MS = 3000

export const SERVICE_WORKER_URL = '/sw.js'

/** Registers the service worker a while after the page has loaded; a browser without one skips it. */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const register = () =>
    win.setTimeout(() => {
      // a refused registration leaves the app working as before, only without the offline start
      container.register(SERVICE_WORKER_URL).catch(() => undefined)
    }, SERVICE_WORKER_DELAY_MS)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
