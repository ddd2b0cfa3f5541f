// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type detailPage from './detail.page'
import DetailView from './detail.vue'

/**
 * A billed order (state 3) with payment 0, so isUnpaidBill holds and bottomBar gives 'unpaid'
 * until a test overrides a field.
 */
const ORDER = {
  orderId: 'C100',
  orderStatus: 3,
  paymentStatus: 0,
  needPay: 23,
  actuallyPaid: 23,
  personalBalanceSwitch: false,
}

/**
 * Both answers are registered before the page opens, and the flush lets pending ones settle before
 * the view is mounted. The test's fields are spread after ORDER and win: drawn({ orderStatus: 2 })
 * keeps payment 0 and both amounts at 23.
 */
async function drawn(order: object, waiver: object = { supportParkingWaiver: false }) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderDetail', ok({ ...ORDER, ...order }))
  shell.gateway.answer('queryParkingWaiverInfo', ok(waiver))
  const page = await shell.openPage<ReturnType<typeof detailPage>>('/pagesM/order/detail', {
    chargeseq: 'C100',
  })
  await shell.flush()
  // The view receives the same page object that is returned to the test, so a change to page.state
  // reaches the markup after the next tick.
  const wrapper = mount(DetailView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { shell, page, wrapper }
}

/**
 * find gives a wrapper even when nothing matches, so exists() can check absence, while text() or
 * trigger() on a missing element throws.
 */
const byTestId = (wrapper: Awaited<ReturnType<typeof drawn>>['wrapper'], id: string) =>
  wrapper.find(`[data-testid="${id}"]`)

