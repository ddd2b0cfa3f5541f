/*
 * Shows the document whose type comes in the query. On load the type picks the title at once, and
 * the same type goes to the backend, whose answer fills the content.
 */
import { reactive } from 'vue'
import { config } from '../../config'
import { definePage } from '../../context'
import { SHORT_TOAST_MS } from '../../common/answer'

// Any other type is the invoicing notes.
const TITLES: Record<string, string> = { '1': '服务协议', '2': '隐私政策', '3': '关于我们' }
const OTHER_TITLE = '开票说明'

export default definePage(({ $api, answers, ui }) => {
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
    const answer = await answers(
      $api.getProtocolDetail({ merchantId: config.merchantId, protocolType: state.type }),
      { duration: SHORT_TOAST_MS },
    )
    if (!answer) return
    const content = answer.data?.content
    // Content that is missing or not text becomes '', so the state always holds a string.
    state.content = typeof content === 'string' ? content : ''
  }

  return { state, onLoad, getProtocolDetail }
})
