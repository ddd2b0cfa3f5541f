/*
 * Shows one document chosen by the type in the page's query: the type picks the title bar, and the
 * loader receives it together with the state.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { loadProtocolDetail } from '../../common/protocolDetail'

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
    // Not awaited, so the page opens before the document arrives; state.type must be set first,
    // because getProtocolDetail reads it from there.
    void getProtocolDetail()
  }

  const getProtocolDetail = () => loadProtocolDetail({ $api, answers }, state, state.type)

  return { state, onLoad, getProtocolDetail }
})
