/*
 * Lists the movements of one personal balance account, page by page. On load it asks for the
 * accounts, keeps the number of the one personalAccountNo picks, and then reloads the list,
 * because each list request reads that number from the state. Pull-down and reaching the bottom go
 * to the paged list without asking for the accounts again.
 */
import { reactive } from 'vue'
import { briefToast } from '../../common/briefToast'
import { SHORT_TOAST_MS } from '../../common/answer'
import { twoDecimals } from '../../common/figures'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import { personalAccountNo } from '../../domain/wallet/balanceAccount'
import type { BalanceFlow } from '../../domain/wallet/flows'
import type { PagedAnswer } from '../../http/wire'

/** A movement as the page lists it: its amount already written with two decimals. */
export interface ShownFlow extends BalanceFlow {
  amount: string
}

type LedgerData = { flowList?: PagedAnswer<BalanceFlow> | null } | null

function shownPage(data: LedgerData): PagedAnswer<ShownFlow> {
  // Null data or a null flowList gives an empty page with hasNext undefined; a missing pageObject
  // gives an empty list too.
  const page = data?.flowList
  return {
    hasNext: page?.hasNext,
    pageObject: (page?.pageObject ?? []).map((flow) => ({
      ...flow,
      amount: twoDecimals(flow.amount),
    })),
  }
}

export default definePage(({ $api, answers, ui }) => {
  const state = reactive({
    /** the personal balance account whose movements are listed */
    accountNo: '',
  })

  const flows = createPagedList<LedgerData, ShownFlow>({
    ui,
    request: (paging) => $api.queryOrderList({ accountNo: state.accountNo, ...paging }),
    pageOf: shownPage,
    duration: SHORT_TOAST_MS,
    refreshLoadingTitle: '数据刷新',
  })

  function onLoad() {
    void getAccount()
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), { duration: SHORT_TOAST_MS })
    if (!answer) return
    const accounts = answer.data?.balanceAccount ?? []
    if (accounts.length === 0) {
      briefToast(ui, '暂无明细')
      return
    }
    // Must be set before the reload, or page 1 would be asked for with the previous number, at
    // first the empty text.
    state.accountNo = personalAccountNo(accounts)
    await flows.reload()
  }

  return {
    state,
    flows: flows.state,
    onLoad,
    getAccount,
    onReachBottom: flows.loadMore,
    onPullDownRefresh: flows.onPullDownRefresh,
  }
})
