/*
 * Drives the tab bar through a simulated shell: a scan case sets the login state, platform, dialog
 * answers, scanner result and gateway reply, taps the scan button once, then compares what the
 * user saw with what was requested. Everything must be queued before the tap, because one tap runs
 * the whole path from camera question to page change. Further tests cover the text sent, repeated
 * and overlapping taps, and switching between tab pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  refuse,
  transportFailure,
  type ModalAnswer,
  type Reply,
} from '../../shell/testing'
import { createTabbar, SCAN_INDEX, TABBAR_ITEMS } from './tabbar'

const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const CAMERA_QUESTION = '是否打开相机授权用来扫码?'

/**
 * One row of the scan table. The optional fields prepare the shell, the required ones state the
 * expected outcome, so a new row can't leave out what should happen.
 */
interface ScanCase {
  name: string
  /**
   * Left out, the cache holds no osName; the tab bar skips the camera question for 'ios' alone, so
   * such a case is asked just as on Android.
   */
  osName?: string
  loggedIn?: boolean
  /**
   * Rows that leave this out still reach the scanner after the question, so an answer needs
   * queuing just to refuse.
   */
  modalAnswers?: ModalAnswer[]
  /** the scanner's result; null: the user cancels */
  scanned?: string | null
  /**
   * Needed when a scan yields a code; rows that stop before the check leave it out.
   */
  equipAuth?: Reply
  /** what the user sees: dialog texts, refusals in the open scanner, the stack */
  dialogs: string[]
  /**
   * Left out means that no refusal may appear in the scanner.
   */
  refusals?: string[]
  scans: number
  checked: boolean
  urls: string[]
}

/**
 * failReason 0 is the passing value; the connector id returned here, not the scanned text, ends up
 * in the confirmation URL.
 */
const PASSED = ok({ failReason: 0, failDesc: '', connectorId: '3301000000000101' })

/**
 * The rows follow the order of the checks in the code: ticket first, then the camera question, the
 * scanner, and last the gateway's verdict. An earlier stop therefore expects zero for all later
 * steps.
 */
const cases: ScanCase[] = [
  {
    name: 'logged out: the login page opens instead',
    loggedIn: false,
    dialogs: [],
    scans: 0,
    checked: false,
    urls: [HOME, '/pagesA/login/login'],
  },
  {
    name: 'android, the camera question refused: nothing happens',
    modalAnswers: ['cancel'],
    dialogs: [CAMERA_QUESTION],
    scans: 0,
    checked: false,
    urls: [HOME],
  },
  {
    name: 'ios: the scanner opens at once',
    osName: 'ios',
    scanned: 'hlht://3301000000000101',
    equipAuth: PASSED,
    dialogs: [],
    scans: 1,
    checked: true,
    urls: [HOME, '/pagesA/goods/rechargeaffirm?connectorid=3301000000000101'],
  },
  {
    name: 'the scan cancelled: nothing is checked',
    scanned: null,
    dialogs: [CAMERA_QUESTION],
    scans: 1,
    checked: false,
    urls: [HOME],
  },
  {
    name: 'the pile refused: its reason in the scanner, which stays open',
    scanned: 'hlht://3301000000000199',
    equipAuth: ok({ failReason: 3, failDesc: '该充电枪已被占用', connectorId: '3301000000000199' }),
    dialogs: [CAMERA_QUESTION],
    refusals: ['该充电枪已被占用'],
    scans: 1,
    checked: true,
    urls: [HOME],
  },
  {
    name: 'the pile passed: the charge confirmation opens',
    scanned: 'hlht://3301000000000101',
    equipAuth: PASSED,
    dialogs: [CAMERA_QUESTION],
    scans: 1,
    checked: true,
    urls: [HOME, '/pagesA/goods/rechargeaffirm?connectorid=3301000000000101'],
  },
  {
    name: 'the gateway refuses: its message in the scanner',
    scanned: 'not a pile code',
    equipAuth: refuse(20001, '二维码无效'),
    dialogs: [CAMERA_QUESTION],
    refusals: ['二维码无效'],
    scans: 1,
    checked: true,
    urls: [HOME],
  },
  {
    name: 'no answer: the scanner says so',
    scanned: 'hlht://3301000000000101',
    equipAuth: transportFailure(),
    dialogs: [CAMERA_QUESTION],
    refusals: ['网络异常，请重试'],
    scans: 1,
    checked: true,
    urls: [HOME],
  },
  {
    name: 'the ticket rejected: the login page opens',
    scanned: 'hlht://3301000000000101',
    equipAuth: refuse(100001003, '请重新登录'),
    dialogs: [CAMERA_QUESTION],
    scans: 1,
    checked: true,
    urls: [HOME, '/pagesA/login/login'],
  },
]

/**
 * Builds a shell standing on the home page. It is logged in unless loggedIn is false: spreading
 * false adds no key, so the ticket is then absent rather than empty. osName goes into storage as
 * well, because the tab bar reads it from the cache.
 */
