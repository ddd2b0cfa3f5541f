import { reactive } from 'vue'
import { definePage } from '../../context'
import { briefToast } from '../../pagesA/login/briefToast'

export const NICKNAME_MAX_LENGTH = 10

interface AccountRecord {
  nickname?: string
}

export default definePage(({ $api, ui, nav }) => {
  const state = reactive({
    nickname: '',
    /** a submission is under way: the button is inactive */
    Noon: false,
  })

  function onShow() {
    void getAccount()
  }

  async function getAccount() {
    let answer
    try {
      answer = (await $api.getAccount({})).data
    } catch {
      return
    }
    if (answer.code !== 10000) {
      briefToast(ui, answer.msg)
      return
    }
    state.nickname = ((answer.data ?? {}) as AccountRecord).nickname ?? ''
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
    let answer
    try {
      answer = (await $api.nameupdate({ name: state.nickname })).data
    } catch {
      // no answer: nothing to tell, but the button must work again
      state.Noon = false
      return
    }
    state.Noon = false
    briefToast(ui, answer.code === 10000 ? '修改成功' : answer.msg)
    // the page below reloads the account when it shows again
    if (answer.code === 10000) nav.navigateBack()
  }

  return { state, onShow, getAccount, inputNickname, submit }
})
