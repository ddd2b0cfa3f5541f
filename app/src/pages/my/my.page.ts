import { reactive } from 'vue'
import { definePage } from '../../context'
import type { Envelope } from '../../http/http'
import type { OperationName } from '../../http/api'
import {
  levelTake,
  type LevelRecord,
  type ProfileRecord,
} from '../../components/user-level/userLevel'
import { plateList, shownCar, type PlateRecord } from '../../pagesM/carmanage/plates'
import { personalBalance, type BalanceAccount } from './personalBalance'

export interface AccountRecord extends ProfileRecord {
  balanceAccount?: BalanceAccount[]
}

/** The membership as the card shows it: `endTime` already written as a date. */
export interface MembershipRecord {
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

const SHORT_TOAST = 1000
const STANDARD_TOAST = 2000

export default definePage(({ $api, $cache, $util, ui, nav, device }) => {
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
    queryInfo: {} as MembershipRecord,
    /** the body shows once the membership answer is in; never hidden again */
    isShow: false,
  })

  /** The envelope of an answer, or undefined when none came (nothing to tell the user then). */
  async function send(
    operation: OperationName,
    data: Record<string, unknown> = {},
  ): Promise<Envelope | undefined> {
    try {
      return (await $api[operation](data)).data
    } catch {
      return undefined
    }
  }

  function refused(envelope: Envelope, duration: number) {
    ui.showToast({ title: envelope.msg, icon: 'none', duration })
  }

  function onLoad() {
    device.hideTabBar()
  }

  function onShow() {
    if ($cache.fetchCache('ticket')) {
      state.isLod = true
      void getUser()
      return
    }
    state.coupon_num = 0
    state.amountOfMoney = 0
    state.isLod = false
    state.isMember = false
    $util.toLogin()
  }

  async function getUser() {
    const envelope = await send('getAccount')
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, SHORT_TOAST)
    const user = (envelope.data ?? {}) as AccountRecord
    state.user = user
    state.amountOfMoney = personalBalance(user.balanceAccount)
    // the four do not wait for one another
    void getCar()
    void getCoupon()
    void getUserlevel()
    void getisMember()
  }

  async function getCar() {
    const envelope = await send('getCarList')
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, SHORT_TOAST)
    state.car = shownCar(plateList(envelope.data))
  }

  async function getCoupon() {
    const envelope = await send('listInMine', { pageNo: 1, pageSize: 10 })
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, SHORT_TOAST)
    const count = (envelope.data as { totalCount?: number } | null)?.totalCount
    state.coupon_num = Number(count) || 0
  }

  async function getUserlevel() {
    const envelope = await send('getUserlevel')
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, STANDARD_TOAST)
    const level = (envelope.data ?? {}) as LevelRecord
    state.Userlevel = level
    state.take = levelTake(level)
  }

  async function getisMember() {
    const envelope = await send('getisMember')
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, STANDARD_TOAST)
    const isMember = envelope.data === true
    $cache.updateCache('isMember', isMember)
    state.isMember = isMember
    if (isMember) void getqueryInfo()
    else state.isShow = true
  }

  async function getqueryInfo() {
    const envelope = await send('queryInfo')
    if (!envelope) return
    if (envelope.code !== 10000) return refused(envelope, STANDARD_TOAST)
    const info = (envelope.data ?? {}) as { endTime?: number | string | null }
    const endTime = Number(info.endTime)
    const hasEnd = info.endTime != null && info.endTime !== '' && Number.isFinite(endTime)
    state.queryInfo = {
      ...info,
      endTime: hasEnd ? $util.getLocalTimeFullYear(endTime / 1000) : '',
    }
    state.isShow = true
  }

  function goLogin() {
    $util.toLogin()
  }

  /** Opens a page of the user's own; without a login the login page opens instead. */
  function goPage(url: string) {
    if (!state.isLod) {
      $util.toLogin()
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
