// The operator's documents (agreements, notes, rules) every page reads the same way: asked by
// type, the rich text kept in the page's `content`, a refusal shown briefly and the old text kept.
import type { AppContext } from '../context'
import { config } from '../config'
import { SHORT_TOAST_MS } from './answer'
import type { Id } from '../http/wire'

export async function loadProtocolDetail(
  { $api, answers }: Pick<AppContext, '$api' | 'answers'>,
  state: { content: string },
  protocolType: Id,
): Promise<void> {
  const answer = await answers(
    $api.getProtocolDetail({ merchantId: config.merchantId, protocolType }),
    {
      duration: SHORT_TOAST_MS,
    },
  )
  if (!answer) return
  const content = answer.data?.content
  state.content = typeof content === 'string' ? content : ''
}
