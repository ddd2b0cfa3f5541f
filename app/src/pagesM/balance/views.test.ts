// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type { PageInstance } from '../../shell/types'
import BalanceView from './balance.vue'
import type balancePage from './balance.page'
import ListView from './list.vue'
import type listPage from './list.page'

// The views are attached to the document and not unmounted by the tests, so the body is emptied to
// keep one test's markup out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens the page and lets its requests settle before mounting the view, so the first rendering
 * already has the loaded data. Each answer is a pair of operation and data, wrapped as a success.
 * The plugin gives the view's components the same shell context the page runs in.
 */
async function drawn<P extends PageInstance>(
  route: string,
  view: object,
  answers: [string, unknown][],
) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  for (const [operation, data] of answers) {
    shell.gateway.answer(operation as Parameters<typeof shell.gateway.answer>[0], ok(data))
  }
  const page = await shell.openPage<P>(route)
  await shell.flush()
  const wrapper = mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { page, wrapper }
}

describe('the balance page', () => {
  it('keeps two decimals of a typed amount in the field itself', async () => {
    const { page, wrapper } = await drawn<ReturnType<typeof balancePage>>(
      '/pagesM/balance/balance',
      BalanceView,
      [
        ['getAccount', { balanceAccount: [{ accountType: 'PERSONAL', balance: 86.5 }] }],
        ['getProtocolDetail', { content: '<p>说明</p>' }],
      ],
    )
    expect(wrapper.get('[data-testid="balance-figure"]').text()).toBe('86.50')
    // The input exists only while the free amount is chosen, so this tap has to come before the
    // field is looked up.
    await wrapper.get('[data-testid="preset-other"]').trigger('click')
    const input = wrapper.get<HTMLInputElement>('[data-testid="recharge-input"]')
    await input.setValue('12.345')
    // The third decimal is cut off, not rounded: 12.345 gives 12.34, where rounding up would give
    // 12.35. Field and state are both checked, because the field could go on showing the typed
    // text while the state holds the shortened one.
    expect(input.element.value).toBe('12.34')
    expect(page.state.money).toBe('12.34')
    await wrapper.get('[data-testid="preset-100"]').trigger('click')
    // Choosing a fixed amount takes the input away again.
    expect(wrapper.find('[data-testid="recharge-input"]').exists()).toBe(false)
  })
})

describe('the ledger', () => {
  it('draws each card: number, kind, signed amount, time and balance after', async () => {
    // An income and an expense, so both signs are drawn. The balances are those after each
    // movement: 186.5 less 20 leaves 166.5.
    const flows = [
      {
        transactionId: 'P1',
        bizType: 'RECHARGE',
        direction: 'INCOME',
        amount: 100.5,
        stateTime: '2025-06-01 10:00:00',
        balance: 186.5,
      },
      {
        transactionId: 'W1',
        bizType: 'WITHDRAW',
        direction: 'EXPENSE',
        amount: 20,
        stateTime: '2025-06-02 10:00:00',
        balance: 166.5,
      },
    ]
    const { wrapper } = await drawn<ReturnType<typeof listPage>>('/pagesM/balance/list', ListView, [
      ['getAccount', { balanceAccount: [{ accountType: 'PERSONAL', accountNo: 'BA1' }] }],
      ['queryOrderList', { flowList: { pageObject: flows, hasNext: false } }],
    ])
    // All whitespace is removed so that the layout of the markup does not matter. This also joins
    // the date and the time, and "+100.50" runs straight into "2025-06-01".
    const cards = wrapper
      .findAll('[data-testid="flow"]')
      .map((card) => card.text().replace(/\s+/g, ''))
    expect(cards).toEqual([
      '订单号：P1储值+100.502025-06-0110:00:00余额186.50',
      '订单号：W1提现-20.002025-06-0210:00:00余额166.50',
    ])
    // The closing line goes with hasNext being false.
    expect(wrapper.text()).toContain('—— 没有更多了 ——')
  })

  it('shows the empty picture and "暂无明细" without accounts', async () => {
    // No queryOrderList reply is set up, since without an account the ledger does not ask for
    // entries.
    const { wrapper } = await drawn<ReturnType<typeof listPage>>('/pagesM/balance/list', ListView, [
      ['getAccount', { balanceAccount: [] }],
    ])
    expect(wrapper.find('img[src="/static/empty.png"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无明细')
  })
})
