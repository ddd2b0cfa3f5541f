/*
 * Runs a withdrawal of the personal balance in two steps: one asks whether a withdrawal is already
 * under way and opens the pop-up, the other sends the request once the user confirms. Loading asks
 * for the service phone and the rules, and showing asks for the account, whose number both steps
 * send. The shared busy flag keeps either step from starting while the other is still waiting.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { briefToast } from '../../common/briefToast'
import { RESULT_TYPE, resultUrl } from '../../common/results'
import { loadProtocolDetail } from '../../common/protocolDetail'
import { definePage } from '../../context'
import { ProtocolType } from '../../domain/account/agreements'
import { personalAccountNo, personalBalance } from '../../domain/wallet/balanceAccount'
import { BALANCE_RESULT } from '../../domain/wallet/payment'

export default definePage(({ $api, answers, ui, nav, device }) => {
  const state = reactive({
    /** the personal balance */
    amountOfMoney: '' as number | '',
    /** what may be withdrawn: all of it goes at once */
    reBalance: '' as number | '',
    accountNo: '',
    content: '',
    phone: '',
    /** the withdrawal pop-up */
    show: false,
  })
  const brief = { duration: SHORT_TOAST_MS }
  // one question or withdrawal at a time
  let busy = false

  function onLoad() {
    void getCustomerServiceInfo()
    void getProtocolDetail()
  }

  // every show, so that coming back from a withdrawal shows what is left to withdraw
  function onShow() {
    void getAccount()
  }

  async function getCustomerServiceInfo() {
    const answer = await answers($api.getCustomerServiceInfo({}))
    if (answer) state.phone = answer.data?.phone ?? ''
  }

  // Without an answer the figures of the last successful load stay on screen; nothing is reset to
  // empty.
  async function getAccount() {
    const answer = await answers($api.getAccount({}), brief)
    if (!answer) return
    const accounts = answer.data?.balanceAccount
    state.amountOfMoney = personalBalance(accounts)
    state.reBalance = personalBalance(accounts, 'rechargeBalance')
    state.accountNo = personalAccountNo(accounts)
  }

  const getProtocolDetail = () =>
    loadProtocolDetail({ $api, answers }, state, ProtocolType.withdrawalRules)

  async function askThenCall(content: string) {
    const answer = await ui.showModal({ title: '提示', content, confirmText: '咨询' })
    if (answer.confirm) device.makePhoneCall(state.phone)
  }

  /** "立即提现": the pop-up, unless nothing may be withdrawn or one is under way. */
  async function openWithdraw() {
    if (busy) return
    // The empty string means the account has not arrived, so a tap before that gets the same toast
    // as a balance of 0 and sends nothing.
    if (state.reBalance === '' || state.reBalance <= 0) {
      briefToast(ui, '无可提现余额')
      return
    }
    // Set before the first await, so a second tap in the same moment already finds it true.
    busy = true
    try {
      const answer = await answers($api.inWithdraw({ accountNo: state.accountNo }), brief)
      if (!answer) return
      if (answer.data?.inWithdraw === true) {
        // Awaited inside the try, so busy stays set until the user has closed the modal.
        await askThenCall(`提现中，请耐心等待。如有问题请咨询商户：${state.phone}`)
        return
      }
      state.show = true
    } finally {
      // Runs on the early returns as well; otherwise one refused question would block both steps
      // until the page is opened anew.
      busy = false
    }
  }

  function closePopup() {
    state.show = false
  }

  /** "确认提现": the backend withdraws the whole withdrawable amount. */
  async function getWithdraw() {
    // Needs the pop-up that openWithdraw opened; without it the call does nothing.
    if (busy || !state.show) return
    busy = true
    // Closed before the request goes out, so after a failure the user has to start again at
    // openWithdraw, which repeats the question about a withdrawal under way.
    state.show = false
    ui.showLoading({ title: '提现中...', mask: true })
    try {
      const answer = await answers($api.withdraw({ accountNo: state.accountNo }), {
        loading: true,
        duration: SHORT_TOAST_MS,
      })
      if (!answer) return
      if (answer.data?.result === BALANCE_RESULT.withdrawAccepted) {
        nav.navigateTo(resultUrl(RESULT_TYPE.withdrawn))
        return
      }
      const reason = answer.data?.errorMsg ?? ''
      await askThenCall(`提现失败:${reason}。请咨询商户:${state.phone}`)
    } finally {
      busy = false
    }
  }

  return {
    state,
    onLoad,
    onShow,
    getCustomerServiceInfo,
    getAccount,
    getProtocolDetail,
    openWithdraw,
    closePopup,
    getWithdraw,
  }
})
