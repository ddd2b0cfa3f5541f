// WeChat Pay API v3: APP prepay, the app's signed order, query and close by our trade number,
// and the notification, checked against the platform key and decrypted with the API v3 key.
// Every answer of the provider is checked against the platform key too before it is believed.
import type { KeyObject } from 'node:crypto'
import type { Clock } from '../../clock'
import type { PaymentOrder } from '../paymentOrders'
import {
  authorization,
  decryptResource,
  linesSigned,
  nonce,
  rfc3339China,
  signLines,
  type EncryptedResource,
} from './wechatProtocol'
import {
  ProviderUnreachable,
  SUBJECTS,
  type IncomingNotification,
  type Notification,
  type PaymentProvider,
  type ProviderTrade,
  type WechatAppOrder,
} from './types'

/**
 * merchantKey signs what we send, platformKey checks what WeChat Pay sends, and apiV3Key decrypts
 * the resource inside a notification.
 */
export interface WechatConfig {
  appId: string
  merchantId: string
  merchantKey: KeyObject
  merchantSerial: string
  apiV3Key: string
  platformKey: KeyObject
  platformSerial: string
  baseUrl: string
  timeoutMs: number
}

/** A signed message older or newer than this is refused: it may be a replay. */
const SIGNATURE_WINDOW_S = 300

