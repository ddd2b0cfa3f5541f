import { describe, expect, it } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../shell/testing'
import { loadProtocolDetail } from './protocolDetail'

async function load(reply: Reply) {
  const shell = createTestShell()
  shell.gateway.answer('getProtocolDetail', reply)
  const state = { content: '<p>旧</p>' }
  await loadProtocolDetail(shell.context, state, 6)
  return { shell, state }
}

describe('reading an operator document', () => {
  it('asks for the type with the merchant id', async () => {
    const { shell } = await load(ok({ content: '<p>说明</p>' }))
    expect(shell.gateway.requestsOf('getProtocolDetail').map((r) => [r.method, r.data])).toEqual([
      ['GET', expect.objectContaining({ merchantId: 1, protocolType: 6 })],
    ])
  })

  it.each<[string, Reply, string, object[]]>([
    ['a document', ok({ content: '<p>说明</p>' }), '<p>说明</p>', []],
    ['no document', ok(null), '', []],
    ['content that is no text', ok({ content: 12 }), '', []],
    [
      'a refusal',
      refuse(40404, '协议不存在'),
      '<p>旧</p>',
      [{ title: '协议不存在', icon: 'none', duration: 1000 }],
    ],
    ['no answer', transportFailure(), '<p>旧</p>', []],
  ])('%s leaves the content %j', async (_case, reply, content, toasts) => {
    const { shell, state } = await load(reply)
    expect(state.content).toBe(content)
    expect(shell.ui.toasts).toEqual(toasts)
  })
})
