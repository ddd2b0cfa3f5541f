// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '../types'
import { createStorage, STORAGE_PREFIX } from './storage'

// The tests share one localStorage, so a value left behind could satisfy or break the next one.
afterEach(() => localStorage.clear())

describe('browser storage', () => {
  it.each<[string, StoredValue]>([
    ['text', 'ios'],
    ['text that looks like a number', '42'],
    ['text that looks like a boolean', 'true'],
    ['empty text', ''],
    ['number', 30.269191],
    ['zero', 0],
    ['true', true],
    ['false', false],
  ])('reads back a %s with its type after a restart', (_kind, value) => {
    createStorage().set('key', value)
    // A second storage object knows only what reached localStorage, as after a restart. The text
    // '42' is kept with its JSON quotes and so stays a string; empty text differs from a missing
    // key, which reads as null.
    expect(createStorage().get('key')).toStrictEqual(value)
  })

  it('keeps its values under its own prefix and removes them', () => {
    const storage = createStorage()
    storage.set('ticket', 'T-1')
    expect(localStorage.getItem(`${STORAGE_PREFIX}ticket`)).not.toBeNull()
    expect(localStorage.getItem('ticket')).toBeNull()
    storage.remove('ticket')
    expect(storage.get('ticket')).toBeUndefined()
  })

  it.each([
    ['a value that is not JSON', '{broken'],
    ['an object', '{"a":1}'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as absent', (_kind, raw) => {
    // Written past the storage object, as its set would encode the value properly. '{broken' fails
    // to parse, while the other three parse but are no string, number or boolean.
    localStorage.setItem(`${STORAGE_PREFIX}key`, raw)
    expect(createStorage().get('key')).toBeUndefined()
  })

  it('survives a full storage without showing the value it could not keep', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
    }
    // Passing a backend skips the default one and its probe, so the quota error comes from this
    // write alone.
    expect(() => createStorage(full).set('ticket', 'secret-ticket')).not.toThrow()
    expect(warn).toHaveBeenCalled()
    // The warning may name the key, but the value must not appear in any of its arguments.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-ticket')
  })
})
