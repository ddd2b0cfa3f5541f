/*
 * Runs createUi against a mocked Vant, so the checks read the options handed to Vant and nothing
 * is drawn. Toast tests look at the calls directly. Modal tests start showModal, flush promises
 * until the mocked showDialog has been called, then play the user through the callbacks in its
 * options. A nested group puts a happy-dom window in the global's place to follow the history
 * entries around a dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VNode } from 'vue'
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { Window as HappyWindow } from 'happy-dom'
import { createUi } from './ui'
import { flushPromises } from './testing'

// Vitest hoists this above the imports, so ui.ts receives these doubles too. The promise from
// showDialog never settles: the tests answer through the callbacks or the browser history instead.
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(() => new Promise(() => {})),
  closeDialog: vi.fn(),
  Field: { name: 'Field' },
}))

/**
 * The part of Vant's dialog options the tests read or call. `message` is a render function when
 * the dialog is editable.
 */
type DialogCall = {
  title?: string
  message: string | (() => VNode)
  showCancelButton: boolean
  confirmButtonText: string
  cancelButtonText: string
  confirmButtonColor?: string
  onConfirm(): void
  onCancel(): void
  'onUpdate:show'(show: boolean): void
}

const dialogs = () => vi.mocked(showDialog).mock.calls.map(([options]) => options as DialogCall)

/**
 * A new ui has its own `showing` flag and dialog queue, so a dialog left unanswered in one test
 * cannot hold up the next.
 */
function makeUi() {
  const target = { setTopTitle: vi.fn(), stopRefreshing: vi.fn() }
  return { ui: createUi(target), target }
}

// Clears the recorded calls but keeps the implementations, so dialogs()[0] is the first dialog of
// the current test.
beforeEach(() => vi.clearAllMocks())