async function tabbarOnHome(options: { osName?: string; loggedIn?: boolean } = {}) {
  const shell = createTestShell({
    osName: options.osName,
    storage: {
      ...(options.loggedIn !== false && { ticket: 'T-1' }),
      ...(options.osName && { osName: options.osName }),
    },
  })
  shell.nav.switchTab(HOME)
  // Lets the work started by opening the home page settle before the tab bar is built and tapped.
  await shell.flush()
  return { shell, tabbar: createTabbar(shell.context) }
}

// Real timers come back after each test, so a faked clock can't leak into another one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the scan button', () => {
  it.each(cases)('$name', async (c) => {
    const { shell, tabbar } = await tabbarOnHome(c)
    shell.ui.answerModals(...(c.modalAnswers ?? []))
    // null has to pass this test, since it stands for a cancelled scan; a truthiness check would
    // drop it and leave the scanner without a result.
    if (c.scanned !== undefined) shell.device.willScan(c.scanned)
    if (c.equipAuth) shell.gateway.answer('equipAuth', c.equipAuth)

    await tabbar.tabbarChange(SCAN_INDEX, TABBAR_ITEMS[SCAN_INDEX].pagePath)
    await shell.flush()

    expect(shell.ui.modals.map((m) => m.content)).toEqual(c.dialogs)
    expect(shell.device.scanRefusals).toEqual(c.refusals ?? [])
    expect(shell.device.scans).toBe(c.scans)
    // Exactly one request when a code was checked, so a repeated check fails the row as much as a
    // missing one.
    expect(shell.gateway.requestsOf('equipAuth')).toHaveLength(c.checked ? 1 : 0)
    expect(shell.urls()).toEqual(c.urls)
  })

  it('sends the scanned text unchanged', async () => {
    const { shell, tabbar } = await tabbarOnHome({ osName: 'ios' })
    // The space, the ampersand and the ready-made %41 would each change if the text were trimmed,
    // parsed, decoded or encoded on its way to the request.
    const scanned = 'https://q.example.cn/pile?no=01 02&x=%41'
    shell.device.willScan(scanned)
    shell.gateway.answer('equipAuth', ok({ failReason: 1, failDesc: '设备离线' }))

    await tabbar.tabbarChange(SCAN_INDEX, '')
    await shell.flush()

    const [request] = shell.gateway.requestsOf('equipAuth')
    expect(request).toMatchObject({ method: 'GET', data: { QrCode: scanned } })
    expect(shell.device.scanRefusals).toEqual(['设备离线'])
  })

  it('on android asks before every scan, also after the camera was used', async () => {
    const { shell, tabbar } = await tabbarOnHome()
    // One cancelled scan for each of the two taps below.
    shell.device.willScan(null, null)
    // Awaiting the first tap matters: the guard against overlapping scans is released when it
    // ends, otherwise the second tap would be ignored.
    await tabbar.tabbarChange(SCAN_INDEX, '')
    await tabbar.tabbarChange(SCAN_INDEX, '')
    await shell.flush()
    expect(shell.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['温馨提示', CAMERA_QUESTION],
      ['温馨提示', CAMERA_QUESTION],
    ])
    expect(shell.device.scans).toBe(2)
  })

  it('a second tap while the question is up starts no second scan', async () => {
    const { shell, tabbar } = await tabbarOnHome()
    shell.device.willScan('ORVELLAN:PILE:1')
    shell.gateway.answer('equipAuth', PASSED)
    // Deliberately not awaited: the tap sets its guard before its first await, so the next tap
    // finds the question still up and returns at once.
    const first = tabbar.tabbarChange(SCAN_INDEX, '')
    await tabbar.tabbarChange(SCAN_INDEX, '')
    await first
    await shell.flush()
    expect(shell.ui.modals).toHaveLength(1)
    expect(shell.device.scans).toBe(1)
    expect(shell.gateway.requestsOf('equipAuth')).toHaveLength(1)
  })
})

describe('the tab items', () => {
  it('writes tab_bottom false each time a tab page builds the bar', async () => {
    const { shell } = await tabbarOnHome()
    // The helper has already built one bar, so the value is set to true here to prove that the
    // second build writes false again.
    shell.context.$cache.updateCache('tab_bottom', true)
    createTabbar(shell.context)
    expect(shell.context.$cache.fetchCache('tab_bottom')).toBe(false)
  })

  it('switches between the tab pages; tapping the shown tab changes nothing', async () => {
    const { shell, tabbar } = await tabbarOnHome()
    const [home, , my] = TABBAR_ITEMS
    // Puts an ordinary page above home, so the switch below also has to clear it: the stack ends
    // as the my page alone.
    shell.nav.navigateTo('/pagesM/order/order')

    await tabbar.tabbarChange(2, my.pagePath)
    expect(shell.urls()).toEqual([MY])
    const myEntry = shell.top()

    await tabbar.tabbarChange(2, my.pagePath)
    // Compares identity, not content: a page closed and reopened at the same URL would be a
    // different entry and fail.
    expect(shell.top()).toBe(myEntry)

    await tabbar.tabbarChange(0, home.pagePath)
    expect(shell.urls()).toEqual([HOME])
    expect(shell.device.scans).toBe(0)
  })
})
