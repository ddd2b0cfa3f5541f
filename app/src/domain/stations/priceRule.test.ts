/*
 * Checks the station price rule as a table, where a row holds a title, a full input and the whole
 * display expected from it. Inputs spread a shared station and one user profile, then override
 * single fields, so the overrides show what a row is about. Together the rows pin the precedence:
 * login first, then company account, then membership, then whether a member price exists.
 */
import { describe, expect, it } from 'vitest'
import { priceRule, type PriceDisplay, type PriceInput } from './priceRule'

/**
 * The saving equals 1.20 − 0.95, but the rule prints the figure it is given and never subtracts,
 * so a row may set it to 0 and leave both prices alone.
 */
const station = { currentPrice: 1.2, membershipCurrentPrice: 0.95, priceLabel: 1, saving: 0.25 }
const member = { isBigacc: false, isMember: true, loggedIn: true }
/**
 * Rows that put isMember: true after this spread override its false, proving that the company
 * branch wins over the member one.
 */
const company = { isBigacc: true, isMember: false, loggedIn: true }
const plain = { isBigacc: false, isMember: false, loggedIn: true }

const cases: [string, PriceInput, PriceDisplay][] = [
  [
    'logged out: hidden, no badge, whatever the flags',
    { ...station, isBigacc: true, isMember: true, loggedIn: false },
    { price: '***', red: false, badge: null },
  ],
  [
    'a member: the member price in red with the saving',
    { ...station, ...member },
    {
      price: '0.95',
      red: true,
      badge: { kind: 'saving', icon: '/static/icon_price2.png', text: '已减0.25/度' },
    },
  ],
  [
    'a member, no saving: the member price without a badge',
    { ...station, saving: 0, ...member },
    { price: '0.95', red: true, badge: null },
  ],
  [
    'a member where no member price exists: the current price, not red',
    { ...station, membershipCurrentPrice: 0, saving: '', ...member },
    { price: '1.20', red: false, badge: null },
  ],
  [
    'a company account with the price label: the current price and the icon named 企业价',
    { ...station, ...company, isMember: true },
    {
      price: '1.20',
      red: false,
      badge: { kind: 'company', icon: '/static/icon_price1.png', text: '企业价' },
    },
  ],
  [
    'a company account without the price label: no badge, even as a member',
    { ...station, priceLabel: 0, ...company, isMember: true },
    { price: '1.20', red: false, badge: null },
  ],
  [
    'not a member, a member price exists: the current price and the member price label',
    { ...station, membershipCurrentPrice: '0.9500', ...plain },
    {
      price: '1.20',
      red: false,
      badge: { kind: 'memberPrice', icon: '/static/icon_price3.png', text: '0.9500/度' },
    },
  ],
  [
    'not a member, no member price: the current price alone',
    { ...station, membershipCurrentPrice: null, ...plain },
    { price: '1.20', red: false, badge: null },
  ],
]

describe('the price display rule', () => {
  it.each(cases)('%s', (_, input, shown) => {
    expect(priceRule(input)).toEqual(shown)
  })

  it.each([
    [1, '1.00'],
    [1.5, '1.50'],
    [1.0525, '1.0525'],
    ['1.5', '1.5'],
  ])('writes the amount %j as %j: two decimals at least, a text as it comes', (amount, price) => {
    // A plain user reaches the last branch, which formats currentPrice whether or not a member
    // price exists.
    expect(priceRule({ ...station, currentPrice: amount, ...plain }).price).toBe(price)
  })
})
