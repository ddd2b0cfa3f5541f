// An order whose bill is being made ("账单生成中") is asked again every 5 s while the page is
// shown, so the bill appears by itself; the asking stops once the order has left that state.
import { createPoll } from '../../common/poll'
import { ORDER_STATUS, type ChargingOrder } from '../../domain/orders/chargingOrder'
import type { PageTimers } from '../../shell/types'

const BILL_POLL_MS = 5000

export function createBillPoll(timers: PageTimers, askOrder: () => Promise<void>) {
  const poll = createPoll({
    timers,
    intervalMs: BILL_POLL_MS,
    request: askOrder,
    onAnswer: () => undefined,
    immediate: false,
  })
  let shown = false

  return {
    /** Takes each fresh order answer. */
    follow(order: ChargingOrder) {
      const billing = Number(order.orderStatus) === ORDER_STATUS.billing
      if (!billing || !shown) poll.stop()
      else if (!poll.running) poll.start()
    },
    /** The page shows; the order answer that follows starts the asking. */
    resume() {
      shown = true
    },
    pause() {
      shown = false
      poll.stop()
    },
  }
}
