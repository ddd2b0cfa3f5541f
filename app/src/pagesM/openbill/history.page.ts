import { SHORT_TOAST_MS } from '../../common/answer'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import type { InvoiceApplyEntry } from '../../domain/invoices/invoice'
import { withQuery } from '../../common/routes'
import { DETAIL_ROUTE } from './routes'

/** only an issued invoice can be sent again */
export const ISSUED = '已开票'

export default definePage(({ $api, $util, answers, ui, nav }) => {
  const applications = createPagedList({
    ui,
    pageField: 'pageNum',
    request: (paging) => $api.applyHistory(paging),
    duration: SHORT_TOAST_MS,
    refreshLoadingTitle: '数据刷新',
  })

  // loaded once: coming back from a detail keeps the list
  function onLoad() {
    void applications.reload()
  }

  function openDetail(entry: InvoiceApplyEntry) {
    nav.navigateTo(withQuery(DETAIL_ROUTE, { applyid: entry.applyId ?? '' }))
  }

  /** "重新推送": asks the address, checks it, and sends the issued invoice there. */
  async function pushAgain(entry: InvoiceApplyEntry) {
    const answer = await ui.showModal({
      title: '重新推送',
      editable: true,
      placeholderText: '请输入您的邮箱地址',
    })
    if (!answer.confirm) return
    const email = answer.content ?? ''
    if (!$util.isEmailAvailable(email)) {
      ui.showToast({ title: '请填写正确的邮箱', icon: 'none', duration: 2000 })
      return
    }
    ui.showLoading({ title: '推送中', mask: true })
    const pushed = await answers($api.pushElecInvoice({ applyId: entry.applyId ?? '', email }), {
      loading: true,
      // the backend's reason says when the invoice can be sent again; without one, try again
      refused: (envelope) =>
        ui.showToast({
          title: envelope.msg || '推送失败, 请重试',
          icon: 'none',
          duration: SHORT_TOAST_MS,
        }),
    })
    if (pushed) ui.showToast({ title: '推送成功', icon: 'none', duration: SHORT_TOAST_MS })
  }

  return {
    state: {},
    applications: applications.state,
    onLoad,
    onPullDownRefresh: applications.onPullDownRefresh,
    onReachBottom: applications.loadMore,
    openDetail,
    pushAgain,
  }
})
