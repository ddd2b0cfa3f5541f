import { reactive } from 'vue'
import { definePage } from '../../context'
import { SHORT_TOAST_MS } from '../../common/answer'
import type { AccountRecord } from '../../domain/account/account'
import { levelTake, type LevelRecord } from '../../domain/account/level'
import { plateList, shownCar, type PlateRecord } from '../../domain/account/plates'
import { personalBalance } from '../../domain/wallet/balanceAccount'

/** The membership as the card shows it: `endTime` already written as a date. */
export interface ShownMembership {
  endTime?: string
}

export interface MyEntry {
  text: string
  icon: string
  url: string
}

export const MY_ROUTES = {
  profile: '/pagesM/system/usersetting',
  memberCentre: '/pagesM/membercenter/membercenter',
  balance: '/pagesM/balance/balance',
  coupons: '/pagesM/coupon/coupon',
  vehicles: '/pagesM/carmanage/carmanage?type=2',
} as const

const HOME_TAB = '/pages/index/index'

export const ENTRY_SECTIONS: readonly { title: string; entries: readonly MyEntry[] }[] = [
  {
    title: '我的充电',
    entries: [
      { text: '充电订单', icon: '/static/icon-1.png', url: '/pagesM/order/order' },
      {
        text: '占位订单',
        icon: '/static/icon-2.png',
        url: '/pagesM/order-placeholder/order-placeholder',
      },
      { text: '收藏场站', icon: '/static/icon-3.png', url: '/pagesM/collect/collect' },
      { text: '充电开票', icon: '/static/icon-4.png', url: '/pagesM/openbill/openbill' },
    ],
  },
  {
    title: '更多功能',
    entries: [
      {
        text: '客服中心',
        icon: '/static/icon-5.png',
        url: '/pagesM/servicercenter/servicercenter',
      },
      { text: '系统设置', icon: '/static/icon-6.png', url: '/pagesM/system/setting' },
      { text: '意见反馈', icon: '/static/icon-7.png', url: '/pagesM/problemback/problemback' },
      { text: '我要合作', icon: '/static/icon-8.png', url: '/pagesM/cooperation/cooperation' },
    ],
  },
]

export default definePage(({ $api, answers, $cache, $util, nav, device, timers }) => {
  const state = reactive({
    /** background of the navigation bar: transparent at the top, white once scrolled */
    backgroud: 'rgba(255,255,255,0)',
    /** a login ticket was there at the last show */
    isLod: false,
    isMember: false,
    user: {} as AccountRecord,
    amountOfMoney: '' as number | '',
    coupon_num: '' as number | '',
    /** the vehicle on the vehicle card; null when the user has none */
    car: null as PlateRecord | null,
    Userlevel: {} as LevelRecord,
    /** progress to the next level in percent, two decimals */
    take: '',
    queryInfo: {} as ShownMembership,
    /** the body shows once the membership answer is in; never hidden again */
    isShow: false,
  })

  // the account, its vehicles and coupons refuse briefly; level and membership for the standard time
  const brief = { duration: SHORT_TOAST_MS }

  /** this page opened the login page; shown again without a ticket, the driver backed out of it */
  let sentToLogin = false

  function toLogin() {
    sentToLogin = true
    $util.toLogin()
  }

  function onLoad() {
    device.hideTabBar()
  }

  function onShow() {
    const backedOutOfLogin = sentToLogin
    sentToLogin = false
    if ($cache.fetchCache('ticket')) {
      state.isLod = true
      void getUser()
      return
    }
    state.coupon_num = 0
    state.amountOfMoney = 0
    state.isLod = false
    state.isMember = false
    // opening the login again would trap the driver between the two pages; the switch waits
    // until the back that showed this page is over, so the address bar follows it too
    if (backedOutOfLogin) timers.setTimeout(() => nav.switchTab(HOME_TAB), 0)
    else toLogin()
  }

  async function getUser() {
    const answer = await answers($api.getAccount({}), brief)
    if (!answer) return
    const user = answer.data ?? {}
    state.user = user
    state.amountOfMoney = personalBalance(user.balanceAccount)
    // the four do not wait for one another
    void getCar()
    void getCoupon()
    void getUserlevel()
    void getisMember()
  }

  async function getCar() {
    const answer = await answers($api.getCarList({}), brief)
    if (answer) state.car = shownCar(plateList(answer.data))
  }

  async function getCoupon() {
    const answer = await answers($api.listInMine({ pageNo: 1, pageSize: 10 }), brief)
    if (answer) state.coupon_num = Number(answer.data?.totalCount) || 0
  }

  async function getUserlevel() {
    const answer = await answers($api.getUserlevel({}))
    if (!answer) return
    const level = answer.data ?? {}
    state.Userlevel = level
    state.take = levelTake(level)
  }

  async function getisMember() {
    const answer = await answers($api.getisMember({}))
    if (!answer) return
    const isMember = answer.data === true
    $cache.updateCache('isMember', isMember)
    state.isMember = isMember
    if (isMember) void getqueryInfo()
    else state.isShow = true
  }

  async function getqueryInfo() {
    const answer = await answers($api.queryInfo({}))
    if (!answer) return
    const info = answer.data ?? {}
    // read as sent: another gateway may send the end as text, or an empty one
    const sentEnd: unknown = info.endTime
    const endTime = Number(sentEnd)
    const hasEnd = sentEnd != null && sentEnd !== '' && Number.isFinite(endTime)
    state.queryInfo = {
      ...info,
      endTime: hasEnd ? $util.getLocalTimeFullYear(endTime / 1000) : '',
    }
    state.isShow = true
  }

  function goLogin() {
    toLogin()
  }

  /** Opens a page of the user's own; without a login the login page opens instead. */
  function goPage(url: string) {
    if (!state.isLod) {
      toLogin()
      return
    }
    nav.navigateTo(url)
  }

  /** The non-member card leads to the membership centre; a member's card does nothing. */
  function goMemberCentre() {
    if (state.isMember) return
    goPage(MY_ROUTES.memberCentre)
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = scrollTop > 0 ? '#fff' : 'transparent'
  }

  return {
    state,
    onLoad,
    onShow,
    onPageScroll,
    getUser,
    goLogin,
    goPage,
    goMemberCentre,
  }
})
