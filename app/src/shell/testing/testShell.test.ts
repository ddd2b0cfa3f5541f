/*
 * Tests the test shell itself, since page tests rely on its behaviour. The gateway suite goes from
 * raw device requests up to the $api and $util services, checking how scripted replies, the
 * default and the request log behave. The ui suite covers dialogs and the loading flag. The last
 * suite drives openPage and nav against the page stack, showing when a route gets its real script
 * and when an empty page. Each test builds a fresh shell, so scripts and records are not shared.
 */
import { describe, expect, it } from 'vitest'
import {
  createTestShell,
  httpStatus,
  ok,
  pending,
  refuse,
  TEST_API_URL,
  transportFailure,
  type Reply,
} from '.'

describe('scripted gateway', () => {
  it.each<[string, Reply, unknown]>([
    [
      'an envelope',
      ok({ n: 1 }),
      { statusCode: 200, data: { code: 10000, msg: '操作成功', data: { n: 1 } } },
    ],
    ['a status and body', httpStatus(502, '<html>'), { statusCode: 502, data: '<html>' }],
    ['a function of the request', (r) => ok(r.data.QrCode), { statusCode: 200, data: ok('Q') }],
    ['an async function', async () => refuse(1, 'x'), { statusCode: 200, data: refuse(1, 'x') }],
  ])('answers with %s', async (_, reply, expected) => {
    const shell = createTestShell()
    shell.gateway.answer('equipAuth', reply)
    // The url must be TEST_API_URL plus a catalogue path: otherwise no operation is found, the
    // scripted reply is skipped and the request stays pending.
    const answer = shell.device.request({
      url: `${TEST_API_URL}/cminiproject/charge/equipAuth`,
      method: 'GET',
      data: { QrCode: 'Q' },
      header: {},
      timeout: 5000,
    })
    // A partial match, because the gateway's response also carries an empty header object.
    await expect(answer).resolves.toMatchObject(expected as object)
  })

  it('fails a request without an answer, and leaves an unscripted one pending', async () => {
    const shell = createTestShell()
    shell.gateway.answer('lastOrder', transportFailure())
    await expect(shell.context.$api.lastOrder()).rejects.toThrow('timeout')

    let settled = false
    // With neither a script nor a default, the gateway's initial fallback is a promise that never
    // settles, yet the request is logged before that.
    void shell.context.$api.orderList().finally(() => (settled = true))
    await shell.flush()
    expect(settled).toBe(false)
    expect(shell.gateway.requestsOf('orderList')).toHaveLength(1)
  })

  it('takes queued answers in order and keeps answering with the last', async () => {
    const shell = createTestShell()
    shell.gateway.answer('queryChargingInfo', ok(1), ok(2))
    const codes = []
    // The outer data is the envelope and the inner one its payload. The first request shifts ok(1)
    // off the queue; ok(2) is then the sole entry and stays, giving 1, 2, 2.
    for (let i = 0; i < 3; i++) codes.push((await shell.context.$api.queryChargingInfo()).data.data)
    expect(codes).toEqual([1, 2, 2])
  })

  it('answers unscripted operations with the default when one is set', async () => {
    const shell = createTestShell()
    shell.gateway.setDefault(refuse(40001, '暂不可用'))
    // A script belongs to one operation, so getUserlevel below still gets the default.
    shell.gateway.answer('getAccount', pending())
    await expect(shell.context.$api.getUserlevel()).resolves.toMatchObject({
      data: { code: 40001 },
    })
  })

  it('records operation, method, data and headers of every request, uploads too', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-9' } })
    // Both calls below are awaited, so they need an answer; without a default they would hang.
    shell.gateway.setDefault(ok())
    await shell.context.$api.startCharge({ connectorId: 'C1', chargeLabel: 1 })
    await shell.context.$util.uploadFile('blob:photo-1')
    const [start, upload] = shell.gateway.requests
    // The test passes only connectorId and chargeLabel. The stored ticket is expected in both
    // csrfToken and the header, and loginMerchantId is added on the way to the gateway.
    expect(start).toMatchObject({
      operation: 'startCharge',
      method: 'POST',
      data: { connectorId: 'C1', chargeLabel: 1, csrfToken: 'T-9', loginMerchantId: 1 },
      headers: { 'c-user-secret-ticket-header': 'T-9' },
    })
    expect(upload).toMatchObject({ operation: 'uploadFile', filePath: 'blob:photo-1' })
  })
})

