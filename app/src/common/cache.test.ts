/*
 * Checks the cache over a storage that keeps JSON text, so a value has to survive being written
 * out and parsed again. Each test builds its own storage, and nothing carries over between tests.
 * The ticket cases go through the same cache and check that its reader gives text whatever type
 * was stored.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage, StoredValue } from '../shell/types'
import { createCache, readTicket } from './cache'

/** Keeps values as JSON text, like a persistent medium would. */
function textStorage(): KeyValueStorage {
  const texts = new Map<string, string>()
  return {
    get: (key) => {
      const text = texts.get(key)
      // An absent key has to come back as undefined: `JSON.parse(undefined)` would throw, and the
      // cache's `??` turns undefined into the empty text.
      return text === undefined ? undefined : (JSON.parse(text) as StoredValue)
    },
    set: (key, value) => void texts.set(key, JSON.stringify(value)),
    remove: (key) => void texts.delete(key),
  }
}

describe('cache', () => {
  // The zero and false rows matter most: `fetchCache` falls back with `??`, and with `||` both
  // would read back as the empty text.
  it.each<[string, StoredValue]>([
    ['text', 'ios'],
    ['number', 30.269191],
    ['zero', 0],
    ['true', true],
    ['false', false],
  ])('keeps the type of a %s', (_kind, value) => {
    const cache = createCache(textStorage())
    cache.updateCache('key', value)
    expect(cache.fetchCache('key')).toStrictEqual(value)
  })

  it('gives the empty text for a key never written and for a cleared key', () => {
    const cache = createCache(textStorage())
    expect(cache.fetchCache('ticket')).toBe('')
    cache.updateCache('ticket', 'tk-1')
    cache.updateCache('ticket', '')
    expect(cache.fetchCache('ticket')).toBe('')
    expect(cache.fetchCache('ticket')).toBeFalsy()
  })

  it('keeps values for a new cache over the same storage, as after a reload', () => {
    const storage = textStorage()
    const before = createCache(storage)
    before.updateCache('ticket', 'tk-1')
    before.updateCache('isMember', true)
    before.updateCache('lat', 30.5)
    const after = createCache(storage)
    expect([
      after.fetchCache('ticket'),
      after.fetchCache('isMember'),
      after.fetchCache('lat'),
    ]).toStrictEqual(['tk-1', true, 30.5])
  })

  it.each<[string, StoredValue | undefined, string]>([
    ['never written', undefined, ''],
    ['cleared', '', ''],
    ['text', 'tk-1', 'tk-1'],
    ['number', 123, '123'],
  ])('reads a %s ticket as text', (_kind, stored, expected) => {
    const cache = createCache(textStorage())
    if (stored !== undefined) cache.updateCache('ticket', stored)
    expect(readTicket(cache)).toBe(expected)
  })
})
