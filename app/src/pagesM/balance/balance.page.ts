import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { RECHARGE } from '../../common/payment/callers'
import { createOnlinePayment } from '../../common/payment/onlinePayment'
import { loadProtocolDetail } from '../../common/protocolDetail'
import { WXPAY, type PayChannel } from '../../common/payment/providerOrder'
import { definePage } from '../../context'
import { ProtocolType } from '../../domain/account/agreements'
import { PERSONAL_ACCOUNT, personalBalance } from '../../domain/wallet/balanceAccount'
import type { PaymentOrder } from '../../domain/wallet/payment'
import {
  keepTwoDecimals,
  MIN_RECHARGE_YUAN,
  rechargeAmount,
} from '../../domain/wallet/rechargeAmount'

const BALANCE_ROUTES = {
  fetchmoney: '/pagesM/balance/fetchmoney',
  list: '/pagesM/balance/list',
} as const

const PRESETS = ['50', '100', '200', '300', '500'] as const

export default definePage((ctx) => {
  const { $api, answers, ui, nav } = ctx
  const state = reactive({
    /** the bar keeps this light blue whatever the scroll */
    backgroud: '#E8F0FF',
    balance: '' as number | '',
    prices: PRESETS.map((money) => ({ money })),
    price: '',
    money: '',
    isInput: false,
    /** fixed when the pop-up opens */
    amount: '' as number | '',
    isPay: WXPAY as PayChannel,
    content: '',
    payOrderInfo: '' as PaymentOrder | '',
    queryErrorCount: 0,
  })
  const payment = createOnlinePayment(ctx, state, RECHARGE)
  const brief = { duration: SHORT_TOAST_MS }

  function onLoad() {
    state.isPay = WXPAY
    void getProtocolDetail()
  }

  // every show, so that coming back from a recharge shows the balance it made
  function onShow() {
    void getAccount()
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), brief)
    if (answer) state.balance = personalBalance(answer.data?.balanceAccount)
  }

  const getProtocolDetail = () => loadProtocolDetail(ctx, state, ProtocolType.rechargeNotes)

  function choosePrice(money: string) {
    state.price = money
    state.isInput = false
    state.money = ''
  }

  function chooseInput() {
    state.price = ''
    state.isInput = true
  }

  /** Every input replaces the typed amount; beyond two decimals nothing is kept. */
  function inputMoney(text: string) {
    state.money = keepTwoDecimals(text)
    return state.money
  }

  /** "充值": the amount is fixed and the pop-up opens, unless it is below 1 or no number. */
  function openPopup() {
    const amount = rechargeAmount(state.isInput ? state.money : state.price || '0')
    if (amount === undefined || amount < MIN_RECHARGE_YUAN) {
      ui.showToast({ title: '充值金额最少1元起', icon: 'none' })
      return
    }
    state.amount = amount
    payment.openPopup()
  }

  /** "立即支付" in the pop-up. */
  function getPay() {
    const amount = state.amount
    if (amount === '') return
    return payment.getPay({ accountType: PERSONAL_ACCOUNT, amount }, amount)
  }

  return {
    state,
    payment,
    onLoad,
    onShow,
    onUnload: payment.stop,
    getAccount,
    getProtocolDetail,
    choosePrice,
    chooseInput,
    inputMoney,
    openPopup,
    getPay,
    goFetchmoney: () => nav.navigateTo(BALANCE_ROUTES.fetchmoney),
    goList: () => nav.navigateTo(BALANCE_ROUTES.list),
  }
})
