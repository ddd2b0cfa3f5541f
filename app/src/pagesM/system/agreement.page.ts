import { reactive } from 'vue'
import { config } from '../../config'
import { definePage } from '../../context'
import { briefToast } from '../../pagesA/login/briefToast'

// Any other type is the invoicing notes.
const TITLES: Record<string, string> = { '1': '服务协议', '2': '隐私政策', '3': '关于我们' }
const OTHER_TITLE = '开票说明'

export default definePage(({ $api, ui }) => {
  const state = reactive({
    type: '',
    /** the document as rich text */
    content: '',
  })

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    ui.setNavigationBarTitle(TITLES[state.type] ?? OTHER_TITLE)
    void getProtocolDetail()
  }

  async function getProtocolDetail() {
    let answer
    try {
      answer = (
        await $api.getProtocolDetail({ merchantId: config.merchantId, protocolType: state.type })
      ).data
    } catch {
      return
    }
    if (answer.code !== 10000) {
      briefToast(ui, answer.msg)
      return
    }
    const content = (answer.data as { content?: unknown } | null)?.content
    state.content = typeof content === 'string' ? content : ''
  }

  return { state, onLoad, getProtocolDetail }
})
