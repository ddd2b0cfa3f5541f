/*
 * Pins down how a declaration value is rewritten: rpx lengths become calc() on --rpx with their
 * number text kept, while other units, url() and quoted strings pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpxToCalc', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 -12.5rpx .5rpx', '0 calc(-12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['10px 20rpx', '10px calc(20 * var(--rpx))'],
    ['url(/static/12rpx.png) 4rpx', 'url(/static/12rpx.png) calc(4 * var(--rpx))'],
    ['"3rpx" 3rpx', '"3rpx" calc(3 * var(--rpx))'],
    ['1rpxs', '1rpxs'],
  ])('%s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })
})
