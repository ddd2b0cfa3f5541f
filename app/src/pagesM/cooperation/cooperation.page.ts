import { reactive } from 'vue'
import { briefToast } from '../../common/briefToast'
import { SHORT_TOAST_MS } from '../../common/answer'
import { definePage } from '../../context'

const CLEAR = 'rgba(255,255,255,0)'
const SCROLLED = '#000000'
/** ms from "提交成功" to going back */
const BACK_DELAY_MS = 1000

export type CooperationField = 'contactName' | 'contactPhone' | 'content'

export default definePage(({ $api, $util, answers, ui, nav, timers }) => {
  const state = reactive({
    contactName: '',
    contactPhone: '',
    content: '',
    /** a submission is under way: the button does nothing */
    isBtn: false,
    backgroud: CLEAR,
  })

  function inputField(field: CooperationField, text: string) {
    state[field] = text
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = scrollTop > 0 ? SCROLLED : CLEAR
  }

  /** The first check the fields fail, in the order the user reads them. */
  function fault(): string | undefined {
    if (state.contactName === '') return '请输入姓名'
    if (state.contactPhone === '') return '请输入手机号'
    if (!$util.isPhoneAvailable(state.contactPhone)) return '请输入正确的手机号'
    if (state.content === '') return '请填写合作内容'
    return undefined
  }

  async function submit() {
    if (state.isBtn) return
    const problem = fault()
    if (problem) return briefToast(ui, problem)
    state.isBtn = true
    const { contactName, contactPhone, content } = state
    const answer = await answers($api.cooperate({ contactName, contactPhone, content }), {
      duration: SHORT_TOAST_MS,
    })
    if (!answer) {
      state.isBtn = false
      return
    }
    briefToast(ui, '提交成功')
    // the button stays inactive until the page has gone
    timers.setTimeout(() => nav.navigateBack(), BACK_DELAY_MS)
  }

  return { state, onPageScroll, inputField, submit }
})
