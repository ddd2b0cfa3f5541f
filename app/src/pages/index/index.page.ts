import { reactive } from 'vue'
import { definePage } from '../../context'
import type { StoredValue } from '../../shell/types'

/** The title row of the header, in px. */
const NAV_HEIGHT = 44

export default definePage(({ $cache, device }) => {
  const state = reactive({
    statusBarHeight: '' as number | '',
    navHeight: '' as number | '',
    headerHeight: '' as number | '',
    tab_bottom: '' as StoredValue,
  })

  function onLoad() {
    device.hideTabBar()
    const info = device.systemInfo()
    state.statusBarHeight = info.statusBarHeight
    state.navHeight = NAV_HEIGHT
    state.headerHeight = info.statusBarHeight + NAV_HEIGHT
    $cache.updateCache('osName', info.osName)
  }

  function onShow() {
    state.tab_bottom = $cache.fetchCache('tab_bottom')
  }

  return { state, onLoad, onShow }
})
