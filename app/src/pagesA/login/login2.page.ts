/*
 * Collects a phone number and the consent tick, then hands the number to the code page in the
 * query. Pressing for a code sends no request here: getCode either toasts the first fault or
 * navigates on.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { agreementUrl } from '../../domain/account/agreements'
import { briefToast } from '../../common/briefToast'
import { phoneNumberFault } from '../../domain/account/phoneNumberFault'

export default definePage(({ $util, ui, nav }) => {
  const state = reactive({
    phoneNumber: '',
    isCheck: false,
  })

  function inputPhoneNumber(value: string) {
    state.phoneNumber = value
  }

  function changeCheck() {
    state.isCheck = !state.isCheck
  }

  function goAgreement(type: number) {
    nav.navigateTo(agreementUrl(type))
  }

  function goPasswordLogin() {
    nav.navigateTo('/pagesA/login/login')
  }

  function inputFault(): string | undefined {
    // A phone fault hides a missing tick. The ?? moves on to the tick only for null or undefined,
    // so phoneNumberFault must not report a good number as an empty string.
    return (
      phoneNumberFault($util, state.phoneNumber) ??
      (state.isCheck ? undefined : '请先阅读并同意协议')
    )
  }

  /** The code itself is sent by the code page, which opens with the checked number. */
  function getCode() {
    const fault = inputFault()
    if (fault) {
      briefToast(ui, fault)
      return
    }
    nav.navigateTo(`/pagesA/login/login3?phone=${encodeURIComponent(state.phoneNumber)}`)
  }

  return { state, inputPhoneNumber, changeCheck, goAgreement, goPasswordLogin, getCode }
})
