// The app's own tab bar: home, the scan button (the way into a charge) and the my page.
import type { AppContext } from '../../context'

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

const CONFIRM_ROUTE = '/pagesA/goods/rechargeaffirm'

interface EquipAuthInfo {
  failReason?: number
  failDesc?: string
  connectorId?: string | number
}

export type TabbarContext = Pick<AppContext, '$cache' | '$api' | '$util' | 'ui' | 'nav' | 'device'>

export function createTabbar({ $cache, $api, $util, ui, nav, device }: TabbarContext) {
  $cache.updateCache('tab_bottom', false)

  /** Checks a scanned pile code with the gateway and opens the charge confirmation. */
  async function getEquipAuth(QrCode: string) {
    ui.showLoading({ title: '校验中', mask: true })
    let envelope
    try {
      envelope = (await $api.equipAuth({ QrCode })).data
    } catch {
      // no answer: nothing to tell the user
      return
    } finally {
      ui.hideLoading()
    }
    if (envelope.code !== 10000) {
      ui.showToast({ title: envelope.msg, icon: 'none', duration: 2000 })
      return
    }
    const info = (envelope.data ?? {}) as EquipAuthInfo
    if (info.failReason !== 0) {
      await ui.showModal({
        title: '提示',
        content: info.failDesc ?? '',
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#1D6EFA',
      })
      return
    }
    nav.navigateTo(`${CONFIRM_ROUTE}?connectorid=${encodeURIComponent(String(info.connectorId))}`)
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
