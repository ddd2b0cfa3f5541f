// The simulated WeChat Pay API v3: the merchant's requests are checked against its key, the
// answers and notifications signed with the platform key, the notification's resource sealed
// with the API v3 key.
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import {
  authorizationFields,
  encryptResource,
  linesSigned,
  signedHeaders,
} from '../payments/providers/wechatProtocol'
import type { Delivery } from './payNotifier'
import type { SimProviderKeys } from './payProviderKeys'
import {
  closeTrade,
  openTrade,
  stateAt,
  tradeByOutTradeNo,
  type SimTrade,
  type SimTradeState,
} from './payTrades'

/**
 * The body is already serialized because the headers carry a signature over exactly this string;
 * it has to be sent unchanged.
 */
export interface SimAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

export interface SimRequest {
  method: string
  /** path and query as requested */
  url: string
  authorization: string | undefined
  body: string
}

const TRADE_STATES: Record<SimTradeState, string> = {
  open: 'NOTPAY',
  paid: 'SUCCESS',
  failed: 'PAYERROR',
  closed: 'CLOSED',
}

export function wechatSim(db: Database, clock: Clock, keys: SimProviderKeys['wechat']) {
  // The clock counts milliseconds, while signature timestamps are in whole seconds.
  const seconds = () => Math.floor(clock.now() / 1000)

  // Serializes once, then signs and returns that same string. Error answers pass through here too,
  // so they are signed like the successful ones.
  function answer(status: number, payload?: object): SimAnswer {
    const body = payload ? JSON.stringify(payload) : ''
    return {
      status,
      headers: {
        ...signedHeaders(keys.platformKey, keys.platformSerial, body, seconds()),
        'content-type': 'application/json',
      },
      body,
    }
  }
  const error = (status: number, code: string, message: string) => answer(status, { code, message })

  function signedByMerchant(request: SimRequest): boolean {
    const auth = authorizationFields(request.authorization)
    if (auth.mchid !== keys.merchantId || auth.serial_no !== keys.merchantSerial) return false
    // The timestamp may be off in either direction: 300 seconds early or late passes, 301 is
    // refused.
    if (Math.abs(seconds() - Number(auth.timestamp)) > 300) return false
    // The signature covers these five values in this order. It needs the full request URL with its
    // query, not the shortened path that handle() routes by.
    return linesSigned(
      keys.merchantKey,
      [request.method, request.url, auth.timestamp, auth.nonce_str, request.body],
      auth.signature ?? '',
    )
  }

  // Shared by the query answer and the sealed notification. The state comes from stateAt, so an
  // unpaid trade past its expiry reads CLOSED although its row still says open.
  function transaction(trade: SimTrade) {
    const state = stateAt(trade, clock.now())
    return {
      appid: trade.appId,
      mchid: trade.merchantId,
      out_trade_no: trade.outTradeNo,
      transaction_id: `4200${trade.id.toString().padStart(24, '0')}`,
      trade_type: 'APP',
      trade_state: TRADE_STATES[state],
      trade_state_desc: TRADE_STATES[state],
      ...(trade.paidAt ? { success_time: new Date(trade.paidAt).toISOString() } : {}),
      amount: {
        total: trade.amountFen,
        payer_total: trade.amountFen,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    }
  }

  function prepay(request: SimRequest): SimAnswer {
    let order: Record<string, unknown>
    try {
      order = JSON.parse(request.body) as Record<string, unknown>
    } catch {
      return error(400, 'PARAM_ERROR', '请求体不是JSON')
    }
    const amount = order.amount as { total?: unknown; currency?: unknown } | undefined
    // A missing or unreadable time_expire gives NaN, which the parameter check below refuses.
    const expires = Date.parse(String(order.time_expire ?? ''))
    if (order.appid !== keys.appId || order.mchid !== keys.merchantId) {
      return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    }
    if (
      typeof order.out_trade_no !== 'string' ||
      typeof order.notify_url !== 'string' ||
      !Number.isInteger(amount?.total) ||
      Number(amount?.total) <= 0 ||
      amount?.currency !== 'CNY' ||
      Number.isNaN(expires)
    ) {
      return error(400, 'PARAM_ERROR', '参数错误')
    }
    // An order number already in the book inserts nothing and returns the earlier row, with its
    // own amount and expiry. The two checks that follow are therefore made on the returned trade,
    // not on the request.
    const trade = openTrade(db, {
      channel: 'wxpay',
      outTradeNo: order.out_trade_no,
      appId: keys.appId,
      merchantId: keys.merchantId,
      amountFen: Number(amount?.total),
      subject: String(order.description ?? ''),
      notifyUrl: order.notify_url,
      createdAt: clock.now(),
      expiresAt: expires,
    })
    // If A1 was opened for 500 fen, asking again for 500 yields the same prepay_id, while asking
    // for 800 is refused.
    if (trade.amountFen !== amount?.total) return error(400, 'INVALID_REQUEST', '订单号重复')
    // Paid and failed trades are refused here as well as closed or lapsed ones.
    if (stateAt(trade, clock.now()) !== 'open') return error(400, 'ORDER_CLOSED', '订单已关闭')
    return answer(200, { prepay_id: trade.providerTradeNo })
  }

  // Group 1 is the order number, still percent-encoded; group 2 is set only for a close. A path
  // ending in /A1/close gives "A1" and "/close".
  const QUERY = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?(?:\?.*)?$/

  return {
    /** `path`: the part under the simulated API's base */
    handle(request: SimRequest, path: string): SimAnswer {
      if (!signedByMerchant(request)) return error(401, 'SIGN_ERROR', '签名错误')
      if (request.method === 'POST' && path === '/v3/pay/transactions/app') return prepay(request)
      const match = QUERY.exec(path)
      if (!match) return error(404, 'NOT_FOUND', '接口不存在')
      const trade = tradeByOutTradeNo(db, 'wxpay', keys.appId, decodeURIComponent(match[1]))
      if (!trade) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      if (!match[2]) return answer(200, transaction(trade))
      // Only a paid trade refuses to close. closeTrade changes open rows alone, so closing a
      // failed or already closed trade alters nothing and still answers 204.
      if (trade.state === 'paid') return error(400, 'ORDERPAID', '订单已支付')
      closeTrade(db, trade.id)
      return answer(204)
    },

    // Expects the trade as read after it was finished: the event type follows its stored state,
    // and anything but paid is announced as a payment error.
    notification(trade: SimTrade): Delivery {
      return {
        url: trade.notifyUrl,
        // Runs once per delivery attempt, so each retry gets a new id, creation time and signature
        // around the same trade.
        build: () => {
          const body = JSON.stringify({
            id: randomUUID(),
            create_time: new Date(clock.now()).toISOString(),
            resource_type: 'encrypt-resource',
            event_type: trade.state === 'paid' ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.PAYERROR',
            summary: trade.state === 'paid' ? '支付成功' : '支付失败',
            resource: encryptResource(
              keys.apiV3Key,
              JSON.stringify(transaction(trade)),
              'transaction',
            ),
          })
          return {
            headers: {
              ...signedHeaders(keys.platformKey, keys.platformSerial, body, seconds()),
              'content-type': 'application/json',
            },
            body,
          }
        },
        // The reply's text is ignored; any other status makes the notifier try again while it has
        // retries left.
        acknowledged: (status) => status === 200 || status === 204,
      }
    },
  }
}
