import { reactive } from 'vue'
import { definePage } from '../../context'
import { SHORT_TOAST_MS } from '../../common/answer'
import { briefToast } from '../../common/briefToast'

export const NICKNAME_MAX_LENGTH = 10

export default definePage(({ $api, answers, ui, nav }) => {
  const state = reactive({
    nickname: '',
    /** a submission is under way: the button is inactive */
    Noon: false,
  })

  function onShow() {
    void getAccount()
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), { duration: SHORT_TOAST_MS })
    if (answer) state.nickname = answer.data?.nickname ?? ''
  }

  function inputNickname(value: string) {
    state.nickname = value
  }

  async function submit() {
    if (state.Noon) return
    state.Noon = true
    if (!state.nickname) {
      briefToast(ui, '请输入昵称')
      state.Noon = false
      return
    }
    const answer = await answers($api.nameupdate({ name: state.nickname }), {
      duration: SHORT_TOAST_MS,
    })
    // refused or no answer: the button must work again
    state.Noon = false
    if (!answer) return
    briefToast(ui, '修改成功')
    // the page below reloads the account when it shows again
    nav.navigateBack()
  }

  return { state, onShow, getAccount, inputNickname, submit }
})
