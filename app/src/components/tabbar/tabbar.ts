// The app's own tab bar: home, the scan button (the way into a charge) and the my page.
import type { AppContext } from '../../context'
import { scanPile } from '../../domain/charging/pileCheck'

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

export type TabbarContext = Pick<AppContext, '$cache' | '$api' | '$util' | 'ui' | 'nav' | 'device'>

export function createTabbar(context: TabbarContext) {
  const { $cache, $util, ui, nav } = context
  $cache.updateCache('tab_bottom', false)

  /** Whether the scanner may open: Android asks for the camera first. */
  async function cameraAgreed(): Promise<boolean> {
    if ($cache.fetchCache('osName') === 'ios') return true
    const answer = await ui.showModal({ title: '温馨提示', content: '是否打开相机授权用来扫码?' })
    return answer.confirm
  }

  // A second tap while the question or the scanner (with its check) is up starts no second scan.
  let asking = false

  async function scan() {
    if (!$cache.fetchCache('ticket')) {
      $util.toLogin()
      return
    }
    if (asking) return
    asking = true
    try {
      if (await cameraAgreed()) await scanPile(context)
    } finally {
      asking = false
    }
  }

  /** A tap on an item: the tab pages are switched to, the scan button scans. */
  function tabbarChange(index: number, pagePath: string): Promise<void> {
    if (index === SCAN_INDEX) return scan()
    nav.switchTab(pagePath)
    return Promise.resolve()
  }

  return { items: TABBAR_ITEMS, tabbarChange }
}
