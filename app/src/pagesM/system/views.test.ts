// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, flushPromises, ok, pending, type Reply } from '../../shell/testing'
import type { PageInstance } from '../../shell/types'
import agreement from './agreement.vue'
import password from './password.vue'
import type passwordPage from './password.page'
import setting from './setting.vue'
import usersetting from './usersetting.vue'
import type usersettingPage from './usersetting.page'
import { answerNodeNamesLikeBrowsers } from '../../shell/testing/happyDom'

type ProfilePage = ReturnType<typeof usersettingPage>

beforeAll(answerNodeNamesLikeBrowsers)

// Anything a view put straight into the body would otherwise still be there for the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens the route in a test shell that has a stored ticket, then mounts the view on the page
 * instance that came out of it. The canned answers must be registered before openPage, because
 * pages such as the agreement request their data while opening.
 */
async function mountPage<T extends PageInstance = PageInstance>(
  route: string,
  view: Component,
  answers: { getAccount?: Reply; getProtocolDetail?: Reply },
  query: Record<string, string> = {},
) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  if (answers.getAccount) shell.gateway.answer('getAccount', answers.getAccount)
  if (answers.getProtocolDetail)
    shell.gateway.answer('getProtocolDetail', answers.getProtocolDetail)
  const page = await shell.openPage<T>(route, query)
  // Page hooks start requests without awaiting them; settling them here lets the first render
  // already have the data.
  await flushPromises()
  // The view gets the same context as the page, so useAppContext and the $-named services work
  // inside its components.
  const wrapper = mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  return { shell, page, wrapper }
}

describe('agreement view', () => {
  it('draws the document without its script and event handlers', async () => {
    // Two event handlers and a script element, each calling steal(), sit among ordinary markup:
    // they must go while the heading, the paragraph and the image's address stay.
    const document =
      '<h3 onclick="steal()">服务协议</h3><p>第一条 用户须知</p>' +
      '<img src="https://cdn.test/seal.png" onerror="steal()"><script>steal()</script>'
    const { wrapper } = await mountPage(
      '/pagesM/system/agreement',
      agreement,
      { getProtocolDetail: ok({ content: document }) },
      { type: '1' },
    )
    const body = wrapper.find('.rich-text')
    expect(body.find('h3').text()).toBe('服务协议')
    expect(body.find('p').text()).toBe('第一条 用户须知')
    expect(body.find('img').attributes('src')).toBe('https://cdn.test/seal.png')
    expect(body.find('script').exists()).toBe(false)
    // "steal" occurs only in the handlers and the script, so this pattern also catches script text
    // left behind as plain words.
    expect(body.html()).not.toMatch(/onclick|onerror|steal/)
  })
})

describe('settings view', () => {
  it.each([
    ['昵称', '/pagesM/system/usersetting'],
    ['密码设置', '/pagesM/system/password'],
    ['服务协议', '/pagesM/system/agreement?type=1'],
    ['隐私政策', '/pagesM/system/agreement?type=2'],
    ['关于我们', '/pagesM/system/agreement?type=3'],
  ])('"%s" opens %s', async (label, url) => {
    const { shell, wrapper } = await mountPage('/pagesM/system/setting', setting, {
      getAccount: ok({}),
    })
    // The label must match exactly. If no row has it, the next line throws and the test fails
    // there.
    const row = wrapper.findAll('.setting-row').find((r) => r.find('.label').text() === label)!
    expect(row.find('.arrow').exists()).toBe(true)
    await row.trigger('click')
    // The query is part of the compared URL, since the three agreement rows differ in nothing but
    // their type.
    expect(shell.urls().at(-1)).toBe(url)
  })

  it('shows "暂无昵称" without a nickname, and the version without an arrow', async () => {
    const { wrapper } = await mountPage('/pagesM/system/setting', setting, {
      getAccount: ok({ nickname: '小蓝' }),
    })
    expect(wrapper.find('[data-testid="nickname"] .value').text()).toBe('暂无昵称')
    const version = wrapper.find('[data-testid="version"]')
    expect(version.find('.value').text()).toBe('1.1.1')
    expect(version.find('.arrow').exists()).toBe(false)
  })
})

describe('profile view', () => {
  it('takes at most 10 characters and shows the button inactive while submitting', async () => {
    const { shell, page, wrapper } = await mountPage<ProfilePage>(
      '/pagesM/system/usersetting',
      usersetting,
      {
        getAccount: ok({ nickname: '小蓝' }),
      },
    )
    const field = wrapper.find('[data-testid="nickname"]')
    // Attributes are read as strings; the number is that of NICKNAME_MAX_LENGTH in the page.
    expect(field.attributes('maxlength')).toBe('10')
    expect((field.element as HTMLInputElement).value).toBe('小蓝')
    // An answer that stays pending holds submit() at its request, so Noon stays true long enough
    // to look at the button. For the same reason submit() is not awaited.
    shell.gateway.answer('nameupdate', pending())
    void page.submit()
    await flushPromises()
    const button = wrapper.find('[data-testid="submit"]')
    expect(button.classes()).toContain('inactive')
    expect(button.attributes('disabled')).toBeDefined()
  })
})

describe('password view', () => {
  it('shows the countdown beside the code field while it runs', async () => {
    // The fake clock has to be in place before the countdown starts, or its ticks would run in
    // real time.
    vi.useFakeTimers()
    try {
      const { shell, page, wrapper } = await mountPage<ReturnType<typeof passwordPage>>(
        '/pagesM/system/password',
        password,
        {},
      )
      shell.gateway.answer('sendSmsValidationCode', ok(null))
      // getCode checks the number first; one with a fault would only raise a toast, and no
      // countdown would start.
      page.inputPhoneNumber('13800001111')
      await page.getCode()
      await flushPromises()
      expect(wrapper.find('[data-testid="code-countdown"]').text()).toBe('60s后重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(wrapper.find('[data-testid="code-countdown"]').text()).toBe('59s后重新获取')
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
