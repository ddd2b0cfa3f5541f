/*
 * Runs the check of a pile's password against hashes made by `hashPassword`, in an order that
 * would show a remembered match leaking to another password or hash. It also sends many checks at
 * once to see that they share the work.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password'
import { pilePasswordMatches } from '../src/piles/pilePasswords'

describe("a pile's password check", () => {
  it('remembers only a password that matched, and only for its hash', async () => {
    const stored = await hashPassword('pile-right')
    const other = await hashPassword('pile-other')
    expect(await pilePasswordMatches('pile-wrong', stored)).toBe(false)
    expect(await pilePasswordMatches('pile-right', stored)).toBe(true)
    // The same pair again, which may now be answered from memory.
    expect(await pilePasswordMatches('pile-right', stored)).toBe(true)
    expect(await pilePasswordMatches('pile-wrong', stored)).toBe(false)
    // The password is remembered by now, but for another hash.
    expect(await pilePasswordMatches('pile-right', other)).toBe(false)
    expect(await pilePasswordMatches('pile-right', null)).toBe(false)
  })

  it('lets many piles of one hash connect at once with one scrypt check', async () => {
    const stored = await hashPassword('fleet-password')
    // beyond a few at once, scrypt checks are turned away as busy
    const checks = Array.from({ length: 200 }, () => pilePasswordMatches('fleet-password', stored))
    expect(await Promise.all(checks)).toEqual(Array(200).fill(true))
  })
})
