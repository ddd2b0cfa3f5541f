/*
 * Drives the co-operation page through its form without drawing it, against a test shell that
 * records requests, toasts and the page stack. A helper sets the reply, puts the my page
 * underneath, opens the form and types the fields; the tests then submit and look at what was sent
 * and shown. Fake timers are needed because a successful submission goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type cooperationPage from './cooperation.page'

type CooperationPage = ReturnType<typeof cooperationPage>

const MY = '/pages/my/my'
const COOPERATION = '/pagesM/cooperation/cooperation'
const FILLED = { contactName: '王经理', contactPhone: '13912345678', content: '商场停车场建站' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fields left out stay '' in the page, which is how the cases with empty fields are made.
 */
async function openCooperation(fields: Partial<typeof FILLED> = FILLED, reply: Reply = ok(true)) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('cooperate', reply)
  await shell.openPage(MY)
  const page = await shell.openPage<CooperationPage>(COOPERATION)
  for (const [field, text] of Object.entries(fields)) {
    page.inputField(field as keyof typeof FILLED, text)
  }
  return { shell, page }
}

describe('co-operation', () => {
  // The first two rows fail several checks at once, and the toast shows which check comes first:
  // with no name and the number 'abc', the name is asked for.
  it.each<[string, Partial<typeof FILLED>, string]>([
    ['an empty name before anything else', { contactPhone: 'abc' }, '请输入姓名'],
    ['an empty number before a wrong one', { contactName: '王' }, '请输入手机号'],
    ['a landline number', { ...FILLED, contactPhone: '057112345678' }, '请输入正确的手机号'],
    ['a number with a blank', { ...FILLED, contactPhone: '139 1234567' }, '请输入正确的手机号'],
    ['an empty proposal', { ...FILLED, content: '' }, '请填写合作内容'],
  ])('refuses %s, sending nothing', async (_name, fields, toast) => {
    const { shell, page } = await openCooperation(fields)
    await page.submit()
    expect(shell.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(shell.gateway.requestsOf('cooperate')).toEqual([])
    expect(page.state.isBtn).toBe(false)
    expect(page.state).toMatchObject(fields)
  })

  it('sends the fields as typed, says "提交成功" and is back on the my page a second later', async () => {
    const { shell, page } = await openCooperation({ ...FILLED, contactName: ' 王经理 ' })
    await page.submit()
    expect(shell.gateway.requestsOf('cooperate')[0].data).toMatchObject({
      ...FILLED,
      contactName: ' 王经理 ',
    })
    expect(shell.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 1000 }])
    expect(page.state.isBtn).toBe(true)
    // After 999 ms the form is still on top with its button inactive; the 1000th takes it away.
    vi.advanceTimersByTime(999)
    expect(shell.urls().at(-1)).toBe(COOPERATION)
    vi.advanceTimersByTime(1)
    expect(shell.urls()).toEqual([MY])
  })

  it('a double tap sends one request', async () => {
    const { shell, page } = await openCooperation()
    // The first call sets isBtn before its first await, so the second, made in the same turn,
    // finds it set and returns without sending.
    const first = page.submit()
    const second = page.submit()
    await Promise.all([first, second])
    expect(shell.gateway.requestsOf('cooperate')).toHaveLength(1)
  })

  it.each<[string, Reply, object[]]>([
    [
      'a refusal shows its message',
      refuse(40003, '今日提交次数已达上限，请明天再试'),
      [{ title: '今日提交次数已达上限，请明天再试', icon: 'none', duration: 1000 }],
    ],
    ['no answer says nothing', transportFailure(), []],
  ])('%s and lets the user send again', async (_name, reply, toasts) => {
    const { shell, page } = await openCooperation(FILLED, reply)
    await page.submit()
    expect(shell.ui.toasts).toEqual(toasts)
    expect(page.state).toMatchObject({ ...FILLED, isBtn: false })
    // A failed submission sets isBtn back to false; without that this second call would return
    // early and the count would stay at 1.
    await page.submit()
    expect(shell.gateway.requestsOf('cooperate')).toHaveLength(2)
  })

  it('the bar is black once scrolled, transparent at the top', async () => {
    const { page } = await openCooperation()
    page.onPageScroll({ scrollTop: 120 })
    expect(page.state.backgroud).toBe('#000000')
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.backgroud).toBe('rgba(255,255,255,0)')
  })
})
