import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import type balancePage from './balance.page'

type BalancePage = ReturnType<typeof balancePage>

const BALANCE = '/pagesM/balance/balance'
const WX_ORDER = {
  appId: 'wxorvellan0001',
  nonceStr: 'n',
  packages: 'prepay_id=P1',
  timeStamp: '1714980000',
  sign: 'S',
  rechargeOrderId: 'P1',
}
/**
 * The company account holds a very different sum, so showing 5000 or a total of both would fail
 * the check for 86.5.
 */
const ACCOUNTS = [
  { accountType: 'PERSONAL', accountNo: 'BA1', balance: 86.5, rechargeBalance: 50 },
  { accountType: 'COMPANY', accountNo: 'BA2', balance: 5000 },
]

/**
 * Opens the page with a stored ticket and waits until both loading requests have settled. A test
 * passes its own replies to see a refusal; the defaults succeed.
 */
async function opened(
  account: Reply = ok({ balanceAccount: ACCOUNTS }),
  notes: Reply = ok({ content: '<p>充值说明</p>' }),
) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getAccount', account)
  shell.gateway.answer('getProtocolDetail', notes)
  const page = await shell.openPage<BalancePage>(BALANCE)
  await shell.flush()
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the balance page', () => {
  it('shows the personal balance and the recharge notes, WeChat Pay chosen, no preset', async () => {
    const { shell, page } = await opened()
    // merchantId comes from the configuration, and 6 is the protocol type this page uses for its
    // notes; the withdrawal page asks for 7.
    expect(shell.gateway.requestsOf('getProtocolDetail')[0].data).toMatchObject({
      merchantId: 1,
      protocolType: 6,
    })
    expect(page.state).toMatchObject({
      balance: 86.5,
      content: '<p>充值说明</p>',
      isPay: 1,
      price: '',
      isInput: false,
      backgroud: '#E8F0FF',
    })
    expect(page.state.prices.map((p) => p.money)).toEqual(['50', '100', '200', '300', '500'])
  })

  it('shows each refusal for a second and leaves its part empty', async () => {
    const { shell, page } = await opened(refuse(50001, '账户异常'), refuse(50002, '文档不存在'))
    expect(shell.ui.toasts).toEqual(
      expect.arrayContaining([{ title: '文档不存在', icon: 'none', duration: 1000 }]),
    )
    expect(page.state).toMatchObject({ balance: '', content: '' })
  })

  it('leads to the withdrawal page and the ledger', async () => {
    const { shell, page } = await opened()
    page.goFetchmoney()
    page.goList()
    expect(shell.urls().slice(-2)).toEqual(['/pagesM/balance/fetchmoney', '/pagesM/balance/list'])
  })
})

describe('the recharge amount', () => {
  // typed under "其他金额": what the field keeps, and the amount it makes
  it.each<[string, string, number | undefined]>([
    ['', '', undefined],
    ['0.5', '0.5', undefined],
    ['0', '0', undefined],
    ['1', '1', 1],
    ['1.5', '1.5', 1.5],
    ['1.234', '1.23', 1.23],
    ['1.2.3', '1.2.3', undefined],
    ['1e400', '1e400', undefined],
    ['-5', '-5', undefined],
    ['.', '.', undefined],
    ['99999999999', '99999999999', 99999999999],
  ])('typed %j keeps %j: amount %j', async (typed, kept, amount) => {
    const { shell, page } = await opened()
    page.chooseInput()
    // inputMoney returns the text the field should show. 1.234 is cut to 1.23, not rounded, while
    // text that is no number, such as 1.2.3, is kept and refused later.
    expect(page.inputMoney(typed)).toBe(kept)
    page.openPopup()
    // undefined stands for both ways to fail: a number below 1, such as 0.5, and text that makes
    // no usable number, such as 1e400, which is too large to be finite.
    if (amount === undefined) {
      expect(shell.ui.toasts).toEqual([{ title: '充值金额最少1元起', icon: 'none' }])
      expect(page.payment.popup.show).toBe(false)
      return
    }
    expect(shell.ui.toasts).toEqual([])
    expect(page.payment.popup.show).toBe(true)
    expect(page.state.amount).toBe(amount)
  })

  it('is refused with nothing chosen', async () => {
    const { shell, page } = await opened()
    page.openPopup()
    expect(shell.ui.toasts).toEqual([{ title: '充值金额最少1元起', icon: 'none' }])
  })

  it('a preset chosen again drops the typed amount', async () => {
    const { page } = await opened()
    page.choosePrice('200')
    page.chooseInput()
    page.inputMoney('30')
    expect(page.state).toMatchObject({ price: '', isInput: true, money: '30' })
    // The same preset as before has to work again. chooseInput emptied price, and this call
    // empties money in turn, so the amount becomes 200 and not the typed 30.
    page.choosePrice('200')
    expect(page.state).toMatchObject({ price: '200', isInput: false, money: '' })
    page.openPopup()
    expect(page.state.amount).toBe(200)
  })
})

describe('recharging', () => {
  it('sends the amount as a number and confirms with the amount in two decimals', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('wechatRecharge', ok(WX_ORDER))
    shell.gateway.answer('wechatQueryPayResult', ok({ trade_state: 'SUCCESS' }))
    shell.device.willPay('paid')
    page.chooseInput()
    page.inputMoney('1.5')
    page.openPopup()
    await page.getPay()
    await shell.flush()
    expect(shell.gateway.requestsOf('wechatRecharge')[0].data).toMatchObject({
      accountType: 'PERSONAL',
      amount: 1.5,
      terminalIp: '127.0.0.1',
      tradeType: 'APP',
    })
    expect(shell.ui.modals).toEqual([{ title: '充值确认', content: '是否确认充值1.50元' }])
    expect(shell.gateway.requestsOf('wechatQueryPayResult')[0].data).toMatchObject({
      rechargeOrderId: 'P1',
    })
    expect(shell.urls().at(-1)).toBe('/pagesM/success/success?type=1')
    expect(shell.ui.loadingVisible).toBe(false)

    // back from the result the balance is the new one
    shell.gateway.answer('getAccount', ok({ balanceAccount: [{ ...ACCOUNTS[0], balance: 88 }] }))
    shell.nav.navigateBack()
    await shell.flush()
    expect(page.state.balance).toBe(88)
  })

  it('keeps the channel across closing the pop-up; a refused confirmation pays nothing', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('alipayRecharge', ok({ body: 'x', rechargeOrderId: 'P2' }))
    page.choosePrice('100')
    page.openPopup()
    // The channel lives in the page state, not in the pop-up, so closing and reopening keeps 2
    // instead of going back to WeChat Pay.
    page.payment.choosePay(2)
    page.payment.closePopup()
    page.openPopup()
    expect(page.state.isPay).toBe(2)
    shell.ui.answerModals('cancel')
    await page.getPay()
    await shell.flush()
    // The order is requested before the user is asked to confirm. Cancelling therefore still
    // leaves one recharge request, but the device is never asked to pay.
    expect(shell.gateway.requestsOf('alipayRecharge')).toHaveLength(1)
    expect(shell.ui.toasts).toEqual([{ title: '充值已取消', icon: 'none', duration: 1000 }])
    expect(shell.device.payments).toEqual([])
  })
})
