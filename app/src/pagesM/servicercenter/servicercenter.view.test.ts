// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, flushPromises, ok } from '../../shell/testing'
import { answerNodeNamesLikeBrowsers } from '../../shell/testing/happyDom'
import detail from './detail.vue'
import servicercenter from './servicercenter.vue'

beforeAll(answerNodeNamesLikeBrowsers)
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The first answer carries an inline handler and a script element beside its visible text, so a
 * single question can show what is dropped and what is kept.
 */
const QUESTIONS = [
  {
    id: 1,
    title: '如何开始充电？',
    content: '<p onclick="steal()">扫码</p><script>steal()</script>',
  },
  { id: 2, title: '如何开票？', content: '<p>发票</p>' },
]

/**
 * Both replies are queued whichever route is opened; the answer page uses the question list alone.
 * The flush lets the page finish loading before the view is mounted, so the first drawing already
 * shows the loaded data.
 */
async function mountRoute(route: string, view: Component, query: Record<string, string> = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer(
    'getCustomerServiceInfo',
    ok({ phone: '400-820-0571', workTime: '每日 08:00–22:00' }),
  )
  shell.gateway.answer('getQuestionList', ok(QUESTIONS))
  const page = await shell.openPage(route, query)
  await flushPromises()
  const wrapper = mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  return { shell, wrapper }
}

describe('service centre view', () => {
  it('draws the card and the questions; the card calls, a row opens its answer', async () => {
    const { shell, wrapper } = await mountRoute(
      '/pagesM/servicercenter/servicercenter',
      servicercenter,
    )
    const card = wrapper.find('[data-testid=service-phone]')
    // The label before the number belongs to the view; the reply holds the bare number, which is
    // also what gets dialled below.
    expect(card.find('.phone').text()).toBe('客服电话 400-820-0571')
    expect(card.find('.time').text()).toBe('工作时间：每日 08:00–22:00')
    expect(wrapper.findAll('[data-testid=question]').map((q) => q.text())).toEqual([
      '如何开始充电？',
      '如何开票？',
    ])
    await card.trigger('click')
    expect(shell.device.phoneCalls).toEqual(['400-820-0571'])
    // The second row belongs to the question with id 2, and that id ends up in the address.
    await wrapper.findAll('[data-testid=question]')[1].trigger('click')
    expect(shell.urls().at(-1)).toBe('/pagesM/servicercenter/detail?id=2')
  })
})

describe('answer view', () => {
  it('draws the question as its heading and the answer without its script and handlers', async () => {
    // The id is passed as text, as in a real address, and has to find the question whose id is the
    // number 1.
    const { wrapper } = await mountRoute('/pagesM/servicercenter/detail', detail, { id: '1' })
    expect(wrapper.find('h2').text()).toBe('如何开始充电？')
    const body = wrapper.find('.rich-text')
    // The paragraph must survive with its text, so throwing away the whole answer would not pass.
    expect(body.find('p').text()).toBe('扫码')
    // The pattern covers the attribute name, the tag name and the function that both of them call,
    // so leftover script text would be noticed as well.
    expect(body.html()).not.toMatch(/onclick|script|steal/)
  })
})
