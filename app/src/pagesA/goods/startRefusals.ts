// The modals that refuse a charge, and where each one leads.
import type { PageContext } from '../../context'
import type { OrderCheckAnswer } from '../../domain/charging/charging'
import {
  MY_ROUTE,
  OCCUPY_ORDER_ROUTE,
  ORDER_DETAIL_ROUTE,
  orderUrl,
  withQuery,
} from '../../common/routes'

/** Where the button of a refusal leads. */
type RefusalWay = 'back' | 'orderDetail' | 'my' | 'occupancyOrder' | 'stay'

export interface Refusal {
  title: string
  content: string
  confirmText: string
  way: RefusalWay
}

const SEE = '去查看'
const UNDERSTOOD = '我知道了'
const UNPAID = '十分抱歉！\n您有“待支付”的订单'
const CHARGING = '十分抱歉！\n您有“充电中”的订单'

/** The check before a charge: an order of the user's blocks it. */
export function orderCheckRefusal(answer: OrderCheckAnswer): Refusal {
  const known: Record<number, string> = { 1: UNPAID, 4: CHARGING }
  return {
    title: '温馨提醒',
    content: known[Number(answer.failReason)] ?? answer.failDesc ?? '',
    confirmText: SEE,
    way: 'orderDetail',
  }
}

const START_REFUSALS: Record<number, Omit<Refusal, 'title'>> = {
  1: {
    content: '十分抱歉！充电枪未能正常启动\n建议您重新拔枪或更换枪重试',
    confirmText: UNDERSTOOD,
    way: 'back',
  },
  2: {
    content: '十分抱歉！充电枪异常\n建议您更换其他枪试试',
    confirmText: UNDERSTOOD,
    way: 'back',
  },
  3: { content: UNPAID, confirmText: SEE, way: 'orderDetail' },
  4: { content: CHARGING, confirmText: SEE, way: 'orderDetail' },
  5: { content: '十分抱歉！\n您的个人账户余额不足', confirmText: SEE, way: 'my' },
  6: { content: '十分抱歉！\n您的公司账户余额不足', confirmText: SEE, way: 'my' },
  7: { content: '您正在提现钱包余额，请稍后尝试', confirmText: SEE, way: 'my' },
  9: {
    content: '十分抱歉！您当前有待支付\n占位订单，无法正常启动充电',
    confirmText: SEE,
    way: 'occupancyOrder',
  },
}

export const START_FAILED = 1

/** A start the pile or the backend refused. */
export function startRefusal(answer: OrderCheckAnswer): Refusal {
  const known = START_REFUSALS[Number(answer.failReason)]
  return {
    title: '启动失败',
    ...(known ?? { content: answer.failDesc ?? '', confirmText: UNDERSTOOD, way: 'stay' }),
  }
}

export interface RefusalPlace {
  /** the order of the answer: the one that blocks, or the occupancy order of refusal 9 */
  chargeSeq: string
  connectorId: string
}

/** Shows a refusal with its one button and, once pressed, goes where it leads. */
export async function showRefusal(
  { ui, nav }: Pick<PageContext, 'ui' | 'nav'>,
  refusal: Refusal,
  { chargeSeq, connectorId }: RefusalPlace,
): Promise<void> {
  const answer = await ui.showModal({
    title: refusal.title,
    content: refusal.content,
    showCancel: false,
    confirmText: refusal.confirmText,
  })
  // the back button closes the modal alone
  if (!answer.confirm) return
  switch (refusal.way) {
    case 'back':
      nav.navigateBack()
      break
    case 'orderDetail':
      nav.navigateTo(orderUrl(ORDER_DETAIL_ROUTE, chargeSeq, connectorId))
      break
    case 'my':
      nav.switchTab(MY_ROUTE)
      break
    case 'occupancyOrder':
      nav.navigateTo(withQuery(OCCUPY_ORDER_ROUTE, { occupyOrderId: chargeSeq }))
      break
    case 'stay':
      break
  }
}
