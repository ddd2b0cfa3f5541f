/*
 * Checks which accounts personalBalance adds up, how it rounds, and what it makes of input that is
 * not a list.
 */
import { describe, expect, it } from 'vitest'
import { personalBalance } from './balanceAccount'

/**
 * Personal balances give 10.25 + 2.255 = 12.505, rounded to 12.51; the lower-case type is skipped,
 * and the entry without figures adds 0.
 */
const accounts = [
  { accountType: 'PERSONAL', balance: 10.25, rechargeBalance: 8 },
  { accountType: 'COMPANY', balance: 500, rechargeBalance: 500 },
  { accountType: 'PERSONAL', balance: '2.255', rechargeBalance: '1.5' },
  { accountType: 'personal', balance: 99 },
  { accountType: 'PERSONAL' },
]

describe('the personal balance', () => {
  it('sums the exactly "PERSONAL" accounts, rounded to fen, as a number', () => {
    expect(personalBalance(accounts)).toBe(12.51)
    expect(personalBalance([{ accountType: 'PERSONAL', balance: 12.5 }])).toBe(12.5)
  })

  it('sums what may be withdrawn the same way', () => {
    expect(personalBalance(accounts, 'rechargeBalance')).toBe(9.5)
  })

  // Anything but an array is treated as an empty list, whose sum starts at 0.
  it.each([undefined, null, 'x', {}, []])('is 0 for no list (%j)', (value) => {
    expect(personalBalance(value)).toBe(0)
  })
})
