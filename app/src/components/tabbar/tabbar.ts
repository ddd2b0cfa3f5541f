// The app's own tab bar: home, the scan button (the way into a charge) and the my page.
import type { AppContext } from '../../context'
import { checkPile } from '../../domain/charging/pileCheck'

export interface TabbarItem {
  text: string
  iconPath: string
  selectedIconPath: string
  /** the tab page, or "" for the scan button */
  pagePath: string
}

export const TABBAR_ITEMS: readonly TabbarItem[] = [
  {
    text: '首页',
    iconPath: '/static/tabar_sy.png',
    selectedIconPath: '/static/tabar_syb.png',
    pagePath: '/pages/index/index',
  },
  {
    text: '',
    iconPath: '/static/tabar_sm.png',
    selectedIconPath: '/static/tabar_sm.png',
    pagePath: '',
  },
  {
    text: '我的',
    iconPath: '/static/tabar_my.png',
    selectedIconPath: '/static/tabar_myb.png',
    pagePath: '/pages/my/my',
  },
]

export const SCAN_INDEX = 1

export type TabbarContext = Pick<
  AppContext,
  '$cache' | '$api' | 'answers' | '$util' | 'ui' | 'nav' | 'device'
>

export function createTabbar(context: TabbarContext) {
  const { $cache, $util, ui, nav, device } = context
  $cache.updateCache('tab_bottom', false)

  /** Checks a scanned pile code with the gateway, under the touch-blocking indicator. */
  function getEquipAuth(QrCode: string) {
    return checkPile(context, QrCode, { loading: true })
  }

  /** The scanned text, or null when the user refused the camera or cancelled the scan. */
  async function askAndScan(): Promise<string | null> {
    if ($cache.fetchCache('osName') !== 'ios') {
      const answer = await ui.showModal({ title: '温馨提示', content: '是否打开相机授权用来扫码?' })
      if (!answer.confirm) return null
    }
    try {
      return (await device.scanCode()).result
    } catch {
      // cancelled or failed: nothing happens
      return null
    }
  }

  // A second tap while the question or the scanner is up must not start a second scan; the
  // check itself runs under the touch-blocking indicator.
  let asking = false

  async function scan() {
    if (!$cache.fetchCache('ticket')) {
      $util.toLogin()
      return
    }
    if (asking) return
    asking = true
    let scanned: string | null
    try {
      scanned = await askAndScan()
    } finally {
      asking = false
    }
    if (scanned !== null) await getEquipAuth(scanned)
  }

  /** A tap on an item: the tab pages are switched to, the scan button scans. */
  function tabbarChange(index: number, pagePath: string): Promise<void> {
    if (index === SCAN_INDEX) return scan()
    nav.switchTab(pagePath)
    return Promise.resolve()
  }

  return { items: TABBAR_ITEMS, tabbarChange, getEquipAuth }
}
