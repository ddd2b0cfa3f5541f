import { describe, expect, it } from 'vitest'
import { createTestShell } from '.'

describe('scripted device', () => {
  it('records phone calls as the page passed the number, empty ones too', () => {
    const { device } = createTestShell()
    device.makePhoneCall('0571-88886666')
    device.makePhoneCall('')
    expect(device.phoneCalls).toEqual(['0571-88886666', ''])
  })

  it('writes the clipboard, failing as often as scripted', async () => {
    const { device } = createTestShell()
    device.willRefuseClipboard()
    await expect(device.setClipboardData('EQ-1')).rejects.toThrow('setClipboardData:fail')
    await device.setClipboardData('EQ-2')
    expect(device.clipboardWrites).toEqual(['EQ-2'])
  })

  it('answers image choices from the script, cut to the count, cancelling when none is left', async () => {
    const { device } = createTestShell()
    device.willChooseImages(['blob:a', 'blob:b', 'blob:c'], null)
    await expect(
      device.chooseImage({ count: 2, sourceType: ['album', 'camera'] }),
    ).resolves.toEqual(['blob:a', 'blob:b'])
    await expect(device.chooseImage({ count: 4 })).rejects.toThrow('cancel')
    await expect(device.chooseImage({ count: 4 })).rejects.toThrow('cancel')
    expect(device.imageChoices.map((choice) => choice.count)).toEqual([2, 4, 4])
  })
})