// drawn attaches each view to document.body, so emptying it keeps one test's elements out of the
// next test's document.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('order detail view', () => {
  // These states are neither billing (2) nor billed (3), so bottomBar returns undefined. The order
  // block is checked too, since an empty view would also have no bar.
  it.each([0, 1, 4, 5])('state %i has no bottom bar and no bill', async (orderStatus) => {
    const { wrapper } = await drawn({ orderStatus })
    expect(byTestId(wrapper, 'order-bar').exists()).toBe(false)
    expect(byTestId(wrapper, 'order-block').exists()).toBe(true)
  })

  // bottomBar tests for state 2 before it looks at the payment, so payment 0 from ORDER does not
  // turn this into an unpaid bill.
  it('state 2 shows "账单生成中" and no pay button', async () => {
    const { wrapper } = await drawn({ orderStatus: 2 })
    expect(byTestId(wrapper, 'order-billing').text()).toBe('账单生成中')
    expect(byTestId(wrapper, 'order-pay').exists()).toBe(false)
  })

  it('an unpaid bill: the amount due in the bill and the bar, the pay button opens the pop-up', async () => {
    const { wrapper, page } = await drawn({})
    // needPay and actuallyPaid are both 23, so this figure does not tell which of them the view
    // reads.
    expect(byTestId(wrapper, 'bill-due').text()).toBe('￥23.00')
    expect(byTestId(wrapper, 'order-bar').text()).toContain('应付款：￥23.00')
    await byTestId(wrapper, 'order-pay').trigger('click')
    expect(page.payment.popup.show).toBe(true)
  })

  it("the coupon's delete icon asks to delete without opening the coupon page", async () => {
    const { wrapper, page, shell } = await drawn({})
    // The coupon is put straight into the page state, so no priced answer comes with it and the 23
    // of the order no longer counts as the amount due.
    page.state.coupon = { couponId: 7, couponName: '满20减5', couponType: 2, discount: 5 }
    await wrapper.vm.$nextTick()
    expect(byTestId(wrapper, 'coupon-name').text()).toBe('满20减5')
    // no pricing yet: the amount due is not known
    expect(byTestId(wrapper, 'bill-due').text()).toBe('--')
    // The reply has to be set before the click that raises the question.
    shell.ui.answerModals('cancel')
    await byTestId(wrapper, 'coupon-delete').trigger('click')
    expect(shell.ui.modals.map((m) => m.content)).toEqual(['确认删除优惠券?'])
    // The last page is still the detail, so the click on the icon did not act as a click on the
    // row. The row is clicked next to prove that it does navigate.
    expect(shell.urls().at(-1)).toBe('/pagesM/order/detail?chargeseq=C100')
    await byTestId(wrapper, 'coupon-row').trigger('click')
    expect(shell.urls().at(-1)).toBe('/pagesM/coupon/coupon?orderid=C100')
  })

  it('the coupon row opens the coupon page from the keyboard, once', async () => {
    const { wrapper, shell } = await drawn({})
    const choose = byTestId(wrapper, 'coupon-choose')
    expect(choose.attributes('role')).toBe('button')
    await choose.trigger('keydown', { key: 'Enter' })
    expect(shell.urls().at(-1)).toBe('/pagesM/coupon/coupon?orderid=C100')
    // The last URL alone would look the same if Enter opened the page twice, so the visits are
    // counted.
    expect(shell.urls().filter((url) => url.startsWith('/pagesM/coupon/'))).toHaveLength(1)
  })

  it('offers the chosen coupon and its delete to the keyboard without nesting them', async () => {
    const { wrapper, page } = await drawn({})
    page.state.coupon = { couponId: 7, couponName: '满20减5', couponType: 2, discount: 5 }
    await wrapper.vm.$nextTick()
    expect(byTestId(wrapper, 'coupon-name').attributes('role')).toBe('button')
    const remove = byTestId(wrapper, 'coupon-delete')
    expect(remove.element.tagName).toBe('BUTTON')
    expect(remove.attributes('aria-label')).toBe('删除优惠券')
    // closest starts at the element itself, but a native button without a role attribute does not
    // match this selector. Null therefore means that no ancestor has the button role.
    expect(remove.element.closest('[role=button]')).toBeNull()
  })

  // isPaid needs both state 3 and payment 1. Only the last row has both, taking its state from
  // ORDER.
  it.each([
    ['running', { orderStatus: 1 }, false],
    ['waiting for its bill', { orderStatus: 2 }, false],
    ['paid', { paymentStatus: 1 }, true],
  ])('a %s order shows "实付款" only once paid', async (_name, order, shown) => {
    const { wrapper } = await drawn(order)
    expect(byTestId(wrapper, 'order-paid').exists()).toBe(shown)
  })

  it('lists the member discount as such, apart from the coupon', async () => {
    // The coupon fields are set, so discountGroups splits the discounts, and 0.5 + 2 = 2.5 is
    // above zero, which adds the price group before the coupon. The sums 3 (2 + 1) and 2.5 (0.5 +
    // 2) must not appear in either group.
    const { wrapper } = await drawn({
      paymentStatus: 1,
      member: true,
      discountedElectricFee: 3,
      discountedServiceFee: 2.5,
      priceDiscountElectricFee: 2,
      priceDiscountServiceFee: 0.5,
      couponDiscountElectricFee: 1,
      couponDiscountServiceFee: 2,
    })
    // Whitespace is stripped so that the check depends on the order of the texts and not on the
    // template's layout.
    expect(byTestId(wrapper, 'member-discount').text().replace(/\s+/g, '')).toBe(
      '会员优惠服务费-￥0.50电费-￥2.00',
    )
    expect(byTestId(wrapper, 'coupon-discount').text().replace(/\s+/g, '')).toBe(
      '优惠券服务费-￥2.00电费-￥1.00',
    )
  })

  it.each([
    [false, true],
    [true, false],
  ])('a paid order reviewed %s offers "评价": %s', async (reviewed, offered) => {
    const { wrapper } = await drawn({ paymentStatus: 1, reviewed })
    expect(byTestId(wrapper, 'order-review').exists()).toBe(offered)
  })

  // each card hands its taps to the page through its events
  describe('the taps of the cards', () => {
    const BILL = { equipmentNum: 'EQ-01', collect: false }
    // View type 3 is the case of waiverView that has both the change-plate button and the merchant
    // contact, so one card serves both taps.
    const WAIVER = { supportParkingWaiver: true, viewType: 3, plateNum: '浙A1', phone: '0571-1' }

    it.each([
      ['the order number of the bill', {}, 'copy-order', 'C100'],
      ['the pile number of the bill', {}, 'copy-pile', 'EQ-01'],
      ['the order number of a paid order', { paymentStatus: 1 }, 'copy-order', 'C100'],
    ])('copies %s', async (_name, order, testId, copied) => {
      const { wrapper, shell } = await drawn({ ...BILL, ...order })
      await byTestId(wrapper, testId).trigger('click')
      await shell.flush()
      // Comparing the whole list also proves that one tap writes to the clipboard once.
      expect(shell.device.clipboardWrites).toEqual([copied])
    })

    it('offers the pile number for copying on the bill only', async () => {
      const { wrapper } = await drawn({ ...BILL, paymentStatus: 1 })
      expect(byTestId(wrapper, 'copy-pile').exists()).toBe(false)
      // The number is still drawn on a paid order; only its copy control is gone.
      expect(wrapper.text()).toContain('EQ-01')
    })

    it.each([
      [true, '支付方式可用余额￥100.00'],
      [false, undefined],
    ])('with the balance switch %s the bill shows the balance: %s', async (on, shown) => {
      // Both rows send the same account, so only the switch decides. The account carries a number
      // because usableAccount ignores one without it.
      const { wrapper } = await drawn({
        personalBalanceSwitch: on,
        balanceAccount: [{ accountType: 'PERSONAL', accountNo: 'P1', balance: 100 }],
      })
      const payWay = byTestId(wrapper, 'pay-way')
      // text() would throw on a missing row, so undefined stands for "not drawn". The balance 100
      // is written as 100.00.
      expect(payWay.exists() ? payWay.text().replace(/\s+/g, '') : undefined).toBe(shown)
    })

    it('the waiver card changes the plate and calls the merchant', async () => {
      const { wrapper, shell } = await drawn(BILL, WAIVER)
      await byTestId(wrapper, 'waiver-button').trigger('click')
      // The plate holds a Chinese character, so the expected query has it percent-encoded.
      expect(shell.urls().at(-1)).toBe(
        `/pagesM/carmanage/carmanage?type=1&plateNumber=${encodeURIComponent('浙A1')}`,
      )
      await byTestId(wrapper, 'waiver-contact').trigger('click')
      expect(shell.device.phoneCalls).toEqual(['0571-1'])
    })

    it('the bar of a paid order makes the station a favourite and leads to the review', async () => {
      const { wrapper, shell } = await drawn({ ...BILL, paymentStatus: 1, fullStationId: 'ST1' })
      // Needed only by the click below, so it is registered after drawing but before the tap.
      shell.gateway.answer('getcollect', ok(true))
      expect(byTestId(wrapper, 'order-favourite').text()).toBe('收藏')
      await byTestId(wrapper, 'order-favourite').trigger('click')
      await shell.flush()
      expect(shell.gateway.requestsOf('getcollect')[0].data).toMatchObject({ fullStationId: 'ST1' })
      await byTestId(wrapper, 'order-review').trigger('click')
      expect(shell.urls().at(-1)).toMatch(/^\/pagesM\/problemback\/problemback\?/)
    })
  })
})
