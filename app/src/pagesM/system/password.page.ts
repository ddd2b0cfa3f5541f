import { reactive } from 'vue'
import { definePage } from '../../context'
import { SHORT_TOAST_MS } from '../../common/answer'
import { briefToast } from '../../common/briefToast'
import { phoneNumberFault } from '../../domain/account/phoneNumberFault'
import { createSmsCodeSender } from '../../domain/account/smsCode'

const MIN_PASSWORD_LENGTH = 5
/** How long the success message stays before the page goes back, ms. */
const BACK_DELAY = 2000

export default definePage((ctx) => {
  const { $api, answers, $util, ui, nav, timers } = ctx
  const state = reactive({
    phoneNumber: '',
    smsCode: '',
    password: '',
    /** seconds left of the SMS countdown; '' or 0: none */
    codeTime: '' as number | '',
    /** the confirm button is active */
    isBtn: true,
  })
  const sendCode = createSmsCodeSender(ctx, state, '')

  function inputPhoneNumber(value: string) {
    state.phoneNumber = value
  }

  function inputSmsCode(value: string) {
    state.smsCode = value
  }

  function inputPassword(value: string) {
    state.password = value
  }

  async function getCode() {
    const fault = phoneNumberFault($util, state.phoneNumber)
    if (fault) {
      briefToast(ui, fault)
      return
    }
    await sendCode('1', state.phoneNumber)
  }

  function inputFault(): string | undefined {
    const phoneFault = phoneNumberFault($util, state.phoneNumber)
    if (phoneFault) return phoneFault
    if (!state.smsCode) return '请输入验证码'
    if (!state.password) return '请输入新密码'
    if ([...state.password].length < MIN_PASSWORD_LENGTH) return '密码长度不能小于5位'
    return undefined
  }

  async function updatePassword() {
    if (!state.isBtn) return
    const fault = inputFault()
    if (fault) {
      briefToast(ui, fault)
      return
    }
    state.isBtn = false
    const { password, phoneNumber, smsCode } = state
    const answer = await answers(
      $api.resetPassword({
        password,
        phoneNumber,
        smsCode,
        resetPasswordType: 0,
        userType: 'CUSTOMER',
      }),
      { duration: SHORT_TOAST_MS },
    )
    if (!answer) {
      // refused (its message is shown) or no answer: the user must be able to try again
      state.isBtn = true
      return
    }
    if (answer.data === true) {
      ui.showToast({ title: '密码设置成功', icon: 'none', duration: BACK_DELAY })
      // the button stays inactive until the page has gone back
      timers.setTimeout(() => {
        state.isBtn = true
        nav.navigateBack()
      }, BACK_DELAY)
      return
    }
    state.isBtn = true
    briefToast(ui, answer.msg)
  }

  return { state, inputPhoneNumber, inputSmsCode, inputPassword, getCode, updatePassword }
})
