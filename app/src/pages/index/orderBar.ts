// The bar that leads back to the user's latest order.
import { twoDecimals } from '../../common/figures'
import { ORDER_STATUS, type LastOrder } from '../../domain/orders/chargingOrder'

export type { LastOrder }

const CHARGING = ORDER_STATUS.charging

export function orderBarText(order: LastOrder): string {
  switch (Number(order.orderStatus)) {
    case 0:
      return '您有启动中订单'
    case CHARGING:
      return order.soc == null || order.soc === ''
        ? '您有充电中订单SOC获取中...'
        : `您有充电中订单：SOC ${order.soc}%`
    case 2:
      return '您有待支付订单，账单计算中...'
    case 3:
      return `您有待支付订单：${twoDecimals(order.needToPay)}元`
    case 4:
      return '您有启动失败订单'
    case 5:
      return '您有停止中订单'
    default:
      return ''
  }
}

/** A charging order opens the live charge, any other the order detail. */
export function orderUrl(order: LastOrder): string {
  const page =
    Number(order.orderStatus) === CHARGING ? '/pagesA/goods/recharging' : '/pagesM/order/detail'
  const query = `chargeseq=${encodeURIComponent(order.chargeSeq ?? '')}&connectorid=${encodeURIComponent(order.connectorId ?? '')}`
  return `${page}?${query}`
}
