// Persistent key-value storage on localStorage. Values are kept as JSON so that a number or a
// boolean reads back with its type; anything unreadable counts as never written.
import type { KeyValueStorage, StoredValue } from '../types'

type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export const STORAGE_PREFIX = 'orvellan:'

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

function memoryBackend(): Backend {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  }
}

/** localStorage, or memory for this session when the browser refuses it (private modes). */
function defaultBackend(): Backend {
  try {
    const storage = globalThis.localStorage
    const probe = `${STORAGE_PREFIX}probe`
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    console.warn('localStorage is not available; values last only for this session')
    return memoryBackend()
  }
}

export function createStorage(
  backend: Backend = defaultBackend(),
  prefix = STORAGE_PREFIX,
): KeyValueStorage {
  return {
    get(key) {
      try {
        const raw = backend.getItem(prefix + key)
        if (raw === null) return undefined
        const value: unknown = JSON.parse(raw)
        return isStoredValue(value) ? value : undefined
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        backend.setItem(prefix + key, JSON.stringify(value))
      } catch (error) {
        // Only the key: the value may be the login ticket.
        console.warn(`storage: could not keep "${key}"`, error)
      }
    },
    remove(key) {
      try {
        backend.removeItem(prefix + key)
      } catch {
        // nothing stored that could be removed
      }
    },
  }
}