describe('recording ui', () => {
  it('answers dialogs from the script, confirming when none is left', async () => {
    const { ui } = createTestShell()
    // Two answers for three dialogs: the third finds the queue empty and is confirmed, without a
    // content field because it is not editable.
    ui.answerModals('cancel', { content: 'a@b.cn' })
    expect(await ui.showModal({ content: '?' })).toEqual({ confirm: false, cancel: true })
    expect(await ui.showModal({ editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: 'a@b.cn',
    })
    expect(await ui.showModal({ content: '!' })).toEqual({ confirm: true, cancel: false })
    expect(ui.modals.map((m) => m.content)).toEqual(['?', undefined, '!'])
  })

  it('a toast takes the place of the loading indicator', () => {
    const { ui } = createTestShell()
    ui.showLoading({ title: '支付中', mask: true })
    expect(ui.loadingVisible).toBe(true)
    // No hideLoading call is needed: showToast clears the flag itself.
    ui.showToast({ title: '支付失败' })
    expect(ui.loadingVisible).toBe(false)
  })
})

describe('opening pages', () => {
  it('opens the real page and leaves the pages it opens as empty pages', async () => {
    const shell = createTestShell({ osName: 'ios' })
    const home = await shell.openPage('/pages/index/index')
    expect(shell.context.$cache.fetchCache('osName')).toBe('ios')
    // Going through nav instead of openPage means the loader is not in its real-page mode, so this
    // route gets the empty page, whose state is {}.
    shell.nav.navigateTo('/pagesA/goods/detail?id=7')
    await shell.flush()
    expect(shell.urls()).toEqual(['/pages/index/index', '/pagesA/goods/detail?id=7'])
    expect(shell.top()?.instance?.state).toEqual({})
    expect(shell.nav.pageBelow()).toBe(home)
  })

  it('a first page that is not a tab opens above an empty home, with its query', async () => {
    const shell = createTestShell({
      pages: { '/pagesM/order/detail': () => ({ state: { opened: true } }) },
    })
    const page = await shell.openPage('/pagesM/order/detail', { chargeseq: 'S 1', connectorid: 9 })
    expect(page.state).toEqual({ opened: true })
    // The query travels as URL text: the space survives encoding and decoding, and the number 9
    // comes back as the string '9'.
    expect(shell.top()?.query).toEqual({ chargeseq: 'S 1', connectorid: '9' })
    expect(shell.urls()[0]).toBe('/pages/index/index')
  })

  it('returns to a real tab page, but refuses one that stands as an empty page', async () => {
    const shell = createTestShell()
    const home = await shell.openPage('/pages/index/index')
    // Switching directly opens this tab as an empty page, and openPage never marks it as real.
    // Home was marked when it opened, so it can be returned to as the same instance, while this
    // tab is refused.
    shell.nav.switchTab('/pages/my/my')
    await expect(shell.openPage('/pages/index/index')).resolves.toBe(home)
    await expect(shell.openPage('/pages/my/my')).rejects.toThrow('open tab pages first')
  })

  it('reports a route without a page instead of handing back nothing', async () => {
    const shell = createTestShell()
    // The stack entry ends without an instance, and openPage puts the entry's status into the
    // error it throws.
    await expect(shell.openPage('/pagesM/nowhere/nowhere')).rejects.toThrow('missing')
  })
})