/** The transaction record of a query answer and of a notification's resource. */
interface Transaction {
  /**
   * Everything is optional because parsed JSON is merely cast to this type; tradeOf does the
   * actual checking.
   */
  appid?: string
  mchid?: string
  out_trade_no?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

/**
 * A refunded trade was paid first, so it still reports as paid. A state in neither list counts as
 * open.
 */
const PAID = ['SUCCESS', 'REFUND']
const FAILED = ['CLOSED', 'REVOKED', 'PAYERROR']

/**
 * Undefined stands for an incomplete record: query turns it into ProviderUnreachable,
 * readNotification into a refusal.
 */
function tradeOf(t: Transaction): ProviderTrade | undefined {
  if (typeof t.out_trade_no !== 'string' || typeof t.trade_state !== 'string') return undefined
  // The total is already in fen and must be a whole number. After this check the fallback to 0
  // below only satisfies the type.
  if (!Number.isInteger(t.amount?.total)) return undefined
  return {
    channel: 'wxpay',
    tradeNo: t.out_trade_no,
    state: PAID.includes(t.trade_state)
      ? 'paid'
      : FAILED.includes(t.trade_state)
        ? 'failed'
        : 'open',
    amountFen: t.amount?.total ?? 0,
    currency: t.amount?.currency ?? '',
    appId: t.appid ?? '',
    merchantId: t.mchid ?? '',
  }
}

const header = (headers: IncomingNotification['headers'], name: string) => {
  // The lookup is exact, so names must be given in lower case, as Node and fetch deliver them. Of
  // a repeated header the first value counts.
  const found = headers[name]
  return Array.isArray(found) ? found[0] : found
}

export function wechatPayProvider(config: WechatConfig, clock: Clock): PaymentProvider {
  // Signatures carry whole seconds, while the clock gives milliseconds.
  const nowSeconds = () => Math.floor(clock.now() / 1000)

  /** Whether a message carries the platform's fresh signature over `body`. */
  function platformSigned(headers: IncomingNotification['headers'], body: string): boolean {
    // A missing header becomes empty text; an empty timestamp then fails the digit pattern below.
    const timestamp = header(headers, 'wechatpay-timestamp') ?? ''
    const once = header(headers, 'wechatpay-nonce') ?? ''
    const signature = header(headers, 'wechatpay-signature') ?? ''
    if (header(headers, 'wechatpay-serial') !== config.platformSerial) return false
    // The pattern must be tested first: Number of a non-numeric text is NaN, and NaN compared with
    // the window is false, which would let the message through. With the clock at 1000300, a
    // timestamp of 1000000 is exactly 300 seconds old and still accepted; 999999 is refused.
    if (
      !/^\d+$/.test(timestamp) ||
      Math.abs(nowSeconds() - Number(timestamp)) > SIGNATURE_WINDOW_S
    ) {
      return false
    }
    // The body must be the text exactly as received; parsing it and writing it out again could
    // change bytes and break the signature.
    return linesSigned(config.platformKey, [timestamp, once, body], signature)
  }

  /** The provider's checked answer: its status and parsed body. */
  async function request(method: 'GET' | 'POST', path: string, payload?: object) {
    // Serialized once, so that the signed text and the sent text are identical. A request without
    // payload signs an empty body.
    const body = payload ? JSON.stringify(payload) : ''
    const url = new URL(`${config.baseUrl.replace(/\/$/, '')}${path}`)
    // The signature covers path and query without the origin. A path within baseUrl is part of it,
    // which is why this is taken from the finished URL and not from the argument.
    const signedPath = `${url.pathname}${url.search}`
    let response: Response
    let text: string
    try {
      response = await fetch(url, {
        method,
        body: payload ? body : undefined,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          authorization: authorization(
            {
              merchantId: config.merchantId,
              serial: config.merchantSerial,
              key: config.merchantKey,
            },
            { method, path: signedPath, body, timestamp: nowSeconds(), nonce: nonce() },
          ),
        },
        signal: AbortSignal.timeout(config.timeoutMs),
      })
      // Read inside the try because the timeout can also strike while the body is still arriving.
      text = await response.text()
    } catch (error) {
      throw new ProviderUnreachable(`WeChat Pay did not answer ${method} ${url.pathname}`, {
        cause: error,
      })
    }
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name] = value))
    // Checked before the status is looked at, so even a "no such order" answer is believed only
    // when signed. An unsigned error page therefore ends here, whatever its status.
    if (!platformSigned(headers, text)) {
      throw new ProviderUnreachable(`WeChat Pay's answer to ${url.pathname} is not signed by it`)
    }
    // Statuses below 500 are returned, since callers tell a 404 for an unknown order from other
    // refusals.
    if (response.status >= 500)
      throw new ProviderUnreachable(`WeChat Pay answered ${response.status}`)
    try {
      // A successful close may answer 204 with no body, which would not parse as JSON; it becomes
      // an empty object.
      const parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {}
      return { status: response.status, body: parsed }
    } catch {
      throw new ProviderUnreachable('WeChat Pay answered no JSON')
    }
  }

  const tradePath = (tradeNo: string) =>
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}`

  return {
    channel: 'wxpay',
    appId: config.appId,
    merchantId: config.merchantId,

    async appOrder(payment: PaymentOrder, notifyUrl: string): Promise<WechatAppOrder> {
      const answer = await request('POST', '/v3/pay/transactions/app', {
        appid: config.appId,
        mchid: config.merchantId,
        description: SUBJECTS[payment.purpose],
        out_trade_no: payment.tradeNo,
        time_expire: rfc3339China(payment.expiresAt),
        notify_url: notifyUrl,
        amount: { total: payment.amountFen, currency: 'CNY' },
      })
      const prepayId = answer.body.prepay_id
      // Without a prepay id there is nothing for the app to open, so any other answer is thrown
      // with the provider's code.
      if (answer.status !== 200 || typeof prepayId !== 'string') {
        throw new ProviderUnreachable(
          `WeChat Pay made no prepay order: ${answer.status} ${String(answer.body.code)}`,
        )
      }
      // Time and nonce are fresh on each call and are returned as well as signed; the app has to
      // pass on these same values or the signature no longer fits.
      const timeStamp = String(nowSeconds())
      const nonceStr = nonce()
      // The signature is made over the bare prepay id, whereas packages carries it behind
      // "prepay_id=".
      return {
        appId: config.appId,
        nonceStr,
        packages: `prepay_id=${prepayId}`,
        timeStamp,
        sign: signLines(config.merchantKey, [config.appId, timeStamp, nonceStr, prepayId]),
      }
    },

    async query(tradeNo) {
      const answer = await request(
        'GET',
        `${tradePath(tradeNo)}?mchid=${encodeURIComponent(config.merchantId)}`,
      )
      // Both status and code must fit: a 404 for another reason falls through and is thrown, not
      // taken for a trade that was never made.
      if (answer.status === 404 && answer.body.code === 'ORDER_NOT_EXIST') return undefined
      const trade = answer.status === 200 ? tradeOf(answer.body) : undefined
      if (!trade) throw new ProviderUnreachable(`WeChat Pay answered the query ${answer.status}`)
      return trade
    },

    async close(tradeNo) {
      const answer = await request('POST', `${tradePath(tradeNo)}/close`, {
        mchid: config.merchantId,
      })
      if (answer.status === 204 || answer.status === 200) return
      // An order that was never made cannot be paid, so it counts as closed.
      if (answer.status === 404 && answer.body.code === 'ORDER_NOT_EXIST') return
      throw new ProviderUnreachable(
        `WeChat Pay did not close ${tradeNo}: ${answer.status} ${String(answer.body.code)}`,
      )
    },

    readNotification({ headers, rawBody }): Notification {
      // The signature is checked over the raw body before anything in it is parsed or decrypted.
      if (!platformSigned(headers, rawBody)) return { verified: false, reason: '签名错误' }
      try {
        const event = JSON.parse(rawBody) as { resource?: EncryptedResource }
        if (!event.resource) return { verified: false, reason: '通知内容不完整' }
        const trade = tradeOf(
          JSON.parse(decryptResource(config.apiV3Key, event.resource)) as Transaction,
        )
        return trade ? { verified: true, trade } : { verified: false, reason: '通知内容不完整' }
      } catch {
        // Catches an outer body that is not JSON, a resource the key does not decrypt, and
        // decrypted text that is not JSON. The caller gets a refusal in each case, not an
        // exception.
        return { verified: false, reason: '通知无法解密' }
      }
    },
  }
}
