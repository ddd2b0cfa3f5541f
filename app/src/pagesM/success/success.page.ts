import { reactive } from 'vue'
import { definePage } from '../../context'
import { RESULT_TYPE } from '../../common/results'

const MY_TAB = '/pages/my/my'
export const HOME_TAB = '/pages/index/index'

/** What the page says after one kind of completed action. */
export interface ResultKind {
  /** the title bar */
  title: string
  lines: [string, string]
  /** the list "查看记录" opens; without one the page offers "知道了" alone */
  records?: string
}

const PAID: ResultKind = { title: '支付', lines: ['支付成功', '恭喜您本次交易支付成功'] }

const RESULTS: Readonly<Record<string, ResultKind>> = {
  [RESULT_TYPE.paid]: PAID,
  [RESULT_TYPE.withdrawn]: {
    title: '提现',
    lines: ['提现成功', '您的提现请求已处理，请核实账户信息!'],
  },
  [RESULT_TYPE.feedback]: {
    title: '反馈',
    lines: ['反馈成功', '感谢您对我们的支持，祝您生活愉快'],
  },
  [RESULT_TYPE.review]: { title: '评价', lines: ['评论成功', '感谢您对我们的评价，祝您生活愉快'] },
  [RESULT_TYPE.orderPaid]: { ...PAID, records: '/pagesM/order/order' },
  [RESULT_TYPE.occupyPaid]: { ...PAID, records: '/pagesM/order-placeholder/order-placeholder' },
}

export default definePage(({ ui, nav }) => {
  const state = reactive({ type: '' })

  /** The kind of the page's type; undefined for a missing or unknown type. */
  function result(): ResultKind | undefined {
    return Object.hasOwn(RESULTS, state.type) ? RESULTS[state.type] : undefined
  }

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    // an unknown type keeps the app's default title
    const kind = result()
    if (kind) ui.setNavigationBarTitle(kind.title)
  }

  /** "知道了" */
  function goMy() {
    nav.switchTab(MY_TAB)
  }

  /** "返回首页" */
  function goHome() {
    nav.switchTab(HOME_TAB)
  }

  /** "查看记录": the list of the orders just paid */
  function goRecords() {
    const records = result()?.records
    if (records) nav.navigateTo(records)
  }

  return { state, onLoad, result, goMy, goHome, goRecords }
})
