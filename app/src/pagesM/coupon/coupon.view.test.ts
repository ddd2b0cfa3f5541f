// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestShell, ok } from '../../shell/testing'
import CouponView from './coupon.vue'
import type couponPage from './coupon.page'

/**
 * Derived from the page factory's return type, so the view is mounted with the same shape the page
 * really returns.
 */
type CouponPage = ReturnType<typeof couponPage>

/**
 * The three coupons cover different cases: an expiry with a time, an expiry with a date only, and
 * a third with neither expiry nor rule, so that the cards are also drawn from incomplete data.
 */
const COUPONS = [
  {
    couponId: 1,
    couponName: '服务费8.5折',
    couponType: 1,
    discount: 8.5,
    couponMortgageType: 1,
    couponExpiry: '2026-06-30 23:59:59',
    couponRule: { orderRule: '无门槛' },
  },
  {
    couponId: 2,
    couponName: '满30减5',
    couponType: 2,
    discount: 5,
    couponMortgageType: 2,
    couponExpiry: '2026-12-31',
    couponRule: { orderRule: '满30元可用' },
  },
  { couponId: 3, couponName: '立减2元', couponType: 3, discount: 2, couponMortgageType: 0 },
]

/**
 * The answer is registered before the page opens because onLoad requests the list at once, and the
 * flush lets that request settle before the view is mounted. No orderid is passed, so the page is
 * browsing and asks listInMine rather than listInOrder.
 */
async function drawn(coupons: object[], hasNext = false) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('listInMine', ok({ pageObject: coupons, hasNext, totalCount: 3 }))
  const page = await shell.openPage<CouponPage>('/pagesM/coupon/coupon')
  await shell.flush()
  return { shell, wrapper: mount(CouponView, { props: { page } }) }
}

/**
 * Drops all whitespace, so template line breaks don't matter; the expiry "2026-06-30 23:59:59" is
 * therefore expected as "2026-06-3023:59:59".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

describe('coupon cards', () => {
  it('write figure, unit, kind, corner tag, name and validity of each coupon', async () => {
    const { wrapper } = await drawn(COUPONS)
    const cards = wrapper.findAll('[data-testid="coupon-card"]')
    expect(cards.map((card) => squeeze(card.text()))).toEqual([
      '仅抵扣服务费8.5折折扣券服务费8.5折有效期至2026-06-3023:59:59使用规则',
      '可抵扣服务费和电费5元满减券满30减5有效期至2026-12-31使用规则',
      '2元直减券立减2元有效期至使用规则',
    ])
    // The third coupon has couponMortgageType 0, and its card carries no corner tag at all rather
    // than an empty one.
    expect(cards[2].find('[data-testid="coupon-tag"]').exists()).toBe(false)
  })

  it('"使用规则" opens the panel with an up arrow and closes it with a down arrow', async () => {
    const { wrapper } = await drawn(COUPONS)
    // A function, not a stored list: the images are looked up again on each call, so the arrows
    // are compared as they stand after the latest click.
    const arrows = () => wrapper.findAll('.arrow').map((img) => img.attributes('src'))
    const toggles = wrapper.findAll('[data-testid="coupon-rule-toggle"]')
    expect(arrows()).toEqual(Array(3).fill('/pagesM/static/arrow-4.png'))
    expect(wrapper.find('[data-testid="coupon-rules"]').exists()).toBe(false)

    await toggles[1].trigger('click')
    expect(arrows()).toEqual([
      '/pagesM/static/arrow-4.png',
      '/pagesM/static/arrow-3.png',
      '/pagesM/static/arrow-4.png',
    ])
    // Exactly three lines are expected across the whole view, which also proves that the other two
    // panels stayed closed. The threshold line comes from the second coupon's own orderRule.
    const rules = wrapper.findAll('[data-testid="coupon-rules"] p').map((line) => line.text())
    expect(rules).toEqual([
      '抵扣费用：先抵扣服务费，如服务费扣减完，再扣减电费',
      '使用门槛：满30元可用',
      '使用范围：微信小程序 、苹果端App、安卓端App',
    ])

    await toggles[1].trigger('click')
    expect(wrapper.find('[data-testid="coupon-rules"]').exists()).toBe(false)
  })

  it('the footer follows the list: "—— 没有更多了 ——" once no page is left', async () => {
    // hasNext defaults to false here, so the first page is also the last one.
    const { wrapper } = await drawn(COUPONS)
    expect(wrapper.find('[data-testid="load-more"]').text()).toBe('—— 没有更多了 ——')
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false)
  })

  it('no coupons: the empty picture and "暂无优惠券", no footer', async () => {
    const { wrapper } = await drawn([])
    const empty = wrapper.find('[data-testid="empty-state"]')
    expect(empty.find('img').attributes('src')).toBe('/static/empty.png')
    expect(empty.text()).toBe('暂无优惠券')
    expect(wrapper.find('[data-testid="load-more"]').exists()).toBe(false)
  })
})
