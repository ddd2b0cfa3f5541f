// Copies a text through the shell; the success toast only once the clipboard took it.
import type { Device, Ui } from '../shell/types'
import { STANDARD_TOAST_MS } from './answer'

export async function copyText(
  { device, ui }: { device: Pick<Device, 'setClipboardData'>; ui: Pick<Ui, 'showToast'> },
  text: string,
): Promise<boolean> {
  try {
    await device.setClipboardData(text)
  } catch {
    ui.showToast({ title: '复制失败', icon: 'none', duration: STANDARD_TOAST_MS })
    return false
  }
  ui.showToast({ title: '复制成功', icon: 'none', duration: STANDARD_TOAST_MS })
  return true
}
