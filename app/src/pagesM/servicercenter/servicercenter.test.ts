/*
 * Checks the service centre page and the answer page behind it, both without their views. Each
 * test queues gateway replies, opens a page on a test shell and compares the page's state and the
 * toasts with what those replies should lead to. The centre loads contact details and questions as
 * two separate requests, and again when the user returns to it. The answer page receives just an
 * id, fetches the question list itself and picks its entry from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type detailPage from './detail.page'
import type servicercenterPage from './servicercenter.page'

type CentrePage = ReturnType<typeof servicercenterPage>
type DetailPage = ReturnType<typeof detailPage>

const CENTRE = '/pagesM/servicercenter/servicercenter'
const DETAIL = '/pagesM/servicercenter/detail'

const INFO = { phone: '400-820-0571', workTime: '每日 08:00–22:00' }
/**
 * One id is a number and one is text, because an id that travels in a page address arrives as text
 * and has to match either kind.
 */
const QUESTIONS = [
  { id: 7, title: '如何开始充电？', content: '<p>扫码即可</p>' },
  { id: 'q-2', title: '如何开票？', content: '<p>进入发票页</p>' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Replies are queued before the page opens, since opening already triggers both requests.
 */
async function openCentre(info: Reply = ok(INFO), questions: Reply = ok(QUESTIONS)) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getCustomerServiceInfo', info)
  shell.gateway.answer('getQuestionList', questions)
  const page = await shell.openPage<CentrePage>(CENTRE)
  await shell.flush()
  return { shell, page }
}

describe('service centre', () => {
  it('shows the number, the hours and the questions in the backend order', async () => {
    const { shell, page } = await openCentre()
    // `workTime` of the reply is held as `time` in the state; the list is kept in the order
    // received.
    expect(page.state).toEqual({ phone: INFO.phone, time: INFO.workTime, list: QUESTIONS })
    expect(shell.ui.toasts).toEqual([])
  })

  it('calls the number from the card', async () => {
    const { shell, page } = await openCentre()
    page.callPhone()
    expect(shell.device.phoneCalls).toEqual(['400-820-0571'])
  })

  it('opens a question by its id and reloads both when back', async () => {
    const { shell, page } = await openCentre()
    // Queued after the first load, so the new number can reach the state through the reload alone.
    shell.gateway.answer('getCustomerServiceInfo', ok({ phone: '400-000-0000', workTime: '全天' }))
    page.goDetail(page.state.list[1])
    expect(shell.urls().at(-1)).toBe(`${DETAIL}?id=q-2`)
    shell.nav.navigateBack()
    await shell.flush()
    expect(shell.gateway.requestsOf('getCustomerServiceInfo')).toHaveLength(2)
    expect(shell.gateway.requestsOf('getQuestionList')).toHaveLength(2)
    expect(page.state.phone).toBe('400-000-0000')
  })

  // Columns after the name: the contact reply, the question reply, the expected toasts and the
  // expected state. The two requests fail independently: a refusal toasts its own message and
  // leaves the other half filled.
  it.each<[string, Reply, Reply, object[], object]>([
    [
      'a refused number keeps the card empty, the questions still come',
      refuse(50001, '客服信息获取失败'),
      ok(QUESTIONS),
      [{ title: '客服信息获取失败', icon: 'none', duration: 2000 }],
      { phone: '', time: '', list: QUESTIONS },
    ],
    [
      'refused questions leave the list empty',
      ok(INFO),
      refuse(50002, '问题列表获取失败'),
      [{ title: '问题列表获取失败', icon: 'none', duration: 2000 }],
      { phone: INFO.phone, time: INFO.workTime, list: [] },
    ],
    [
      'no answer at all says nothing',
      transportFailure(),
      transportFailure(),
      [],
      { phone: '', time: '', list: [] },
    ],
  ])('%s', async (_name, info, questions, toasts, state) => {
    const { shell, page } = await openCentre(info, questions)
    expect(shell.ui.toasts).toEqual(toasts)
    expect(page.state).toEqual(state)
  })

  // The first visit filled the card. A refusal on return must not overwrite it with empty values.
  it('keeps the card as it was when a later visit is refused', async () => {
    const { shell, page } = await openCentre()
    shell.gateway.answer('getCustomerServiceInfo', refuse(50001, '客服信息获取失败'))
    page.goDetail(page.state.list[0])
    shell.nav.navigateBack()
    await shell.flush()
    expect(page.state.phone).toBe(INFO.phone)
  })
})

describe('answer page', () => {
  async function openAnswer(id: string, questions: Reply = ok(QUESTIONS)) {
    const shell = createTestShell({ storage: { ticket: 'T-1' } })
    shell.gateway.answer('getQuestionList', questions)
    const page = await shell.openPage<DetailPage>(DETAIL, { id })
    await shell.flush()
    return { shell, page }
  }

  // The id in the state stays the text from the query, even where the question carries the number
  // 7. For 99 no question is found, so title and content keep their initial empty strings.
  it.each([
    ['a numeric id matches its text', '7', '如何开始充电？', '<p>扫码即可</p>'],
    ['a text id', 'q-2', '如何开票？', '<p>进入发票页</p>'],
    ['an id of no question leaves the page empty', '99', '', ''],
  ])('%s', async (_name, id, title, content) => {
    const { page } = await openAnswer(id)
    expect(page.state).toEqual({ id, title, content })
  })

  // A refusal gives `getDetail` no answer to read, so nothing is assigned to the state. The page
  // asks for no duration of its own, and the toast lasts 2000 ms.
  it('a refused list shows its message and stays empty', async () => {
    const { shell, page } = await openAnswer('7', refuse(50002, '问题列表获取失败'))
    expect(shell.ui.toasts).toEqual([{ title: '问题列表获取失败', icon: 'none', duration: 2000 }])
    expect(page.state.content).toBe('')
  })
})
