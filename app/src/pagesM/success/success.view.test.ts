// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestShell } from '../../shell/testing'
import SuccessView from './success.vue'
import type successPage from './success.page'

type SuccessPage = ReturnType<typeof successPage>

/**
 * The type goes in as the query, so the view is drawn from what the page's onLoad made of it.
 */
async function drawn(type: string) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  const page = await shell.openPage<SuccessPage>('/pagesM/success/success', { type })
  return { shell, wrapper: mount(SuccessView, { props: { page } }) }
}

/**
 * findAll returns nodes in document order, so comparing these arrays also fixes the order of lines
 * and buttons.
 */
const texts = (wrapper: Awaited<ReturnType<typeof drawn>>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

describe('result view', () => {
  // Types 5 and 6 have records and so swap the single button for two. Type 9 is unknown: the
  // picture and the single button stay, but there are no lines.
  it.each([
    ['1', ['支付成功', '恭喜您本次交易支付成功'], ['知道了']],
    ['2', ['提现成功', '您的提现请求已处理，请核实账户信息!'], ['知道了']],
    ['5', ['支付成功', '恭喜您本次交易支付成功'], ['返回首页', '查看记录']],
    ['6', ['支付成功', '恭喜您本次交易支付成功'], ['返回首页', '查看记录']],
    ['9', [], ['知道了']],
  ])('type %s draws the picture, its lines %j and the buttons %j', async (type, lines, buttons) => {
    const { wrapper } = await drawn(type)
    expect(wrapper.find('img').attributes('src')).toBe('/static/pay-success.png')
    expect(texts(wrapper, 'h2, p')).toEqual(lines)
    expect(texts(wrapper, 'button')).toEqual(buttons)
  })

  it('the highlighted "查看记录" opens the records, "返回首页" the home tab', async () => {
    const { shell, wrapper } = await drawn('6')
    expect(wrapper.find('.highlighted').text()).toBe('查看记录')
    await wrapper.find('[data-testid="result-records"]').trigger('click')
    expect(shell.urls().at(-1)).toBe('/pagesM/order-placeholder/order-placeholder')
    // Leaves the records list so that the result page is on top again. The mounted view is still
    // usable, as the test keeps its own wrapper.
    shell.nav.navigateBack()
    await wrapper.find('[data-testid="result-home"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/index/index'])
  })

  it('"知道了" switches to the my tab', async () => {
    const { shell, wrapper } = await drawn('3')
    await wrapper.find('[data-testid="result-ok"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/my/my'])
  })
})
