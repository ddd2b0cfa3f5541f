// The check of a scanned pile code: a pile that may be used opens the charge confirmation; the
// gateway's reason for any other stays in the open scanner, so the driver can scan another one
// at once. The tab bar and the station detail scan through it.
import type { AppContext } from '../../context'
import { HANDLED, receive, SUCCESS_CODE } from '../../common/answer'
import { CHECK_PASSED, type PileCheckAnswer } from './charging'

const CONFIRM_ROUTE = '/pagesA/goods/rechargeaffirm'
/** shown in the scanner when the check got no answer */
const NO_ANSWER = '网络异常，请重试'
/** shown for a refused pile whose refusal carries no reason */
const UNUSABLE = '该充电枪暂不可用'

/** What the answer of a check leads to. */
export type PileVerdict = { kind: 'charge'; url: string } | { kind: 'refused'; reason: string }

export function pileVerdict(answer: PileCheckAnswer | null | undefined): PileVerdict {
  if (answer?.failReason !== CHECK_PASSED)
    return { kind: 'refused', reason: answer?.failDesc ?? '' }
  const connectorId = encodeURIComponent(String(answer.connectorId))
  return { kind: 'charge', url: `${CONFIRM_ROUTE}?connectorid=${connectorId}` }
}

export type PileScanContext = Pick<AppContext, '$api' | 'nav' | 'device'>

/**
 * The verdict on the scanned text, sent unchanged; a refusal of the gateway counts as a refused
 * pile. Undefined when the gateway client has answered it itself (a rejected ticket opens the
 * login page): the scanner must then close.
 */
async function askGateway(
  $api: AppContext['$api'],
  QrCode: string,
): Promise<PileVerdict | undefined> {
  const envelope = await receive($api.equipAuth({ QrCode }))
  if (envelope === HANDLED) return undefined
  if (!envelope) return { kind: 'refused', reason: NO_ANSWER }
  if (envelope.code !== SUCCESS_CODE) return { kind: 'refused', reason: envelope.msg }
  return pileVerdict(envelope.data)
}

/** Scans until a pile passes or the driver leaves the scanner; a passed pile opens its confirmation. */
export async function scanPile({ $api, nav, device }: PileScanContext): Promise<void> {
  let url: string | undefined
  try {
    await device.scanCode({
      async check(QrCode) {
        const verdict = await askGateway($api, QrCode)
        if (verdict?.kind === 'refused') return verdict.reason || UNUSABLE
        url = verdict?.url
        return undefined
      },
    })
  } catch {
    return // the driver left the scanner
  }
  if (url) nav.navigateTo(url)
}
