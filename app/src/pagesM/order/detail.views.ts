// What the order detail draws from its records: the state heading, the waiver block, the badge,
// the bottom bar and how its amounts are written.
import { amountValue, twoDecimals, yuanText, type Amount } from '../../common/figures'
import type { ParkingWaiver } from '../../domain/charging/charging'
import { ORDER_STATUS, PAYMENT_STATUS, type ChargingOrder } from '../../domain/orders/chargingOrder'
import { isCompanyPrice } from '../../domain/stations/priceRule'
import {
  COMPANY_ACCOUNT,
  PERSONAL_ACCOUNT,
  type AccountType,
  type BalanceAccount,
} from '../../domain/wallet/balanceAccount'

/** The order as the page keeps it: the answer with the balance it is paid from. */
export type ShownOrder = ChargingOrder & { balance: string }

/** The waiver record with its view type copied into `type`. */
export type Carpark = ParkingWaiver & { type: number }

const PICTURES = {
  charging: '/pagesM/static/icon_cdz.png',
  stopped: '/pagesM/static/icon_tz.png',
  done: '/pagesM/static/icon_ywc.png',
  unpaid: '/pagesM/static/icon_dzf.png',
  failed: '/pagesM/static/icon_sb.png',
}

export interface StatusView {
  heading: string
  line: string
  picture: string
}

const STATUS_VIEWS: Record<number, StatusView> = {
  [ORDER_STATUS.starting]: { heading: '启动中', line: '', picture: PICTURES.charging },
  [ORDER_STATUS.charging]: { heading: '充电中', line: '', picture: PICTURES.charging },
  [ORDER_STATUS.billing]: { heading: '已停止', line: '', picture: PICTURES.stopped },
  [ORDER_STATUS.startFailed]: { heading: '启动失败', line: '', picture: PICTURES.failed },
  [ORDER_STATUS.stopping]: { heading: '停止中', line: '', picture: PICTURES.stopped },
}
const PAID_VIEW: StatusView = {
  heading: '账单已完成',
  line: '请尽快完成离场',
  picture: PICTURES.done,
}
const UNPAID_VIEW: StatusView = {
  heading: '账单已生成（待支付）',
  line: '请尽快完成支付并离场',
  picture: PICTURES.unpaid,
}

const isBilled = (order: ChargingOrder) => Number(order.orderStatus) === ORDER_STATUS.billed

export function isPaid(order: ChargingOrder): boolean {
  return isBilled(order) && Number(order.paymentStatus) === PAYMENT_STATUS.paid
}

export function isUnpaidBill(order: ChargingOrder): boolean {
  return isBilled(order) && !isPaid(order)
}

export function statusView(order: ChargingOrder): StatusView | undefined {
  if (isBilled(order)) return isPaid(order) ? PAID_VIEW : UNPAID_VIEW
  return STATUS_VIEWS[Number(order.orderStatus)]
}

export type OrderBar = 'billing' | 'unpaid' | 'paid'

/** The bottom bar: only while the bill is made and once it is there. */
export function bottomBar(order: ChargingOrder): OrderBar | undefined {
  if (Number(order.orderStatus) === ORDER_STATUS.billing) return 'billing'
  if (!isBilled(order)) return undefined
  return isPaid(order) ? 'paid' : 'unpaid'
}

export interface DiscountGroup {
  title: '会员优惠' | '企业优惠' | '优惠券'
  testId: string
  service: Amount
  electric: Amount
}

/**
 * The discounts of the order by where they come from: the member (or company) prices, then the
 * coupon. A backend that does not split them sends the sum alone, shown under the coupon.
 */
