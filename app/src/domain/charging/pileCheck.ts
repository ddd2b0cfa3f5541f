// The check of a scanned pile code: a pile that may be used opens the charge confirmation, any
// other gets the gateway's reason in a one-button dialog. The tab bar and the station detail
// scan through it.
import type { AppContext } from '../../context'
import { CHECK_PASSED, type PileCheckAnswer } from './charging'

export const CONFIRM_ROUTE = '/pagesA/goods/rechargeaffirm'

/** What the answer of a check leads to. */
export type PileVerdict = { kind: 'charge'; url: string } | { kind: 'refused'; reason: string }

export function pileVerdict(answer: PileCheckAnswer | null | undefined): PileVerdict {
  if (answer?.failReason !== CHECK_PASSED)
    return { kind: 'refused', reason: answer?.failDesc ?? '' }
  const connectorId = encodeURIComponent(String(answer.connectorId))
  return { kind: 'charge', url: `${CONFIRM_ROUTE}?connectorid=${connectorId}` }
}

export type PileCheckContext = Pick<AppContext, '$api' | 'answers' | 'ui' | 'nav'>

export interface PileCheckOptions {
  /** the touch-blocking "校验中" indicator while the gateway checks */
  loading: boolean
}

/** Sends the scanned text unchanged to the gateway and acts on its verdict. */
export async function checkPile(
  { $api, answers, ui, nav }: PileCheckContext,
  QrCode: string,
  { loading }: PileCheckOptions,
): Promise<void> {
  if (loading) ui.showLoading({ title: '校验中', mask: true })
  const answer = await answers($api.equipAuth({ QrCode }), { loading })
  if (!answer) return
  const verdict = pileVerdict(answer.data)
  if (verdict.kind === 'charge') {
    nav.navigateTo(verdict.url)
    return
  }
  await ui.showModal({
    title: '提示',
    content: verdict.reason,
    showCancel: false,
    confirmText: '我知道了',
    confirmColor: '#1D6EFA',
  })
}
