import { ref, type Ref } from 'vue'

/** Whether the phone has a network, kept up to date from the browser's online and offline events. */
export function watchConnectivity(win: Window = window): { online: Ref<boolean>; stop(): void } {
  const online = ref(win.navigator.onLine)
  const update = () => (online.value = win.navigator.onLine)
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  return {
    online,
    stop() {
      win.removeEventListener('online', update)
      win.removeEventListener('offline', update)
    },
  }
}
