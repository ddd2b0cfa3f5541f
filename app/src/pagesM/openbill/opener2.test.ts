/*
 * Tests the invoice form: what it takes from the address, how the title type resets it, and how
 * submit refuses, sends and recovers. The stack is built as tab, menu, order list, form, so that
 * going back two pages can be seen to land on the menu. Time is faked, which lets the delayed
 * return be reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
} from '../../shell/testing'
import type opener2Page from './opener2.page'

type FormPage = ReturnType<typeof opener2Page>

const FORM = '/pagesM/openbill/opener2'
const MENU = '/pagesM/openbill/openbill'
const OPENER = '/pagesM/openbill/opener'

async function opened(query: Record<string, string> = { orderid: 'A,B', totalmoney: '15.5' }) {
  const shell = createTestShell({ storage: { ticket: 'T-1' }, statusBarHeight: 20 })
  shell.nav.switchTab('/pages/my/my')
  shell.nav.navigateTo(MENU)
  shell.nav.navigateTo(OPENER)
  const page = await shell.openPage<FormPage>(FORM, query)
  await shell.flush()
  return { shell, page }
}

/** A personal title filled in correctly. */
function fill(page: FormPage, changes: Partial<FormPage['state']> = {}) {
  // Comes first because chooseType empties the fields; changes are spread last and so win over the
  // valid values.
  page.chooseType(2)
  Object.assign(page.state, {
    name: '张三',
    email: 'a@example.com',
    phone: '13912345678',
    ...changes,
  })
}

async function submitted(page: FormPage, shell: ReturnType<typeof createTestShell>, reply: Reply) {
  shell.gateway.answer('applyOrderInvoice', reply)
  await page.submit()
  await shell.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('takes the orders and shows the total with two decimals', async () => {
    const { page } = await opened()
    // 15.5 from the address is shown as 15.50; the heights come from headerLayout, 20 being the
    // value given to the shell.
    expect(page.state).toMatchObject({
      orderIdList: ['A', 'B'],
      totalMoney: '15.50',
      type: 1,
      isBtn: true,
      statusBarHeight: 20,
      navHeight: 44,
    })
  })
})

describe('the title type', () => {
  it('switching from enterprise to personal empties every field, e-mail too', async () => {
    const { page } = await opened()
    Object.assign(page.state, {
      name: '某公司',
      taxCode: 'X',
      email: 'a@example.com',
      isShow: true,
    })
    page.chooseType(2)
    expect(page.state).toMatchObject({ type: 2, name: '', taxCode: '', email: '', isShow: false })
  })

  it('"收起" folds the optional fields without emptying them', async () => {
    const { page } = await opened()
    page.toggleMore()
    page.state.address = '西湖区'
    page.toggleMore()
    // toggleMore flips isShow alone, so the address typed in between survives.
    expect(page.state).toMatchObject({ isShow: false, address: '西湖区' })
  })
})

describe('submitting', () => {
  // The rows follow the order of the checks in formRefusal, with everything checked earlier
  // already filled in. The badly formed phone is the one refusal shown for 1000 ms instead of
  // 2000.
  it.each([
    ['an enterprise without a name', 1, {}, '请填写开具发票的公司名称', 2000],
    ['an enterprise without a tax code', 1, { name: '某公司' }, '请填写纳税人识别号', 2000],
    ['a person without a name', 2, { name: '' }, '请填写开具发票的姓名', 2000],
    ['no e-mail', 2, { email: '' }, '请填写接收电子发票的邮箱', 2000],
    ['an e-mail without at sign', 2, { email: 'a.example.com' }, '请填写正确的邮箱', 2000],
    ['no phone', 2, { phone: '' }, '请填写联系电话', 2000],
    ['a landline number', 2, { phone: '057112345678' }, '联系电话格式不正确', 1000],
  ])('refuses %s', async (_, type, changes, title, duration) => {
    const { shell, page } = await opened()
    // Type 1 is what the page opens with, so the enterprise rows need no fill.
    if (type === 2) fill(page, changes)
    else Object.assign(page.state, changes)
    await page.submit()
    expect(shell.ui.toasts).toEqual([{ title, icon: 'none', duration }])
    expect(shell.gateway.requestsOf('applyOrderInvoice')).toEqual([])
  })

  it('sends the fixed values, the title and the receiver', async () => {
    const { shell, page } = await opened()
    Object.assign(page.state, {
      name: '某公司',
      taxCode: '91330100MA2XXXXX1X',
      comphone: '0571-1234',
      email: 'a@example.com',
      phone: '13912345678',
      comment: '备注',
    })
    await submitted(page, shell, ok(null))
    // comphone goes out as the buyer's phone, the contact phone as the receiver's; the name goes
    // into both.
    expect(shell.gateway.requestsOf('applyOrderInvoice')[0].data).toMatchObject({
      appId: '10004',
      bizSource: 1,
      channelType: 2,
      invoiceType: 1,
      comment: '备注',
      orderIdList: ['A', 'B'],
      buyerTaxInfo: { type: 1, name: '某公司', taxCode: '91330100MA2XXXXX1X', phone: '0571-1234' },
      receiverInfo: { name: '某公司', phone: '13912345678', address: '', email: 'a@example.com' },
    })
  })

  it('a success says so, keeps the button inactive, and goes back to the menu 1000 ms later', async () => {
    const { shell, page } = await opened()
    fill(page)
    // An answer with null data still counts as a success.
    await submitted(page, shell, ok(null))
    expect(shell.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 1000 }])
    expect(page.state.isBtn).toBe(false)
    // a tap before the page has gone sends nothing
    await page.submit()
    expect(shell.gateway.requestsOf('applyOrderInvoice')).toHaveLength(1)
    // The return waits on a 1000 ms timer; this step lets it run out.
    vi.advanceTimersByTime(1000)
    expect(shell.urls().at(-1)).toBe(MENU)
  })

  it('a double tap sends one application', async () => {
    const { shell, page } = await opened()
    fill(page)
    // The answer stays open, so the second tap falls while the first application is under way.
    shell.gateway.answer('applyOrderInvoice', pending())
    // Not awaited, since with the answer open submit does not come to its end.
    void page.submit()
    void page.submit()
    await shell.flush()
    expect(shell.gateway.requestsOf('applyOrderInvoice')).toHaveLength(1)
    expect(page.state.isBtn).toBe(false)
  })

  // The third value lists the toasts: a refusal shows the backend's message, a lost answer adds
  // none here.
  it.each([
    ['a refusal', refuse(50001, '订单已开票或正在开票'), ['订单已开票或正在开票']],
    ['a lost answer', transportFailure(), []],
  ])('%s makes the button active again and keeps the form', async (_, reply, toasts) => {
    const { shell, page } = await opened()
    fill(page)
    await submitted(page, shell, reply)
    expect(page.state).toMatchObject({ isBtn: true, name: '张三', email: 'a@example.com' })
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Twice the delay used after a success, so a return set by mistake would show in the address
    // below.
    vi.advanceTimersByTime(2000)
    // The address keeps 15.5 as it came; the two decimals are in state only.
    expect(shell.urls().at(-1)).toBe(`${FORM}?orderid=A%2CB&totalmoney=15.5`)
  })
})
