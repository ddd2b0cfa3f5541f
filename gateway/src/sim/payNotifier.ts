// How the simulated provider delivers a notification: POSTed to the URL the order named, again
// a little later while the merchant does not acknowledge it, as the providers do. For the
// reliability tests a notification can also be dropped, sent twice or sent late.
import type { SimNotifySettings } from '../settings'

/** Built at each sending, as a provider signs each delivery afresh. */
export interface Delivery {
  url: string
  build(): { headers: Record<string, string>; body: string }
  /** whether the answer is the merchant's acknowledgement */
  acknowledged(status: number, text: string): boolean
}

const RETRY_MS = [2000, 10_000, 30_000]

export function notifier(settings: SimNotifySettings) {
  const timers = new Set<NodeJS.Timeout>()

  function later(ms: number, send: () => Promise<void>) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      void send()
    }, ms)
    timer.unref()
    timers.add(timer)
  }

  async function attempt(delivery: Delivery, retries: readonly number[]): Promise<void> {
    const { headers, body } = delivery.build()
    let done = false
    try {
      const response = await fetch(delivery.url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(5000),
      })
      done = delivery.acknowledged(response.status, await response.text())
    } catch {
      // not reached: try again later
    }
    if (!done && retries.length) later(retries[0], () => attempt(delivery, retries.slice(1)))
  }

  return {
    send(delivery: Delivery) {
      const way = settings.ways[Math.floor(Math.random() * settings.ways.length)]
      if (way === 'drop') return
      if (way === 'delay') return later(settings.delayMs, () => attempt(delivery, RETRY_MS))
      void attempt(delivery, RETRY_MS)
      if (way === 'repeat') later(200, () => attempt(delivery, []))
    },
    stop() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type Notifier = ReturnType<typeof notifier>
