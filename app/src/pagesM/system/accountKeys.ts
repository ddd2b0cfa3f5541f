import type { Cache } from '../../common/cache'

// Logging out leaves the phone's own keys (osName, position, tab_bottom) alone.
const ACCOUNT_KEYS = ['ticket', 'isBigacc', 'isMember', 'isNew'] as const

/** Forgets the signed-in account on this phone. */
export function clearAccountKeys($cache: Cache): void {
  for (const key of ACCOUNT_KEYS) $cache.updateCache(key, '')
}
