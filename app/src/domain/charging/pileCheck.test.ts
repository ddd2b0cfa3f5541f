/*
 * Tests the pile check at two levels: first the pure step from an answer to a verdict, then the
 * full call against a scripted gateway. The second part runs without the loading indicator and
 * checks that a tap's outcome is exactly one of navigation, dialog, toast or nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import { checkPile, pileVerdict } from './pileCheck'

const HOME = '/pages/index/index'
const CONFIRM = '/pagesA/goods/rechargeaffirm'

describe('the verdict of a pile check', () => {
  // Identifiers are turned into text and URL-encoded, so 'A 1/2' becomes A%201%2F2 and the number
  // 3301 becomes 3301. Passing needs a failReason of exactly 0; a missing reason text becomes an
  // empty string.
  it.each([
    [
      { failReason: 0, connectorId: 'A 1/2' },
      { kind: 'charge', url: `${CONFIRM}?connectorid=A%201%2F2` },
    ],
    [
      { failReason: 0, connectorId: 3301 },
      { kind: 'charge', url: `${CONFIRM}?connectorid=3301` },
    ],
    [
      { failReason: 2, failDesc: '设备离线' },
      { kind: 'refused', reason: '设备离线' },
    ],
    [{ failReason: 5 }, { kind: 'refused', reason: '' }],
    // a check that does not say it passed lets nobody charge
    [{ connectorId: '1' }, { kind: 'refused', reason: '' }],
    [null, { kind: 'refused', reason: '' }],
  ])('%j → %j', (answer, verdict) => {
    expect(pileVerdict(answer)).toEqual(verdict)
  })
})

describe('checking a scanned text without the indicator (the station detail)', () => {
  async function check(reply: Reply) {
    const shell = createTestShell({ storage: { ticket: 'T' } })
    shell.nav.switchTab(HOME)
    shell.gateway.answer('equipAuth', reply)
    // The promise is kept while the flush lets pending shell work run, then awaited so the check
    // has finished before its records are read.
    const done = checkPile(shell.context, 'hlht://3301', { loading: false })
    await shell.flush()
    await done
    return shell
  }

  it('sends the text unchanged and opens the confirmation of a usable pile', async () => {
    const shell = await check(ok({ failReason: 0, connectorId: '3301' }))
    // Comparing the whole list also proves that only one request was sent.
    expect(shell.gateway.requestsOf('equipAuth').map((r) => r.data.QrCode)).toEqual(['hlht://3301'])
    expect(shell.urls()).toEqual([HOME, `${CONFIRM}?connectorid=3301`])
    expect(shell.ui.loadings).toEqual([])
  })

  it.each<[string, Reply, string[], string[]]>([
    [
      'a refused pile: the reason in a dialog',
      ok({ failReason: 3, failDesc: '枪未插好' }),
      ['枪未插好'],
      [],
    ],
    ['a refusal of the gateway: its message', refuse(500001, '二维码无效'), [], ['二维码无效']],
    ['no answer: nothing', transportFailure(), [], []],
  ])('%s, and the page stays', async (_, reply, dialogs, toasts) => {
    const shell = await check(reply)
    expect(shell.ui.modals.map((m) => m.content)).toEqual(dialogs)
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shell.urls()).toEqual([HOME])
    expect(shell.ui.loadings).toEqual([])
  })
})
