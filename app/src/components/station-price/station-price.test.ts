// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PriceInput } from '../../domain/stations/priceRule'
import StationPrice from './station-price.vue'

/**
 * The saving matches the two prices: 1.2 - 0.95 = 0.25, the figure the member badge is expected to
 * show.
 */
const station = { currentPrice: 1.2, membershipCurrentPrice: 0.95, priceLabel: 1, saving: 0.25 }
const member = { isBigacc: false, isMember: true, loggedIn: true }
const company = { isBigacc: true, isMember: false, loggedIn: true }

describe('the price view', () => {
  const draw = (input: PriceInput) => mount(StationPrice, { props: input })

  it('writes "￥", the figure and "/度", the member price in red with its badge', () => {
    const wrapper = draw({ ...station, ...member })
    // Whitespace is stripped first, so line breaks and indentation in the template can't fail the
    // comparison; the badge text follows the price directly.
    expect(wrapper.text().replace(/\s+/g, '')).toBe('￥0.95/度已减0.25/度')
    expect(wrapper.find('[data-testid="price"]').classes()).toContain('red')
    expect(wrapper.find('[data-testid="price-badge"] img').attributes('src')).toBe(
      '/static/icon_price2.png',
    )
  })

  it('hides the price of a logged-out user and draws no badge', () => {
    // The override comes last in the spread, so isMember stays true and the test proves that being
    // logged out wins over membership for figure, colour and badge.
    const wrapper = draw({ ...station, ...member, loggedIn: false })
    expect(wrapper.text().replace(/\s+/g, '')).toBe('￥***/度')
    expect(wrapper.find('[data-testid="price"]').classes()).not.toContain('red')
    expect(wrapper.find('[data-testid="price-badge"]').exists()).toBe(false)
  })

  // Same prices as the member case; the flags in company alone switch the badge to the other icon
  // and word.
  it('draws the company icon with the word saying what it is', () => {
    const wrapper = draw({ ...station, ...company })
    const badge = wrapper.find('[data-testid="price-badge"]')
    expect(badge.find('img').attributes('src')).toBe('/static/icon_price1.png')
    expect(badge.text()).toBe('企业价')
  })
})
