/*
 * Checks the result page's logic without a view: which title, lines and records each type gives,
 * and where its three ways on lead. Every test opens the page above the home tab and an order
 * page, so the urls left afterwards tell a push, a step back and a tab switch apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '../../shell/testing'
import type successPage from './success.page'

type SuccessPage = ReturnType<typeof successPage>

const SUCCESS = '/pagesM/success/success'
const DETAIL = '/pagesM/order/detail?chargeseq=S1'
const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const PAID = ['支付成功', '恭喜您本次交易支付成功']

async function opened(query: Record<string, string>) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.nav.switchTab(HOME)
  shell.nav.navigateTo(DETAIL)
  const page = await shell.openPage<SuccessPage>(SUCCESS, query)
  await shell.flush()
  return { shell, page }
}

describe('result types', () => {
  it.each([
    ['1', '支付', PAID, undefined],
    ['2', '提现', ['提现成功', '您的提现请求已处理，请核实账户信息!'], undefined],
    ['3', '反馈', ['反馈成功', '感谢您对我们的支持，祝您生活愉快'], undefined],
    ['4', '评价', ['评论成功', '感谢您对我们的评价，祝您生活愉快'], undefined],
    ['5', '支付', PAID, '/pagesM/order/order'],
    ['6', '支付', PAID, '/pagesM/order-placeholder/order-placeholder'],
  ])('type %s is titled %s and says its two lines', async (type, title, lines, records) => {
    const { shell, page } = await opened({ type })
    expect(page.state.type).toBe(type)
    expect(shell.ui.titles).toEqual([title])
    // toEqual ignores keys that are undefined, so records: undefined matches the kinds that have
    // no records key.
    expect(page.result()).toEqual({ title, lines, records })
    expect(shell.gateway.requests).toEqual([])
  })

  // toString is a name every plain object inherits. The page's own-property check must treat it as
  // unknown, like '0' or '7', instead of returning the inherited function.
  it.each([[{}], [{ type: '' }], [{ type: '0' }], [{ type: '7' }], [{ type: 'toString' }]])(
    'with %j the default title stays and no line is said',
    async (query) => {
      const { shell, page } = await opened(query)
      expect(shell.ui.titles).toEqual([])
      expect(page.result()).toBeUndefined()
    },
  )
})

describe('the ways on', () => {
  // 9 and '' have no kind, yet the button must still lead out of the page.
  it.each(['1', '2', '3', '4', '9', ''])(
    '"知道了" of type %j switches to the my tab',
    async (type) => {
      const { shell, page } = await opened({ type })
      page.goMy()
      // Three pages were open; the tab switch leaves just the tab.
      expect(shell.urls()).toEqual([MY])
    },
  )

  it.each([
    ['5', '/pagesM/order/order'],
    ['6', '/pagesM/order-placeholder/order-placeholder'],
  ])(
    'type %s: "返回首页" closes every page on the home tab, "查看记录" pushes %s',
    async (type, list) => {
      // Each way on starts from its own shell, because the first one already changes the page
      // stack.
      const first = await opened({ type })
      first.page.goRecords()
      expect(first.shell.urls()).toEqual([HOME, DETAIL, `${SUCCESS}?type=${type}`, list])

      const second = await opened({ type })
      second.page.goHome()
      expect(second.shell.urls()).toEqual([HOME])
    },
  )

  it('the back key returns to the page that completed the action', async () => {
    const { shell } = await opened({ type: '5' })
    shell.nav.navigateBack()
    expect(shell.urls()).toEqual([HOME, DETAIL])
  })
})
