// The simulated Alipay open-platform gateway: requests and app orders checked against the
// app's public key (RSA2 over the sorted parameters), answers and notifications signed with
// Alipay's key.
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { fenOfAlipayAmount } from '../payments/providers/alipay'
import { yuanText } from '../money'
import { chinaDateTime } from '../stations/localTime'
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
import type { SimAnswer } from './wechatSim'

type Params = Record<string, string>

/**
 * The Record type makes the compiler demand a word for each state. `failed` and `closed` share
 * TRADE_CLOSED, so the merchant cannot tell them apart by status.
 */
const TRADE_STATUS: Record<SimTradeState, string> = {
  open: 'WAIT_BUYER_PAY',
  paid: 'TRADE_SUCCESS',
  failed: 'TRADE_CLOSED',
  closed: 'TRADE_CLOSED',
}

/** The text Alipay signs: the parameters but `leaveOut`, sorted, the empty ones dropped. */
const signedText = (params: Params, leaveOut: readonly string[]) =>
  Object.keys(params)
    .filter((key) => !leaveOut.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')

/** China time as Alipay writes it ("2025-06-01 10:05:00") to ms; NaN otherwise. */
const msOfChinaTime = (text: string | undefined) =>
  /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text ?? '')
    ? Date.parse(`${text?.replace(' ', 'T')}+08:00`)
    : Number.NaN

export function alipaySim(db: Database, clock: Clock, keys: SimProviderKeys['alipay']) {
  const sign = (text: string) =>
    createSign('RSA-SHA256').update(text).sign(keys.alipayKey, 'base64')

  // The cheap field checks come first, so a request without `sign` never reaches the verifier.
  // Only `sign` is left out of the checked text: `sign_type` is part of what the app signs, unlike
  // in the notifications below, which leave out both.
  function signedByApp(params: Params): boolean {
    if (params.app_id !== keys.appId || params.sign_type !== 'RSA2' || !params.sign) return false
    return createVerify('RSA-SHA256')
      .update(signedText(params, ['sign']))
      .verify(keys.appKey, params.sign, 'base64')
  }

  // The node is serialised once and that same text is both signed and pasted into the body,
  // because a second serialisation or any reformatting could differ from the signed bytes. For
  // alipay.trade.query the node's key becomes alipay_trade_query_response. Failures also go out
  // with HTTP status 200; the `code` inside the node tells them apart.
  function answer(method: string, node: object): SimAnswer {
    const text = JSON.stringify(node)
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${sign(text)}"}`,
    }
  }

  const businessFailure = (subCode: string, subMsg: string) => ({
    code: '40004',
    msg: 'Business Failed',
    sub_code: subCode,
    sub_msg: subMsg,
  })

  // The status comes from the trade's state at the current clock time, not from the stored state,
  // so the same trade can read differently later. Queries and notifications share these fields and
  // so describe a trade alike.
  function tradeFields(trade: SimTrade) {
    return {
      trade_no: trade.providerTradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: TRADE_STATUS[stateAt(trade, clock.now())],
      total_amount: yuanText(trade.amountFen),
    }
  }

  return {
    /** An alipay.trade.* request of the merchant: the query string and form fields together. */
    handle(params: Params): SimAnswer {
      const method = params.method ?? ''
      // Checked before the content is parsed or the database read, so a request with a bad
      // signature learns nothing about which trades exist.
      if (!signedByApp(params)) {
        return answer(method, {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.invalid-signature',
          sub_msg: '验签出错',
        })
      }
      let content: { out_trade_no?: unknown } = {}
      // Text that does not parse leaves `content` empty, and the request is then answered as one
      // for an unknown trade.
      try {
        content = JSON.parse(params.biz_content ?? '{}') as typeof content
      } catch {
        // no content: no trade
      }
      const trade =
        typeof content.out_trade_no === 'string'
          ? tradeByOutTradeNo(db, 'alipay', keys.appId, content.out_trade_no)
          : undefined
      if (!trade) return answer(method, businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在'))
      if (method === 'alipay.trade.query') {
        return answer(method, { code: '10000', msg: 'Success', ...tradeFields(trade) })
      }
      if (method === 'alipay.trade.close') {
        // Paid is the one stored state that refuses a close. A trade in another state goes on to
        // closeTrade and is answered with success.
        if (trade.state === 'paid')
          return answer(method, businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
        closeTrade(db, trade.id)
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.providerTradeNo,
          out_trade_no: trade.outTradeNo,
        })
      }
      return answer(method, {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.INVALID_METHOD',
        sub_msg: '不支持的接口',
      })
    },

    /** The trade an app order text asks to pay, opened at its first reading; undefined if forged. */
    tradeOfAppOrder(orderText: string): SimTrade | undefined {
      // Parsing undoes the percent-encoding, so the signature is checked over the decoded values.
      const params = Object.fromEntries(new URLSearchParams(orderText))
      if (params.method !== 'alipay.trade.app.pay' || !signedByApp(params)) return undefined
      let content: Record<string, unknown>
      try {
        content = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
      } catch {
        return undefined
      }
      const amountFen = fenOfAlipayAmount(content.total_amount)
      const expiresAt = msOfChinaTime(String(content.time_expire ?? ''))
      if (typeof content.out_trade_no !== 'string' || !params.notify_url) return undefined
      // Written as a negation so that a NaN amount fails too. A missing or misshapen `time_expire`
      // has become NaN by now and is refused; "2025-06-01 10:05:00" is read as 02:05 UTC.
      if (!(amountFen > 0) || Number.isNaN(expiresAt)) return undefined
      const trade = openTrade(db, {
        channel: 'alipay',
        outTradeNo: content.out_trade_no,
        appId: keys.appId,
        merchantId: keys.sellerId,
        amountFen,
        subject: String(content.subject ?? ''),
        notifyUrl: params.notify_url,
        createdAt: clock.now(),
        expiresAt,
      })
      // A trade opened by an earlier reading keeps its amount. If it was opened for 5000 fen and
      // this text asks for 6000, the two disagree and the order is refused.
      return trade.amountFen === amountFen ? trade : undefined
    },

    notification(trade: SimTrade): Delivery {
      return {
        url: trade.notifyUrl,
        // Each call builds a fresh body, with its own time, id, status and signature, so a later
        // attempt reports the trade as it stands then.
        build: () => {
          const now = chinaDateTime(clock.now())
          const fields: Params = {
            notify_time: now,
            notify_type: 'trade_status_sync',
            notify_id: randomBytes(16).toString('hex'),
            app_id: trade.appId,
            seller_id: trade.merchantId,
            charset: 'utf-8',
            version: '1.0',
            sign_type: 'RSA2',
            subject: trade.subject,
            gmt_create: chinaDateTime(trade.createdAt),
            ...(trade.paidAt ? { gmt_payment: chinaDateTime(trade.paidAt) } : {}),
            ...tradeFields(trade),
            receipt_amount: yuanText(trade.amountFen),
          }
          // Signed last, once every other field is in place, and over the plain values before form
          // encoding. An empty subject is dropped from the signed text but still sent in the body.
          fields.sign = sign(signedText(fields, ['sign', 'sign_type']))
          return {
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams(fields).toString(),
          }
        },
        // The HTTP status is ignored: the merchant has accepted the notification when the body is
        // the word success, give or take surrounding white space.
        acknowledged: (_status, text) => text.trim() === 'success',
      }
    },
  }
}
