// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import InsertView from './insert.vue'
import type insertPage from './insert.page'

type InsertPage = ReturnType<typeof insertPage>

const CARMANAGE = '/pagesM/carmanage/carmanage?type=2'
const INSERT = '/pagesM/carmanage/insert'

/**
 * Opens the insert page above the vehicle list, so that going back after a success has a known
 * route to land on.
 */
async function openInsert(addCar: Reply = ok(true)) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('addCar', addCar)
  shell.nav.switchTab('/pages/my/my')
  shell.nav.navigateTo(CARMANAGE)
  const page = await shell.openPage<InsertPage>(INSERT)
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the keyboard text', () => {
  // Just one blank is taken off the nine characters, however many there are: the last row has
  // seven blanks and still gives 8, the same as a plate with box 8 empty.
  it.each([
    ['a full plate', '粤B・D12345', 9],
    ['box 8 empty', '粤B・D1234 ', 8],
    ['several empty boxes', '粤 ・      ', 8],
  ])('%s gives carlen %i', async (_, text, carlen) => {
    const { page } = await openInsert()
    page.numberInputResult(text)
    expect(page.state).toEqual({ defaultNum: text, carlen })
  })
})

describe('"确定"', () => {
  it.each([
    ['before any text', undefined, '请填写车牌'],
    ['a seven-character plate', '粤B・D1234 ', '车牌格式不正确'],
    ['an empty box in the middle', '粤B・ 12345', '车牌格式不正确'],
    ['no province', ' B・D12345', '车牌格式不正确'],
  ])('%s: "%s" and nothing is sent', async (_, text, message) => {
    const { shell, page } = await openInsert()
    // An undefined text means the keyboard has reported nothing yet, which gets its own message,
    // apart from that for an incomplete plate.
    if (text !== undefined) page.numberInputResult(text)
    await page.addCar()
    expect(shell.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1000 }])
    expect(shell.gateway.requestsOf('addCar')).toEqual([])
  })

  it('adds a full plate, says "添加成功" and goes back to the list once the toast is over', async () => {
    const { shell, page } = await openInsert()
    page.numberInputResult('粤B・D12345')
    await page.addCar()
    // The second call falls between the success and the going back. The page stays locked for that
    // time, so one request is expected.
    await page.addCar()
    expect(shell.gateway.requestsOf('addCar').map((r) => r.data.plateNumber)).toEqual([
      '粤B・D12345',
    ])
    expect(shell.ui.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 1000 }])
    // Checks both sides of the 1000 ms limit: at 999 ms the insert page is still on top, one
    // millisecond later the list is.
    vi.advanceTimersByTime(999)
    expect(shell.urls().at(-1)).toBe(INSERT)
    vi.advanceTimersByTime(1)
    expect(shell.urls().at(-1)).toBe(CARMANAGE)
  })

  it('a refusal shows the message for 2000 ms, stays, and lets the user try again', async () => {
    const { shell, page } = await openInsert(refuse(30004, '该车牌已存在'))
    page.numberInputResult('粤B・D12345')
    await page.addCar()
    expect(shell.ui.toasts).toEqual([{ title: '该车牌已存在', icon: 'none', duration: 2000 }])
    // Well past the 1000 ms after which a success would go back, so a wrongly started timer would
    // show.
    vi.advanceTimersByTime(5000)
    expect(shell.urls().at(-1)).toBe(INSERT)
    // A refusal releases the lock, so the same plate can be sent again without new typing.
    await page.addCar()
    expect(shell.gateway.requestsOf('addCar')).toHaveLength(2)
  })
})

describe('the add-vehicle screen', () => {
  it('typed keys reach the page; the button turns blue with a full plate and adds it', async () => {
    const { shell, page } = await openInsert()
    const wrapper = mount(InsertView, { props: { page }, attachTo: document.body })
    const submit = wrapper.find('[data-testid="insert-submit"]')

    await wrapper.find('[data-testid="plate-box-0"]').trigger('click')
    // Each click is awaited so the view can update before the next key is looked up. Seven keys
    // fill seven boxes; with the separator and the blank for box 8 the text has nine characters,
    // hence carlen 8.
    for (const key of '粤BD1234') await wrapper.find(`[data-key="${key}"]`).trigger('click')
    expect(page.state).toEqual({ defaultNum: '粤B・D1234 ', carlen: 8 })
    expect(submit.classes()).not.toContain('ready')

    // The eighth key replaces the trailing blank and completes the plate.
    await wrapper.find('[data-key="5"]').trigger('click')
    expect(submit.classes()).toContain('ready')
    await submit.trigger('click')
    await shell.flush()
    expect(shell.gateway.requestsOf('addCar')[0].data.plateNumber).toBe('粤B・D12345')
  })
})
