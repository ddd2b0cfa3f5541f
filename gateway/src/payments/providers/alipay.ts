// Alipay through its Node SDK: the app payment's signed order text (alipay.trade.app.pay,
// RSA2), the notification checked against Alipay's public key, alipay.trade.query and
// alipay.trade.close with their answers' signatures checked.
import { AlipaySdk } from 'alipay-sdk'
import type { KeyObject } from 'node:crypto'
import { yuanText } from '../../money'
import { chinaDateTime } from '../../stations/localTime'
import type { PaymentOrder } from '../paymentOrders'
import { pkcs8Pem, spkiPem } from './keys'
import {
  ProviderUnreachable,
  SUBJECTS,
  type AlipayAppOrder,
  type Notification,
  type PaymentProvider,
  type ProviderTrade,
} from './types'

/**
 * Keys arrive already parsed: appKey is the private key our requests are signed with, alipayKey
 * the public key Alipay's answers and notifications are checked against.
 */
export interface AlipayConfig {
  appId: string
  sellerId: string
  appKey: KeyObject
  alipayKey: KeyObject
  gatewayUrl: string
  timeoutMs: number
}

/**
 * A status in neither list counts as open in stateOf, so one that is unknown here settles nothing.
 */
const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED']
const FAILED = ['TRADE_CLOSED']
const NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'

/** Fen of an amount Alipay writes in yuan ("30.00"); NaN for anything else. */
export function fenOfAlipayAmount(text: unknown): number {
  // Signs, exponents, blanks and a third decimal are refused, not rounded. With at most nine
  // digits of yuan the result in fen stays an exact integer.
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return Number.NaN
  // The parts are converted separately, so no fraction is multiplied: "30.5" splits into "30" and
  // "5", the latter is padded to "50", and the result is 3000 + 50 = 3050. Without a point the
  // fraction is empty and becomes "00".
  const [yuan, fraction = ''] = text.split('.')
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'))
}

const stateOf = (status: string): ProviderTrade['state'] =>
  PAID.includes(status) ? 'paid' : FAILED.includes(status) ? 'failed' : 'open'

type Fields = Record<string, unknown>

/**
 * The SDK takes PEM text, so the parsed keys are exported again, the private one as PKCS#8 to
 * agree with keyType.
 */
export function alipayProvider(config: AlipayConfig): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: config.appId,
    privateKey: pkcs8Pem(config.appKey),
    keyType: 'PKCS8',
    alipayPublicKey: spkiPem(config.alipayKey),
    gateway: config.gatewayUrl,
    signType: 'RSA2',
    timeout: config.timeoutMs,
    camelcase: false,
  })

  // Shared by query and close. A business refusal still comes back as fields, so each caller has
  // to look at code and sub_code itself.
  async function exec(method: string, tradeNo: string): Promise<Fields> {
    try {
      return (await sdk.exec(
        method,
        { bizContent: { out_trade_no: tradeNo } },
        { validateSign: true },
      )) as Fields
    } catch (error) {
      // A timeout, a network error and an answer whose signature fails all end up as this one
      // type. The callers in providerChecks log it and leave the payment as it was, while they
      // rethrow other errors.
      throw new ProviderUnreachable(`Alipay did not answer ${method}`, { cause: error })
    }
  }

  return {
    channel: 'alipay',
    appId: config.appId,
    merchantId: config.sellerId,

    async appOrder(payment: PaymentOrder, notifyUrl: string): Promise<AlipayAppOrder> {
      // sdkExec only builds and signs the text; nothing is sent to Alipay here. The amount goes
      // out in yuan, although the payment holds fen.
      const body = sdk.sdkExec('alipay.trade.app.pay', {
        notify_url: notifyUrl,
        bizContent: {
          out_trade_no: payment.tradeNo,
          total_amount: yuanText(payment.amountFen),
          subject: SUBJECTS[payment.purpose],
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: chinaDateTime(payment.expiresAt),
        },
      })
      return { body }
    },

    async query(tradeNo) {
      const answer = await exec('alipay.trade.query', tradeNo)
      // Has to come before the checks below: an unknown trade carries no status or amount and
      // would otherwise be thrown as a failed query.
      if (answer.sub_code === NOT_EXIST) return undefined
      const amountFen = fenOfAlipayAmount(answer.total_amount)
      if (
        answer.code !== '10000' ||
        typeof answer.trade_status !== 'string' ||
        Number.isNaN(amountFen)
      ) {
        // An incomplete answer is thrown instead of being read as open, because closeAtProvider
        // would go on to close a trade that looks open.
        throw new ProviderUnreachable(
          `Alipay answered the query ${String(answer.code)} ${String(answer.sub_code)}`,
        )
      }
      return {
        channel: 'alipay',
        tradeNo: String(answer.out_trade_no),
        state: stateOf(answer.trade_status),
        amountFen,
        currency: typeof answer.trans_currency === 'string' ? answer.trans_currency : 'CNY',
        // the query answers our own signed request, and names neither
        appId: config.appId,
        merchantId: config.sellerId,
      }
    },

    async close(tradeNo) {
      const answer = await exec('alipay.trade.close', tradeNo)
      // A trade Alipay has never heard of cannot be paid, so it counts as closed and the sweep can
      // stop asking.
      if (answer.code === '10000' || answer.sub_code === NOT_EXIST) return
      throw new ProviderUnreachable(`Alipay did not close ${tradeNo}: ${String(answer.sub_code)}`)
    },

    readNotification({ rawBody }): Notification {
      const fields = Object.fromEntries(new URLSearchParams(rawBody))
      // values as they were signed, that is decoded once by the form
      if (!sdk.checkNotifySignV2(fields)) return { verified: false, reason: 'sign' }
      // The fields are looked at only after the signature has passed. The NaN of an unreadable
      // amount is refused here and never reaches a trade.
      const amountFen = fenOfAlipayAmount(fields.total_amount)
      if (!fields.out_trade_no || !fields.trade_status || Number.isNaN(amountFen)) {
        return { verified: false, reason: 'fields' }
      }
      // Ids missing from the notification become empty text instead of the configured ones, so
      // their absence is not passed off as a match.
      return {
        verified: true,
        trade: {
          channel: 'alipay',
          tradeNo: fields.out_trade_no,
          state: stateOf(fields.trade_status),
          amountFen,
          currency: fields.trans_currency ?? 'CNY',
          appId: fields.app_id ?? '',
          merchantId: fields.seller_id ?? '',
        },
      }
    },
  }
}
