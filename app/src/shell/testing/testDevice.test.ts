/*
 * Covers the test device's scripted side: calls, clipboard, image choices and payments. Each test
 * queues outcomes with a will... method, calls the device as a page would, then reads the
 * recording arrays. The queues belong to one shell, so every test creates its own and no leftover
 * outcome reaches the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell, flushPromises } from '.'

describe('scripted device', () => {
  it('records phone calls as the page passed the number, empty ones too', () => {
    const { device } = createTestShell()
    device.makePhoneCall('0571-88886666')
    device.makePhoneCall('')
    expect(device.phoneCalls).toEqual(['0571-88886666', ''])
  })

  it('writes the clipboard, failing as often as scripted', async () => {
    const { device } = createTestShell()
    // Called without a count it adds one refusal, so the first write rejects and leaves no record,
    // and the second goes through.
    device.willRefuseClipboard()
    await expect(device.setClipboardData('EQ-1')).rejects.toThrow('setClipboardData:fail')
    await device.setClipboardData('EQ-2')
    expect(device.clipboardWrites).toEqual(['EQ-2'])
  })

  it('answers image choices from the script, cut to the count, cancelling when none is left', async () => {
    const { device } = createTestShell()
    // With count 2 the three paths are cut to the first two. The null is an explicit cancel, and
    // the third choice cancels because the queue is empty.
    device.willChooseImages(['blob:a', 'blob:b', 'blob:c'], null)
    await expect(
      device.chooseImage({ count: 2, sourceType: ['album', 'camera'] }),
    ).resolves.toEqual(['blob:a', 'blob:b'])
    await expect(device.chooseImage({ count: 4 })).rejects.toThrow('cancel')
    await expect(device.chooseImage({ count: 4 })).rejects.toThrow('cancel')
    expect(device.imageChoices.map((choice) => choice.count)).toEqual([2, 4, 4])
  })
})

describe('scripted app payment', () => {
  const wxpay = {
    provider: 'wxpay',
    orderInfo: {
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '1900000001',
      prepayid: 'T1',
      timestamp: 1,
      sign: 'S',
    },
  } as const

  it('ends each payment as scripted and records what it was handed', async () => {
    const { device } = createTestShell()
    device.willPay('paid', 'failed')
    await expect(device.requestPayment(wxpay)).resolves.toBeUndefined()
    await expect(device.requestPayment({ provider: 'alipay', orderInfo: 'a=1' })).rejects.toThrow(
      'requestPayment:fail failed',
    )
    // A payment is recorded before its outcome is decided, so the failed one is listed too.
    expect(device.payments).toEqual([wxpay, { provider: 'alipay', orderInfo: 'a=1' }])
  })

  it('cancels an unscripted payment; a pending one never ends', async () => {
    const { device } = createTestShell()
    await expect(device.requestPayment(wxpay)).rejects.toThrow('cancelled')
    device.willPay('pending')
    let ended = false
    void device.requestPayment(wxpay).finally(() => (ended = true))
    // Runs many microtask turns, enough for a settled payment to reach the finally callback; only
    // then does a false flag mean anything.
    await flushPromises()
    expect(ended).toBe(false)
  })
})
