// A stop asked for by the user: accepted while charging; an order already stopping or stopped
// answers that the stop has happened (the app treats that like an accepted stop).
import type { GatewayContext } from '../context'
import type { ChargeOrder } from './orderRows'
import { requestStop } from './orderWriter'
import { OrderStatus } from './orderStatus'
import type { CheckAnswer } from './orderChecks'

/** failReason of stopCharge */
export const StopFail = { none: 0, starting: 1, neverStarted: 2, alreadyStopped: 3 } as const

export function stopCharge(ctx: GatewayContext, order: ChargeOrder): CheckAnswer {
  const answer = (failReason: number, failDesc: string) => ({
    failReason,
    failDesc,
    chargeSeq: order.chargeSeq,
  })
  switch (order.orderStatus) {
    case OrderStatus.charging:
      if (requestStop(ctx, order, 'user', ctx.clock.now())) return answer(StopFail.none, '')
      // another request moved it on meanwhile: it is stopping or stopped now
      return answer(StopFail.alreadyStopped, '充电已停止')
    case OrderStatus.starting:
      return answer(StopFail.starting, '充电启动中，请稍后再试')
    case OrderStatus.startFailed:
      return answer(StopFail.neverStarted, '充电未能启动，无需停止')
    default:
      return answer(StopFail.alreadyStopped, '充电已停止')
  }
}
