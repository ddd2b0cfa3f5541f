import type { Ui } from '../shell/types'
import { SHORT_TOAST_MS } from './answer'

/** The account pages' message: plain text for one second. */
export function briefToast(ui: Ui, title: string): void {
  ui.showToast({ title, icon: 'none', duration: SHORT_TOAST_MS })
}
