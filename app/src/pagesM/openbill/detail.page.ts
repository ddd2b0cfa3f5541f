/*
 * Loads one invoice application and keeps its fields for display. onLoad takes the id from the
 * address first, because getDetail reads it from state; the answer then replaces the starting
 * values, and without one those stay as they were.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { definePage } from '../../context'
import type { InvoiceApplyDetail } from '../../domain/invoices/invoice'

/**
 * The whole order list of one sub-application, not a single order.
 */
type InvoiceOrderLine = NonNullable<
  NonNullable<InvoiceApplyDetail['subApplyDetailList']>[number]['buyerOrderInvoiceInfoList']
>

export default definePage(({ $api, answers }) => {
  const state = reactive({
    applyId: '',
    applyTime: '' as InvoiceApplyDetail['applyTime'],
    applyAmount: '' as InvoiceApplyDetail['applyAmount'],
    buyerInfo: {} as NonNullable<InvoiceApplyDetail['buyerInfo']>,
    receiverInfo: {} as NonNullable<InvoiceApplyDetail['receiverInfo']>,
    remark: '' as InvoiceApplyDetail['remark'],
    /** the order lists of the sub-applications, in the order received */
    order: [] as InvoiceOrderLine[],
  })

  function onLoad(query: Record<string, string>) {
    state.applyId = query.applyid ?? ''
    void getDetail()
  }

  async function getDetail() {
    const answer = await answers($api.applyDetail({ applyId: state.applyId }), {
      duration: SHORT_TOAST_MS,
    })
    const detail = answer?.data
    if (!detail) return
    state.applyTime = detail.applyTime
    state.applyAmount = detail.applyAmount
    state.buyerInfo = detail.buyerInfo ?? {}
    state.receiverInfo = detail.receiverInfo ?? {}
    state.remark = detail.remark
    // Nested, one list per sub-application: A, B and C, D become [[A, B], [C, D]]; a missing list
    // becomes an empty one.
    state.order = (detail.subApplyDetailList ?? []).map(
      (sub) => sub.buyerOrderInvoiceInfoList ?? [],
    )
  }

  return { state, onLoad, getDetail }
})
