/*
 * Tests the pile check on two levels. The first block feeds answers straight to pileVerdict and
 * compares the verdicts; the second runs scanPile in a simulated shell, where queued codes meet
 * queued gateway replies, and looks at the scanner's refusals and the page stack afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type { PileCheckAnswer } from './charging'
import { pileVerdict, scanPile } from './pileCheck'

const HOME = '/pages/index/index'
const CONFIRM = '/pagesA/goods/rechargeaffirm'

describe('the verdict of a pile check', () => {
  // The id is turned into text and then URL-encoded: 'A 1/2' becomes A%201%2F2, so its slash can't
  // break the query, and the number 3301 becomes "3301". A refusal without a description gives an
  // empty reason here; scanPile puts in the fallback text later.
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
    // some of these are not what the gateway sends (an id as a number): read them all the same
    expect(pileVerdict(answer as PileCheckAnswer)).toEqual(verdict)
  })
})

describe('scanning a pile', () => {
  // Codes and replies pair up in order, the first reply answering the first code. The ticket is
  // stored so that the shell counts as logged in.
  async function scanned(codes: string[], ...replies: Reply[]) {
    const shell = createTestShell({ storage: { ticket: 'T' } })
    shell.nav.switchTab(HOME)
    shell.device.willScan(...codes)
    shell.gateway.answer('equipAuth', ...replies)
    await scanPile(shell.context)
    await shell.flush()
    return shell
  }

  it('sends the text unchanged and opens the confirmation of a usable pile', async () => {
    const shell = await scanned(['hlht://3301'], ok({ failReason: 0, connectorId: '3301' }))
    expect(shell.gateway.requestsOf('equipAuth').map((r) => r.data.QrCode)).toEqual(['hlht://3301'])
    expect(shell.urls()).toEqual([HOME, `${CONFIRM}?connectorid=3301`])
    expect(shell.device.scanRefusals).toEqual([])
  })

  it('keeps the scanner open with each refusal until a pile passes', async () => {
    const shell = await scanned(
      ['A', 'B', 'C', 'D', 'E'],
      ok({ failReason: 3, failDesc: '枪未插好' }),
      refuse(500001, '二维码无效'),
      transportFailure(),
      ok({ failReason: 4 }),
      ok({ failReason: 0, connectorId: 'E' }),
    )
    // Four texts for five codes: the gun's own reason, the gateway's message, the text for no
    // answer, and the fallback for failReason 4 without a description. E passes and adds none.
    expect(shell.device.scanRefusals).toEqual([
      '枪未插好',
      '二维码无效',
      '网络异常，请重试',
      '该充电枪暂不可用',
    ])
    // Refusals belong in the open scanner, so none may also appear as a dialog or toast.
    expect(shell.ui.modals).toEqual([])
    expect(shell.ui.toasts).toEqual([])
    expect(shell.urls()).toEqual([HOME, `${CONFIRM}?connectorid=E`])
  })

  // With a single code queued the scanner has nothing left after the refusal; scanCode then
  // rejects, scanPile swallows that and navigates nowhere.
  it('the driver leaving the scanner after a refusal stays on the page', async () => {
    const shell = await scanned(['A'], ok({ failReason: 3, failDesc: '枪未插好' }))
    expect(shell.device.scanRefusals).toEqual(['枪未插好'])
    expect(shell.urls()).toEqual([HOME])
  })

  it('a rejected ticket closes the scanner on the login page', async () => {
    // B stays unscanned: the rejected ticket is already handled by the gateway client, so the
    // check returns no refusal and the scanner closes after one request.
    const shell = await scanned(['A', 'B'], refuse(100001003, '请重新登录'))
    expect(shell.device.scanRefusals).toEqual([])
    expect(shell.gateway.requestsOf('equipAuth')).toHaveLength(1)
    expect(shell.urls()).toEqual([HOME, '/pagesA/login/login'])
  })
})
