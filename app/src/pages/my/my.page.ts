import { reactive } from 'vue'
import { definePage } from '../../context'

export default definePage(({ device }) => {
  const state = reactive({
    /** background of the navigation bar: transparent at the top, white once scrolled */
    backgroud: 'rgba(255,255,255,0)',
  })

  function onLoad() {
    device.hideTabBar()
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = scrollTop > 0 ? '#fff' : 'transparent'
  }

  return { state, onLoad, onPageScroll }
})