export function discountGroups(order: ChargingOrder): DiscountGroup[] {
  if (order.couponDiscountServiceFee == null && order.couponDiscountElectricFee == null) {
    return [
      {
        title: '优惠券',
        testId: 'coupon-discount',
        service: order.discountedServiceFee,
        electric: order.discountedElectricFee,
      },
    ]
  }
  const coupon: DiscountGroup = {
    title: '优惠券',
    testId: 'coupon-discount',
    service: order.couponDiscountServiceFee,
    electric: order.couponDiscountElectricFee,
  }
  const priceOff =
    amountValue(order.priceDiscountServiceFee) + amountValue(order.priceDiscountElectricFee) > 0
  if (!priceOff) return [coupon]
  const company = isCompanyPrice(order.priceLabel)
  return [
    {
      title: company ? '企业优惠' : '会员优惠',
      testId: company ? 'company-discount' : 'member-discount',
      service: order.priceDiscountServiceFee,
      electric: order.priceDiscountElectricFee,
    },
    coupon,
  ]
}

/** Company price badge, else the member price badge, each with the name it reads as; none for a plain price. */
export function priceBadge(order: ChargingOrder): { icon: string; name: string } | undefined {
  if (isCompanyPrice(order.priceLabel)) return { icon: '/static/icon_price1.png', name: '企业价' }
  return order.member ? { icon: '/pagesM/static/ico-hyj.png', name: '会员价' } : undefined
}

export interface WaiverView {
  title: string
  line: string
  note: string
  button: '' | '绑定车辆' | '更换车牌'
  /** the line "请联系商户确认" follows the note */
  contact: boolean
}

export function waiverView(carpark: Carpark): WaiverView | undefined {
  const plate = carpark.plateNum ?? ''
  const check = '出闸时被收费异常?'
  switch (carpark.type) {
    case 1:
      return {
        title: '停车费减免暂不支持',
        line: '未绑定车牌',
        note: '您还未绑定车牌，绑定车牌可享停车减免',
        button: '绑定车辆',
        contact: false,
      }
    case 2:
      return {
        title: '停车费减免失败',
        line: '不满足充电门槛',
        note: `${carpark.noMeetThresholdReason ?? ''}如有问题`,
        button: '',
        contact: true,
      }
    case 3:
      return { title: '待停车减免', line: plate, note: check, button: '更换车牌', contact: true }
    case 4:
      return {
        title: `已减免${carpark.duration == null || carpark.duration === '' ? 0 : carpark.duration}小时停车费`,
        line: plate,
        note: check,
        button: '',
        contact: true,
      }
    case 5:
      return {
        title: '停车费减免失败',
        line: plate,
        note: carpark.failReason ?? '',
        button: '更换车牌',
        contact: true,
      }
    default:
      return undefined
  }
}

const isEmpty = (amount: Amount) => amount == null || amount === ''

/** "￥" and two decimals, "--" when there is nothing. */
export function yuanOrDash(amount: Amount): string {
  return isEmpty(amount) ? '--' : yuanText(amount)
}

/** A discount: "-￥" and two decimals, "0.00" when there is none. */
export function discountText(amount: Amount): string {
  return `-￥${twoDecimals(amount)}`
}

export const textOrDash = (text: string | null | undefined) => (text ? text : '--')

/** The last entry of an account type that can be paid from (it has a number). */
export function usableAccount(
  accounts: BalanceAccount[] | null | undefined,
  type: AccountType,
): (BalanceAccount & { accountNo: string }) | undefined {
  const last = (accounts ?? []).filter((account) => account?.accountType === type).at(-1)
  return last?.accountNo ? (last as BalanceAccount & { accountNo: string }) : undefined
}

/** The balance the order is paid from: the personal account's where there is one, else the company's. */
export function derivedBalance(accounts: BalanceAccount[] | null | undefined): string {
  const account =
    usableAccount(accounts, PERSONAL_ACCOUNT) ?? usableAccount(accounts, COMPANY_ACCOUNT)
  return account ? twoDecimals(account.balance) : ''
}

/** The balance covers the order's `actuallyPaid`. */
export function covers(account: BalanceAccount, order: ChargingOrder): boolean {
  return amountValue(account.balance) >= amountValue(order.actuallyPaid)
}
