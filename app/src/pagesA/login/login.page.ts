/*
 * Keeps the phone number, password and consent tick of the password login in one reactive state
 * that the view fills through the input functions. Pressing login checks that state first: a fault
 * ends in a toast, and only faultless input reaches the sign-in runner made by createSignIn.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { agreementUrl } from '../../domain/account/agreements'
import { briefToast } from '../../common/briefToast'
import { phoneNumberFault } from '../../domain/account/phoneNumberFault'
import { createSignIn } from './signInEnd'

export default definePage((ctx) => {
  const { $api, $util, ui, nav } = ctx
  const state = reactive({
    phoneNumber: '',
    password: '',
    isCheck: false,
  })
  const signIn = createSignIn(ctx)

  function inputPhoneNumber(value: string) {
    state.phoneNumber = value
  }

  function inputPassword(value: string) {
    state.password = value
  }

  function changeCheck() {
    state.isCheck = !state.isCheck
  }

  function goAgreement(type: number) {
    nav.navigateTo(agreementUrl(type))
  }

  function goSmsLogin() {
    nav.navigateTo('/pagesA/login/login2')
  }

  // The order decides which message shows when several things are wrong: phone, then password,
  // then tick. Undefined means nothing is wrong.
  function inputFault(): string | undefined {
    const phoneFault = phoneNumberFault($util, state.phoneNumber)
    if (phoneFault) return phoneFault
    if (!state.password) return '请输入密码'
    if (!state.isCheck) return '请先阅读并同意协议'
    return undefined
  }

  async function login() {
    const fault = inputFault()
    if (fault) {
      briefToast(ui, fault)
      return
    }
    // Taken out at the press, so typing while the request is pending cannot change what is sent.
    const { phoneNumber, password } = state
    await signIn(() => $api.signInByPassport({ phoneNumber, password, userType: 'CUSTOMER' }))
  }

  return {
    state,
    inputPhoneNumber,
    inputPassword,
    changeCheck,
    goAgreement,
    goSmsLogin,
    login,
  }
})
