// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, flushPromises, ok, refuse, type Reply } from '../../shell/testing'
import login3 from './login3.vue'
import type login3Page from './login3.page'

// mountCodePage installs fake timers, so real ones are put back here; otherwise the next test
// would start on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function mountCodePage(osName: string, sent: Reply = ok()) {
  vi.useFakeTimers()
  const shell = createTestShell({ osName })
  shell.gateway.answer('sendSmsValidationCode', sent)
  shell.gateway.answer('signInByPhoneAndSmsCode', refuse(20002, '验证码错误'))
  const page = await shell.openPage<ReturnType<typeof login3Page>>('/pagesA/login/login3', {
    phone: '13800000000',
  })
  const wrapper = mount(login3, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  await flushPromises()
  return { shell, page, wrapper }
}

/**
 * Finds a key by its text, or the delete key by its class, and plays a touch on it. The `!` means
 * a key that isn't drawn fails at the trigger call.
 */
async function press(wrapper: Awaited<ReturnType<typeof mountCodePage>>['wrapper'], key: string) {
  const button = wrapper
    .findAll('.van-number-keyboard__keys .van-key')
    .find((k) => (key === 'delete' ? k.classes('van-key--delete') : k.text() === key))!
  await button.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await button.trigger('touchend')
}

describe('the code page view', () => {
  it('names every key of its keyboard', async () => {
    const { wrapper } = await mountCodePage('ios')
    const names = wrapper
      .findAll('.van-number-keyboard__keys [role="button"]')
      .map((key) => key.text().trim())
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '收起键盘', '0', '删除'])
  })

  it('says which number the code was sent to, once it was', async () => {
    const { wrapper } = await mountCodePage('ios')
    expect(wrapper.find('[data-testid="sent-to"]').text()).toBe('验证码已发送至 138****0000')
  })

  it('claims no sent code when the gateway refused it', async () => {
    const { wrapper } = await mountCodePage('ios', refuse(20003, '发送过于频繁'))
    expect(wrapper.find('[data-testid="sent-to"]').exists()).toBe(false)
  })

  it.each([
    ['ios', '50px'],
    ['android', '45px'],
  ])('on %s draws six unmasked cells of %s, 8 px apart', async (osName, size) => {
    const { wrapper } = await mountCodePage(osName)
    const input = wrapper.find('[data-testid="code-input"]')
    expect(input.attributes('style')).toContain(`--cell: ${size}`)
    const cells = input.findAll('li')
    expect(cells).toHaveLength(6)
    expect(cells[1].attributes('style')).toContain('margin-left: 8px')
    expect(input.find('i').exists()).toBe(false)
  })

  it('typed keys fill the cells and the sixth signs in; delete takes one back', async () => {
    const { shell, wrapper } = await mountCodePage('android')
    for (const key of ['4', '8', '2', '1', '3']) await press(wrapper, key)
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['4', '8', '2', '1', '3', ''])
    // Five digits make 48213, delete leaves 4821, and 3 then 9 make 482139. The single request
    // shows that nothing was sent at five digits.
    await press(wrapper, 'delete')
    await press(wrapper, '3')
    await press(wrapper, '9')
    await flushPromises()
    expect(shell.gateway.requestsOf('signInByPhoneAndSmsCode').map((r) => r.data.smsCode)).toEqual([
      '482139',
    ])
  })

  it('a hardware keyboard or the code autofill types into the cells too, digits only', async () => {
    const { shell, wrapper } = await mountCodePage('android')
    const field = wrapper.find<HTMLInputElement>('input[autocomplete="one-time-code"]')
    await field.setValue('12a3')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1', '2', '3', '', '', ''])
    // The letter is removed from the field itself as well as from the cells, so the two can't
    // drift apart.
    expect(field.element.value).toBe('123')
    // Seven digits are cut to the first six, and that full code is sent once.
    await field.setValue('1234567')
    await flushPromises()
    expect(shell.gateway.requestsOf('signInByPhoneAndSmsCode').map((r) => r.data.smsCode)).toEqual([
      '123456',
    ])
  })

  it('the resend text counts down and comes back', async () => {
    const { wrapper } = await mountCodePage('android')
    const resend = () => wrapper.find('[data-testid="resend"]').text()
    expect(resend()).toBe('60s后重新获取')
    // After 59 ticks 60 has fallen to 1, the last number shown; the tick after that ends the
    // countdown and brings the plain text back.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(resend()).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(resend()).toBe('获取验证码')
  })
})
