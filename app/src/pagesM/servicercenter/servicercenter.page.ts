/*
 * Loads the service contact and the question list side by side whenever the page is shown. The two
 * requests fill separate parts of the state, so either can fail without holding up the other.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { questionList, textOf, type Question } from '../../domain/support/support'

export const DETAIL_ROUTE = '/pagesM/servicercenter/detail'

// The navigation bar measures the status bar itself.
export default definePage(({ $api, answers, device, nav }) => {
  const state = reactive({
    phone: '',
    time: '',
    list: [] as Question[],
  })

  // Coming back from an answer reloads both.
  function onShow() {
    void getCustomerServiceInfo()
    void getQuestionList()
  }

  async function getCustomerServiceInfo() {
    const answer = await answers($api.getCustomerServiceInfo({}))
    // Without a usable answer the earlier number and hours stay on screen.
    if (!answer) return
    state.phone = textOf(answer.data?.phone)
    state.time = textOf(answer.data?.workTime)
  }

  async function getQuestionList() {
    const answer = await answers($api.getQuestionList({}))
    if (answer) state.list = questionList(answer.data)
  }

  function callPhone() {
    device.makePhoneCall(state.phone)
  }

  function goDetail(question: Question) {
    // Ids may be numbers or text; encoding keeps characters such as '&' from breaking the query.
    nav.navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(String(question.id))}`)
  }

  return { state, onShow, getCustomerServiceInfo, getQuestionList, callPhone, goDetail }
})
