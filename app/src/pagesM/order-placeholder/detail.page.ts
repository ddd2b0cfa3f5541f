/*
 * Shows one occupancy order and pays it from the personal balance account. onLoad starts the
 * account and the order request side by side, so either may land first: the order shows once its
 * own answer carries data, while pay needs the account number. A payment ends on the result page,
 * or in a modal that offers the balance page.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS, STANDARD_TOAST_MS } from '../../common/answer'
import { RESULT_TYPE, resultUrl } from '../../common/results'
import { definePage } from '../../context'
import type { OccupyOrder } from '../../domain/orders/occupyOrder'
import { periodsText } from '../../domain/orders/orderTexts'
import { personalAccountNo } from '../../domain/wallet/balanceAccount'
import { BALANCE_RESULT } from '../../domain/wallet/payment'

const BALANCE_ROUTE = '/pagesM/balance/balance'

/** The detail with its charging periods written out. */
export interface ShownOccupyOrder extends OccupyOrder {
  periodText: string
}

export default definePage(({ $api, answers, ui, nav, device }) => {
  const state = reactive({
    occupyOrderId: '',
    accountNo: '',
    order: '' as ShownOccupyOrder | '',
    isShow: false,
  })

  // one payment at a time: a second tap must not debit twice
  let paying = false

  function onLoad(query: Record<string, string>) {
    state.occupyOrderId = query.occupyOrderId ?? ''
    void getAccount()
    void getDetail()
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), { duration: SHORT_TOAST_MS })
    // Without an answer accountNo stays '', which pay reports as having no account.
    if (answer) state.accountNo = personalAccountNo(answer.data?.balanceAccount)
  }

  async function getDetail() {
    const answer = await answers($api.occupyDetail({ occupyOrderId: state.occupyOrderId }), {
      duration: STANDARD_TOAST_MS,
    })
    // Without data the order stays '' and isShow false, and callMerchant does nothing.
    if (!answer?.data) return
    state.order = { ...answer.data, periodText: periodsText(answer.data.periodDetailList) }
    state.isShow = true
  }

  function callMerchant() {
    if (state.order) device.makePhoneCall(state.order.merchantPhone ?? '')
  }

  async function pay() {
    if (paying) return
    paying = true
    // The finally below frees paying on each way out, the early returns and a thrown error
    // included.
    try {
      ui.showLoading({ title: '支付中', mask: true })
      // An account that has not loaded yet looks the same as none, so a very early tap ends here
      // too.
      if (!state.accountNo) {
        ui.hideLoading()
        ui.showToast({ title: '暂无支付账户', icon: 'error', duration: SHORT_TOAST_MS })
        return
      }
      const answer = await answers(
        $api.payment({ occupyOrderId: state.occupyOrderId, accountNo: state.accountNo }),
        { loading: true, duration: SHORT_TOAST_MS },
      )
      if (!answer) return
      // Number() lets a result sent as text match as well; a missing one becomes NaN and falls
      // through to the failure modal.
      if (Number(answer.data?.result) === BALANCE_RESULT.occupancyPaid) {
        ui.showToast({ title: '余额支付成功', icon: 'success', duration: SHORT_TOAST_MS })
        nav.navigateTo(resultUrl(RESULT_TYPE.occupyPaid))
        return
      }
      const choice = await ui.showModal({
        title: '提示',
        content: '支付失败',
        confirmText: '去充值',
        confirmColor: '#1D6EFA',
      })
      if (choice.confirm) nav.navigateTo(BALANCE_ROUTE)
    } finally {
      paying = false
    }
  }

  return { state, onLoad, getAccount, getDetail, callMerchant, pay }
})
