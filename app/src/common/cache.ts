import type { KeyValueStorage, StoredValue } from '../shell/types'

/** The Local store: a few values kept on the phone across restarts. */
export interface Cache {
  /** The value last stored under `key`, type kept; "" when never written or cleared. */
  fetchCache(key: string): StoredValue
  /** Stores `value` under `key`; writing "" clears the key. */
  updateCache(key: string, value: StoredValue): void
}

export function createCache(storage: KeyValueStorage): Cache {
  return {
    fetchCache: (key) => storage.get(key) ?? '',
    updateCache: (key, value) => storage.set(key, value),
  }
}

/** The login ticket as text; "" means logged out. */
export function readTicket(cache: Cache): string {
  const ticket = cache.fetchCache('ticket')
  return ticket ? String(ticket) : ''
}
