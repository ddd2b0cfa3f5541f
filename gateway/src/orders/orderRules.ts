// How a charging order moves, by what its pile says and by the time-outs. Every write takes
// its next state from here and applies it by compare-and-set, so a message applied twice
// (a pile resending after a lost answer, two processes) moves the order once.
//
//   0 starting ──StartTransaction──▶ 1 charging ──stop asked──▶ 5 stopping
//       └──Rejected, or no StartTransaction in time──▶ 4 start failed
//   1 / 5 ──StopTransaction, Finishing, or the pile silent too long──▶ 2 stopped
//   2 ──StopTransaction, or no StopTransaction in time──▶ 3 billed
import { OrderStatus } from './orderStatus'

export type OrderEvent =
  | 'startRejected'
  | 'startTimedOut'
  | 'transactionStarted'
  | 'stopAsked'
  | 'pileStopped'
  | 'transactionStopped'
  | 'transactionTimedOut'

const { starting, charging, stopping, billing, billed, startFailed } = OrderStatus

const MOVES: Record<number, Partial<Record<OrderEvent, number>>> = {
  [starting]: {
    startRejected: startFailed,
    startTimedOut: startFailed,
    transactionStarted: charging,
  },
  [charging]: {
    stopAsked: stopping,
    pileStopped: billing,
    transactionStopped: billing,
    transactionTimedOut: billing,
  },
  [stopping]: { pileStopped: billing, transactionStopped: billing, transactionTimedOut: billing },
  [billing]: { transactionStopped: billed, transactionTimedOut: billed },
}

/** The state `event` takes an order in `status` to; null when it does not move it. */
export function nextStatus(status: number, event: OrderEvent): number | null {
  return MOVES[status]?.[event] ?? null
}

export interface OrderClock {
  orderStatus: number
  createdAt: number
  startedAt: number | null
  stopRequestedAt: number | null
  stoppedAt: number | null
  readingAt: number | null
}

export interface Timeouts {
  startTimeoutMs: number
  transactionTimeoutMs: number
}

/** When the pile last spoke of the order's charge. */
const lastHeard = (order: OrderClock) =>
  Math.max(
    order.createdAt,
    order.startedAt ?? 0,
    order.stopRequestedAt ?? 0,
    order.stoppedAt ?? 0,
    order.readingAt ?? 0,
  )

/** The time-out that has fallen due for the order by `now`, with the moment it fell due. */
export function dueTimeout(
  order: OrderClock,
  now: number,
  timeouts: Timeouts,
): { event: OrderEvent; at: number } | null {
  if (order.orderStatus === starting) {
    const at = order.createdAt + timeouts.startTimeoutMs
    return now >= at ? { event: 'startTimedOut', at } : null
  }
  if (
    order.orderStatus === charging ||
    order.orderStatus === stopping ||
    order.orderStatus === billing
  ) {
    const at = lastHeard(order) + timeouts.transactionTimeoutMs
    return now >= at ? { event: 'transactionTimedOut', at } : null
  }
  return null
}
