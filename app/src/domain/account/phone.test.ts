/*
 * Checks that an 11-digit number loses its middle four digits, while ten digits or none stay
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { maskedPhone } from './phone'

describe('a phone number shown back', () => {
  it.each([
    ['13800001111', '138****1111'],
    ['1380000111', '1380000111'],
    ['', ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})
