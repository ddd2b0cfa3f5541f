// The page registry: every route of the app with its window options, in registration order.
// The first entry is the entry page.

export interface PageOptions {
  route: string
  /** tab pages are root pages, reached by switching tabs, never pushed */
  kind: 'tab' | 'page'
  /** own: the page draws its header (status-bar area included); platform: the shell's bar */
  header: 'own' | 'platform'
  /** title of the platform bar; absent when the page sets it itself */
  title?: string
  /** background of the platform bar */
  barColor?: string
  pullDownRefresh: boolean
  /** off where the page scrolls inside its own regions */
  pageScroll: boolean
}

/** The default window: used where a page gives no option of its own. */
export const DEFAULT_WINDOW = {
  title: 'Orvellan',
  barColor: '#F6F7FA',
  /** dark text on the bar and the status bar */
  textColor: '#000000',
} as const

function own(route: string, extra: Partial<PageOptions> = {}): PageOptions {
  return { route, kind: 'page', header: 'own', pullDownRefresh: false, pageScroll: true, ...extra }
}

function platform(
  route: string,
  title: string | undefined,
  barColor: string,
  pullDownRefresh = false,
): PageOptions {
  return {
    route,
    kind: 'page',
    header: 'platform',
    title,
    barColor,
    pullDownRefresh,
    pageScroll: true,
  }
}

const GREY = '#F6F7FA'
const WHITE = '#ffffff'

export const PAGES: readonly PageOptions[] = [
  own('/pages/index/index', { kind: 'tab', pageScroll: false }),
  own('/pages/my/my', { kind: 'tab' }),
  own('/pagesA/goods/detail', { pageScroll: false }),
  platform('/pagesA/goods/electricitylist', '电费信息', WHITE),
  own('/pagesA/goods/rechargeaffirm'),
  own('/pagesA/goods/recharging'),
  own('/pagesA/startpage/startpage'),
  own('/pagesA/login/login'),
  own('/pagesA/login/login2'),
  own('/pagesA/login/login3'),
  own('/pagesM/balance/balance'),
  platform('/pagesM/balance/list', '账户明细', GREY, true),
  platform('/pagesM/balance/fetchmoney', '提现', GREY),
  platform('/pagesM/coupon/coupon', '优惠券', WHITE, true),
  platform('/pagesM/collect/collect', '场站收藏', GREY),
  own('/pagesM/membercenter/membercenter'),
  platform('/pagesM/carmanage/carmanage', '车辆管理', GREY),
  platform('/pagesM/carmanage/insert', '添加车辆', GREY),
  own('/pagesM/cooperation/cooperation'),
  platform('/pagesM/order/order', '充电订单', GREY, true),
  platform('/pagesM/order-placeholder/order-placeholder', '占位订单', GREY, true),
  platform('/pagesM/order-placeholder/detail', '订单详情', GREY),
  platform('/pagesM/order/detail', '订单详情', GREY),
  platform('/pagesM/openbill/openbill', '发票', GREY),
  platform('/pagesM/openbill/opener', '开具发票', GREY, true),
  own('/pagesM/openbill/opener2'),
  platform('/pagesM/openbill/history', '开票历史', GREY, true),
  platform('/pagesM/openbill/detail', '发票详情', GREY),
  platform('/pagesM/success/success', undefined, WHITE),
  platform('/pagesM/system/setting', '系统设置', GREY),
  platform('/pagesM/system/usersetting', '修改用户信息', GREY),
  platform('/pagesM/system/password', '密码设置', GREY),
  platform('/pagesM/system/agreement', undefined, WHITE),
  own('/pagesM/servicercenter/servicercenter'),
  platform('/pagesM/servicercenter/detail', '详情', WHITE),
  platform('/pagesM/problemback/problemback', '问题反馈', WHITE),
]

export const ENTRY_ROUTE = PAGES[0].route

const byRoute = new Map(PAGES.map((page) => [page.route, page]))

export function findPage(route: string): PageOptions | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.kind === 'tab'
}
