/*
 * Loads the account, the level, the plans and the benefits text side by side, then lets the user
 * choose a plan and pay for it. One reactive state is shared by the loaders, the protocol helper
 * and the online payment, which is created on it with the MEMBERSHIP settings. A purchase runs
 * through choosePlan, openPopup and getPay in that order: the first sets the plan and its amount,
 * the second refuses to go on without a plan, and the third sends the amount.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS, STANDARD_TOAST_MS } from '../../common/answer'
import { MEMBERSHIP } from '../../common/payment/callers'
import { createOnlinePayment } from '../../common/payment/onlinePayment'
import { loadProtocolDetail } from '../../common/protocolDetail'
import { WXPAY, type PayChannel } from '../../common/payment/providerOrder'
import { definePage } from '../../context'
import { ProtocolType } from '../../domain/account/agreements'
import type { AccountRecord } from '../../domain/account/account'
import { levelTake, type LevelRecord } from '../../domain/account/level'
import type { MemberPlan } from '../../domain/account/membership'
import { PERSONAL_ACCOUNT } from '../../domain/wallet/balanceAccount'
import type { PaymentOrder } from '../../domain/wallet/payment'
import type { Id } from '../../http/wire'
import { navBarBackground } from './navBarBackground'

export default definePage((ctx) => {
  const { $api, answers, ui } = ctx
  const state = reactive({
    backgroud: 'rgba(255,255,255,0)',
    user: {} as AccountRecord,
    Userlevel: {} as LevelRecord,
    take: '',
    list: [] as MemberPlan[],
    vipId: '' as Id | '',
    amount: 0,
    content: '',
    isPay: WXPAY as PayChannel,
    payOrderInfo: '' as PaymentOrder | '',
    queryErrorCount: 0,
  })
  const payment = createOnlinePayment(ctx, state, MEMBERSHIP)
  const brief = { duration: SHORT_TOAST_MS }

  // None of the four loads waits for another, so a refused one leaves the other parts of the page
  // to fill in as usual.
  function onLoad() {
    void getAccount()
    void getUserlevel()
    void getMemberInfo()
    void getProtocolDetail()
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), brief)
    if (answer) state.user = answer.data ?? {}
  }

  // Called without the brief options, so a refusal here is shown for the default duration. The
  // take text is derived from the level just stored, and must be recomputed whenever Userlevel
  // changes.
  async function getUserlevel() {
    const answer = await answers($api.getUserlevel({}))
    if (!answer) return
    state.Userlevel = answer.data ?? {}
    state.take = levelTake(state.Userlevel)
  }

  async function getMemberInfo() {
    const answer = await answers($api.memberInfo({}), brief)
    // Anything other than an array becomes an empty list, so the view can always iterate over it;
    // a failed request keeps the list as it was.
    if (answer) state.list = Array.isArray(answer.data) ? answer.data : []
  }

  const getProtocolDetail = () => loadProtocolDetail(ctx, state, ProtocolType.membershipBenefits)

  // A plan without an id leaves vipId empty and so counts as not chosen. A price that is missing
  // or not numeric gives amount 0, while "19.9" gives 19.9.
  function choosePlan(plan: MemberPlan) {
    state.vipId = plan.id ?? ''
    state.amount = Number(plan.price) || 0
  }

  /** "去支付": only with a plan chosen. */
  function openPopup() {
    // Compared with the empty string rather than tested for truth, so a plan whose id is 0 would
    // still count as chosen.
    if (state.vipId === '') {
      ui.showToast({ title: '请选择卡种类', icon: 'none', duration: STANDARD_TOAST_MS })
      return
    }
    payment.openPopup()
  }

  /** "立即支付": the backend tells the plan by its price. */
  function getPay() {
    return payment.getPay({ accountType: PERSONAL_ACCOUNT, amount: state.amount }, state.amount)
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = navBarBackground(scrollTop)
  }

  return {
    state,
    payment,
    onLoad,
    onUnload: payment.stop,
    onPageScroll,
    getAccount,
    getUserlevel,
    getMemberInfo,
    getProtocolDetail,
    choosePlan,
    openPopup,
    getPay,
  }
})
