// What the order lists write: state labels, and figures where a missing one is dashes.
import { twoDecimals, type Amount } from '../../common/figures'
import { ORDER_STATUS, PAYMENT_STATUS, type OrderEntry } from './chargingOrder'
import { OCCUPY_STATUS, type OccupyOrder } from './occupyOrder'

/** A figure as it comes; dashes when it is missing, empty or zero. */
export function figureOrDashes(value: Amount | undefined, dashes = '--'): string {
  if (value == null || value === '' || Number(value) === 0) return dashes
  return String(value)
}

/** An amount in yuan with two decimals; dashes when it is missing, empty or zero. */
export function yuanOrDashes(value: Amount | undefined, dashes = '--'): string {
  const shown = figureOrDashes(value, dashes)
  return shown === dashes ? dashes : twoDecimals(value)
}

const ORDER_LABELS: Record<number, string> = {
  [ORDER_STATUS.starting]: '启动中',
  [ORDER_STATUS.charging]: '充电中',
  [ORDER_STATUS.billing]: '已停止',
  [ORDER_STATUS.startFailed]: '启动失败',
  [ORDER_STATUS.stopping]: '停止中',
}

/** The state label of a charging order; empty for a combination that has none. */
export function orderStatusLabel(entry: Pick<OrderEntry, 'orderStatus' | 'paymentStatus'>): string {
  const status = Number(entry.orderStatus)
  if (status !== ORDER_STATUS.billed) return ORDER_LABELS[status] ?? ''
  const payment = Number(entry.paymentStatus)
  if (payment === PAYMENT_STATUS.unpaid) return '待支付'
  return payment === PAYMENT_STATUS.paid ? '已完成' : ''
}

/** The card's button: pay an unpaid bill, rate a paid one, or none. */
export function orderButton(
  entry: Pick<OrderEntry, 'orderStatus' | 'paymentStatus' | 'reviewed'>,
): 'pay' | 'rate' | undefined {
  if (Number(entry.orderStatus) !== ORDER_STATUS.billed) return undefined
  const payment = Number(entry.paymentStatus)
  if (payment === PAYMENT_STATUS.unpaid) return 'pay'
  // an order is reviewed once
  return payment === PAYMENT_STATUS.paid && entry.reviewed !== true ? 'rate' : undefined
}

export interface OccupyStateView {
  /** the list's label; empty for none */
  label: string
  /** the list label's colour */
  tone: 'green' | 'blue' | 'dark' | ''
  heading: string
  picture: string
}

const OCCUPY_VIEWS: Record<number, OccupyStateView> = {
  [OCCUPY_STATUS.occupying]: {
    label: '占位中',
    tone: 'green',
    heading: '占位中',
    picture: '/pagesM/static/icon_zwz.png',
  },
  [OCCUPY_STATUS.awaitingPayment]: {
    label: '待支付',
    tone: 'blue',
    heading: '占位费（待支付）',
    picture: '/pagesM/static/icon_dzf.png',
  },
  [OCCUPY_STATUS.paid]: {
    label: '已支付',
    tone: 'dark',
    heading: '占位费（已支付）',
    picture: '/pagesM/static/icon_ywc.png',
  },
  [OCCUPY_STATUS.closed]: {
    label: '已关单',
    tone: 'dark',
    heading: '已关单',
    picture: '/pagesM/static/icon_sb.png',
  },
  [OCCUPY_STATUS.refunded]: {
    label: '',
    tone: '',
    heading: '已退款',
    picture: '/pagesM/static/icon_dzf.png',
  },
}

const NO_VIEW: OccupyStateView = { label: '', tone: '', heading: '', picture: '' }

export function occupyStateView(orderStatus: number | string | undefined): OccupyStateView {
  return OCCUPY_VIEWS[Number(orderStatus)] ?? NO_VIEW
}

/** The charging periods of an occupancy fee as one text: "08:00-22:00,23:00-24:00", or "-". */
export function periodsText(periods: OccupyOrder['periodDetailList']) {
  if (!periods || periods.length === 0) return '-'
  return periods.map((period) => `${period.startTime}-${period.endTime}`).join(',')
}
