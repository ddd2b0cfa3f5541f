// The order bar's last order, asked for at once on show and then every 2000 ms while shown.
import { judge, type Answered } from '../../common/answer'
import { createPoll } from '../../common/poll'
import type { PageContext } from '../../context'
import type { LastOrder } from './orderBar'

const ORDER_POLL_MS = 2000

export interface OrderBarState {
  /** the bar is shown while it is set */
  orderBarTextInfo: LastOrder | ''
}

type OrderPollContext = Pick<PageContext, '$api' | 'ui' | 'answers' | 'timers'>

export function createOrderPoll(
  { $api, ui, answers, timers }: OrderPollContext,
  state: OrderBarState,
) {
  const lastOrder = () => $api.lastOrder()

  // an empty answer hides the bar
  function show(answer: Answered<LastOrder | null> | undefined) {
    if (answer) state.orderBarTextInfo = answer.data || ''
  }

  async function getOrder() {
    show(await answers(lastOrder()))
  }

  // Every refused poll shows its message again, as a single request would.
  const poll = createPoll({
    timers,
    intervalMs: ORDER_POLL_MS,
    request: lastOrder,
    onAnswer: (record) => show(judge(ui, record.data)),
  })

  return { getOrder, startPoll: poll.start, stopPoll: poll.stop }
}