describe('toasts and the loading indicator', () => {
  it('hideLoading closes the indicator, once', () => {
    const { ui } = makeUi()
    ui.showLoading({ title: '校验中', mask: true })
    expect(showLoadingToast).toHaveBeenCalledWith({
      message: '校验中',
      duration: 0,
      forbidClick: true,
    })
    ui.hideLoading()
    // The first call set `showing` back to 'nothing', so this one returns before closeToast.
    ui.hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('a toast that replaced the loading indicator survives hideLoading', () => {
    const { ui } = makeUi()
    ui.showLoading({ title: '加载中' })
    // Moves `showing` from 'loading' to 'toast'; hideLoading then returns early and the error
    // message stays readable.
    ui.showToast({ title: '服务器内部异常' })
    ui.hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('hideToast leaves a loading indicator alone', () => {
    const { ui } = makeUi()
    ui.showToast({ title: '已复制' })
    ui.showLoading({ title: '支付中', mask: true })
    ui.hideToast()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it.each([
    [{ title: 'a' }, { message: 'a', type: 'text', duration: 1500 }],
    [
      { title: 'b', icon: 'none', duration: 2000 },
      { message: 'b', type: 'text', duration: 2000 },
    ],
    [
      { title: 'c', icon: 'success' },
      { message: 'c', type: 'success', icon: '/static/toast-success.png', duration: 1500 },
    ],
    [
      { title: 'd', icon: 'error', duration: 1000 },
      { message: 'd', type: 'fail', icon: '/static/toast-fail.png', duration: 1000 },
    ],
  ] as const)('shows %o as a Vant toast %o', (options, expected) => {
    makeUi().ui.showToast(options)
    // objectContaining leaves `wordBreak`, which every toast also gets, out of the comparison.
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })
})

describe('modal dialogs', () => {
  // fetched once, as the app does when it is first idle
  beforeAll(() => import('./dialog'))

  it('resolves confirm and cancel, never rejects', async () => {
    const { ui } = makeUi()
    const first = ui.showModal({ title: '温馨提示', content: '是否打开相机授权用来扫码?' })
    // showModal reaches Vant only after the queue and the dynamic import have resolved, so there
    // is no call to read before this flush.
    await flushPromises()
    dialogs()[0].onConfirm()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    const second = ui.showModal({ content: '确定删除?' })
    await flushPromises()
    dialogs()[1].onCancel()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a dialog closed without its buttons counts as cancelled', async () => {
    const { ui } = makeUi()
    const result = ui.showModal({ content: '?' })
    await flushPromises()
    // Neither button callback runs here. The promise must settle all the same, or the queue would
    // hold back every later dialog.
    dialogs()[0]['onUpdate:show'](false)
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('passes a one-button dialog with its own text and colour', async () => {
    const { ui } = makeUi()
    void ui.showModal({
      title: '提示',
      content: '桩已离线',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#1D6EFA',
    })
    await flushPromises()
    expect(dialogs()[0]).toMatchObject({
      title: '提示',
      message: '桩已离线',
      showCancelButton: false,
      confirmButtonText: '我知道了',
      confirmButtonColor: '#1D6EFA',
    })
  })

  it('an editable dialog answers the text typed into its field', async () => {
    const { ui } = makeUi()
    const result = ui.showModal({ title: '邮箱', editable: true, placeholderText: '请输入邮箱' })
    await flushPromises()
    const { message, onConfirm } = dialogs()[0]
    // Calling the render function yields the field's vnode without mounting it, so its props can
    // be read and its events fired by hand.
    const field = (message as () => VNode)()
    expect(field.props).toMatchObject({ placeholder: '请输入邮箱', modelValue: '' })
    // Stands in for typing, and has to come before onConfirm for the text to be in the answer.
    field.props!['onUpdate:modelValue']('a@b.cn')
    onConfirm()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: 'a@b.cn' })
  })

  describe('in a browser window', () => {
    const PAGE_STATE = { sid: 'run', depth: 1 }
    const ui = () => makeUi().ui

    function openWindow() {
      const win = new HappyWindow({ url: 'https://app.test/#/pagesM/system/setting' })
      // Gives the page's entry a known state; finding it again later shows that the dialog's own
      // entry is gone.
      win.history.replaceState(PAGE_STATE, '', win.location.href)
      vi.stubGlobal('window', win)
      return win
    }

    afterEach(() => vi.unstubAllGlobals())

    it('the back button closes the dialog alone, as cancelled, and stays on the page', async () => {
      const win = openWindow()
      const result = ui().showModal({ title: '提示', content: '确定退出登录吗？' })
      await flushPromises()
      // One entry for the page and one for the open dialog, which the back step uses up.
      expect(win.history.length).toBe(2)
      win.history.back()
      await expect(result).resolves.toEqual({ confirm: false, cancel: true })
      expect(closeDialog).toHaveBeenCalled()
      expect(win.history.state).toEqual(PAGE_STATE)
      expect(win.location.hash).toBe('#/pagesM/system/setting')
    })

    it('answers a button only once the history is back on the page', async () => {
      const win = openWindow()
      const result = ui().showModal({ content: '确定删除?' })
      await flushPromises()
      dialogs()[0].onConfirm()
      await expect(result).resolves.toEqual({ confirm: true, cancel: false })
      // Read as soon as the answer arrives: a caller that navigates straight away must start from
      // the page's entry, not the dialog's.
      expect(win.history.state).toEqual(PAGE_STATE)
      expect(closeDialog).not.toHaveBeenCalled()
    })
  })

  it('a second dialog waits until the first is answered', async () => {
    const { ui } = makeUi()
    void ui.showModal({ content: 'first' })
    const second = ui.showModal({ content: 'second' })
    await flushPromises()
    // The second showModal is chained to the first one's result, so Vant has seen one dialog until
    // onConfirm settles it.
    expect(dialogs()).toHaveLength(1)
    dialogs()[0].onConfirm()
    await flushPromises()
    expect(dialogs()).toHaveLength(2)
    dialogs()[1].onConfirm()
    await expect(second).resolves.toMatchObject({ confirm: true })
  })
})

it('sets the title and ends the pull-down refresh of the pages', () => {
  const { ui, target } = makeUi()
  ui.setNavigationBarTitle('支付成功')
  ui.stopPullDownRefresh()
  expect(target.setTopTitle).toHaveBeenCalledWith('支付成功')
  expect(target.stopRefreshing).toHaveBeenCalled()
})
