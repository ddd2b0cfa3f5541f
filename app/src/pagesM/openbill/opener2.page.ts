/*
 * Collects the title and contact details for an invoice over one or more orders and applies for it
 * in a single request. onLoad takes the order ids and the total from the query, the form fields
 * live in the reactive state, and submit runs them past formRefusal before it sends anything.
 * isBtn guards submit: it is false while a request is out and stays false after a success, until
 * the page goes back.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { twoDecimals } from '../../common/figures'
import { definePage } from '../../context'
import { headerBackground, headerLayout } from '../../common/pageHeader'
import { BUYER_TYPE } from '../../domain/invoices/invoice'
import { formRefusal } from './invoiceForm'

/** the form returns to the invoice menu, two pages down */
const BACK_TO_MENU = 2
const BACK_AFTER_MS = 1000

/**
 * The fields that chooseType blanks. The title type, the order ids and the total stand outside, so
 * they survive the change of type.
 */
const emptyFields = () => ({
  name: '',
  taxCode: '',
  address: '',
  comphone: '',
  bank: '',
  bankAccount: '',
  comment: '',
  email: '',
  phone: '',
})

export default definePage(({ $api, $util, answers, ui, nav, device, timers }) => {
  const state = reactive({
    totalMoney: '',
    orderIdList: [] as string[],
    type: BUYER_TYPE.enterprise as number,
    ...emptyFields(),
    isShow: false,
    isBtn: true,
    ...headerLayout(device),
  })

  function onLoad(query: Record<string, string>) {
    // Empty pieces are dropped: "A1,,A2" gives two ids, and a missing orderid gives an empty list
    // rather than one empty id.
    state.orderIdList = (query.orderid ?? '').split(',').filter(Boolean)
    // the amount always with two decimals, also when it came as 12.5
    state.totalMoney = twoDecimals(query.totalmoney)
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = headerBackground(scrollTop)
  }

  /** Either title type, also the one chosen, starts the form afresh. */
  function chooseType(type: number) {
    state.type = type
    Object.assign(state, emptyFields())
    state.isShow = false
  }

  function toggleMore() {
    state.isShow = !state.isShow
  }

  async function submit() {
    if (!state.isBtn) return
    const refusal = formRefusal(state, $util)
    if (refusal) {
      ui.showToast({ title: refusal.title, icon: 'none', duration: refusal.duration })
      return
    }
    // Set before the first await, so a tap during the request already returns at the top.
    state.isBtn = false
    // The one name goes out twice, as buyer and as receiver; comphone is the buyer's number, phone
    // the receiver's.
    const answer = await answers(
      $api.applyOrderInvoice({
        appId: '10004',
        bizSource: 1,
        channelType: 2,
        invoiceType: 1,
        comment: state.comment,
        orderIdList: [...state.orderIdList],
        buyerTaxInfo: {
          type: state.type,
          name: state.name,
          taxCode: state.taxCode,
          address: state.address,
          phone: state.comphone,
          bank: state.bank,
          bankAccount: state.bankAccount,
        },
        receiverInfo: { name: state.name, phone: state.phone, address: '', email: state.email },
      }),
      { duration: SHORT_TOAST_MS },
    )
    if (!answer) {
      // Without an answer the form is kept and the button works again, so the same entries can be
      // sent once more.
      state.isBtn = true
      return
    }
    // the button stays inactive until the page has gone: a second tap would apply again
    ui.showToast({ title: '提交成功', icon: 'none', duration: SHORT_TOAST_MS })
    timers.setTimeout(() => nav.navigateBack(BACK_TO_MENU), BACK_AFTER_MS)
  }

  return {
    state,
    onLoad,
    onPageScroll,
    chooseType,
    toggleMore,
    submit,
    goBack: () => nav.navigateBack(),
  }
})
