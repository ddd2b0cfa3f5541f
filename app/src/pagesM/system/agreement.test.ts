/*
 * Opens the agreement page with a prepared backend reply and checks the title, the request and the
 * content. A failed load must leave the content empty, with a toast just for a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type agreementPage from './agreement.page'

type AgreementPage = ReturnType<typeof agreementPage>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reply is registered before the page opens because onLoad sends the request straight away;
 * the flush then lets it reach the state.
 */
async function openAgreement(type: string, answer: Reply = ok({ content: '<p>条款</p>' })) {
  const shell = createTestShell()
  shell.gateway.answer('getProtocolDetail', answer)
  const page = await shell.openPage<AgreementPage>('/pagesM/system/agreement', { type })
  await shell.flush()
  return { shell, page }
}

describe('agreement page', () => {
  // 4 and 9 share the fallback title, yet the type is sent to the backend unchanged.
  it.each([
    ['1', '服务协议'],
    ['2', '隐私政策'],
    ['3', '关于我们'],
    ['4', '开票说明'],
    ['9', '开票说明'],
  ])('type %s is titled %s and asks the backend for that type', async (type, title) => {
    const { shell, page } = await openAgreement(type)
    expect(shell.ui.titles).toEqual([title])
    expect(shell.top()?.title).toBe(title)
    const requests = shell.gateway.requestsOf('getProtocolDetail')
    expect(requests.map((r) => [r.method, r.data.merchantId, r.data.protocolType])).toEqual([
      ['GET', 1, type],
    ])
    expect(page.state).toEqual({ type, content: '<p>条款</p>' })
  })

  // Both failures end without content. They differ in the toast: a refusal brings a message to
  // show, a lost request has none.
  it.each<[string, Reply, object[]]>([
    [
      'refused: its message',
      refuse(40404, '协议不存在'),
      [{ title: '协议不存在', icon: 'none', duration: 1000 }],
    ],
    ['unanswered: nothing', transportFailure(), []],
  ])('the document %s, the page stays blank', async (_, answer, toasts) => {
    const { shell, page } = await openAgreement('2', answer)
    expect(page.state.content).toBe('')
    expect(shell.ui.toasts).toEqual(toasts)
  })
})
