// The see-through header of the pages that draw their own: transparent at the top, white once scrolled.
import type { Device } from '../shell/types'

const NAV_HEIGHT = 44
export const HEADER_TOP = 'transparent'
const HEADER_SCROLLED = '#fff'

export function headerLayout(device: Pick<Device, 'systemInfo'>) {
  const statusBarHeight = device.systemInfo().statusBarHeight
  return {
    statusBarHeight,
    navHeight: NAV_HEIGHT,
    headerHeight: statusBarHeight + NAV_HEIGHT,
    backgroud: HEADER_TOP,
  }
}

export function headerBackground(scrollTop: number): string {
  return scrollTop > 0 ? HEADER_SCROLLED : HEADER_TOP
}
