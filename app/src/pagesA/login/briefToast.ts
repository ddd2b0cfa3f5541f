import type { Ui } from '../../shell/types'

/** The account pages' message: plain text for one second. */
export function briefToast(ui: Ui, title: string): void {
  ui.showToast({ title, icon: 'none', duration: 1000 })
}
