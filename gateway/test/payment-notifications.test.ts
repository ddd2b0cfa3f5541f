// Notifications as the providers send them, made here from their documented shapes with the
// provider's keys: only a genuine one for the payment order as it was made settles, and only
// once; each is answered as its provider expects.
import {
  createCipheriv,
  createSign,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { createPrivateKey } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { expectLedgerHolds } from './ledgerFixture'
import { balanceOf } from './payFixture'
import {
  paymentRow,
  rechargePayment,
  startPayGateway,
  warningLog,
  type PayGateway,
  type Provider,
} from './payProviderFixture'

const log = warningLog()
let gw: PayGateway
// One gateway serves all the tests, so its payments pile up. Tests stay apart because each
// recharge is made for a new user with a new account.
beforeAll(async () => {
  gw = await startPayGateway({}, { logger: log.logger })
})
// The ledger is checked after each test, including those in which nothing may settle. The log is
// emptied in place because the logger goes on writing to the same array.
afterEach(() => {
  expectLedgerHolds(gw.db)
  log.lines.length = 0
})
afterAll(() => gw.close())

/**
 * What the notification claims, which a test may make differ from the payment as it was stored.
 */
interface Trade {
  tradeNo: string
  fen: number
  appId: string
  merchantId: string
  /** SUCCESS / TRADE_SUCCESS unless told */
  status?: string
}

const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

/**
 * The default key is read when the function is called, by which time the gateway is up. Passing
 * undefined selects it too, which notify relies on.
 */
function wechatNotification(
  trade: Trade,
  key: KeyObject = createPrivateKey(gw.keys.wechat.platform.privateKey),
) {
  const transaction = {
    appid: trade.appId,
    mchid: trade.merchantId,
    out_trade_no: trade.tradeNo,
    transaction_id: '4200001234202506011234567890',
    trade_type: 'APP',
    trade_state: trade.status ?? 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: '2025-06-01T10:00:05+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: trade.fen, payer_total: trade.fen, currency: 'CNY', payer_currency: 'CNY' },
  }
  // Six random bytes in hex give 12 characters, and those characters themselves are the 12-byte
  // GCM nonce. The same text is sent along as the nonce of the resource.
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv(
    'aes-256-gcm',
    Buffer.from(gw.keys.wechat.apiV3Key),
    Buffer.from(iv),
  )
  // This must equal the associated_data sent below, or the authentication tag will not match when
  // the resource is opened.
  cipher.setAAD(Buffer.from('transaction'))
  // The tag can be read only after final, so the order of the three pieces matters. It is appended
  // to the ciphertext, and the two travel as one base64 string.
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(transaction)),
    cipher.final(),
    cipher.getAuthTag(),
  ])
  // The event type stays TRANSACTION.SUCCESS even for a trade made with another status, so a
  // failed payment shows only in the sealed trade_state.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2025-06-01T10:00:06+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'transaction',
      nonce: iv,
    },
  })
  const timestamp = String(Math.floor(gw.clock.now() / 1000))
  const nonce = randomBytes(16).toString('hex')
  // The signature covers this exact body text, so it has to be sent as it is and not serialised
  // again.
  const signature = createSign('RSA-SHA256')
    .update(`${timestamp}\n${nonce}\n${body}\n`)
    .sign(key, 'base64')
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': gw.keys.wechat.platformSerial,
      'wechatpay-signature': signature,
    },
    body,
  }
}

function alipayNotification(
  trade: Trade,
  key: KeyObject = createPrivateKey(gw.keys.alipay.provider.privateKey),
) {
  // Alipay states amounts in yuan with two decimals: 5000 fen become '50.00' and 1 fen becomes
  // '0.01'.
  const yuan = (trade.fen / 100).toFixed(2)
  const fields: Record<string, string> = {
    gmt_create: '2025-06-01 10:00:01',
    charset: 'utf-8',
    seller_id: trade.merchantId,
    subject: '余额充值',
    buyer_id: '2088102122524333',
    invoice_amount: yuan,
    notify_id: '2025060100222100005048330599',
    fund_bill_list: '[{"amount":"' + yuan + '","fundChannel":"ALIPAYACCOUNT"}]',
    notify_type: 'trade_status_sync',
    trade_status: trade.status ?? 'TRADE_SUCCESS',
    receipt_amount: yuan,
    app_id: trade.appId,
    buyer_pay_amount: yuan,
    gmt_payment: '2025-06-01 10:00:05',
    notify_time: '2025-06-01 10:00:06',
    version: '1.0',
    out_trade_no: trade.tradeNo,
    total_amount: yuan,
    trade_no: '2025060122001424330501001234',
    auth_app_id: trade.appId,
    point_amount: '0.00',
  }
  // The text is signed before sign and sign_type are added, so neither is covered, whereas the
  // requests in the adapter tests do sign their sign_type. The values are signed raw; form
  // encoding comes afterwards.
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  const sign = createSign('RSA-SHA256').update(text).sign(key, 'base64')
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString(),
  }
}

/**
 * These have to agree with the ids the gateway runs with, or even the genuine notifications would
 * be reported as mismatched.
 */
const IDS: Record<Provider, { appId: string; merchantId: string; path: string }> = {
  wxpay: { appId: 'wxorvellan0001', merchantId: '1900000001', path: '/pay/notify/wechat' },
  alipay: { appId: '2021000000000001', merchantId: '2088000000000001', path: '/pay/notify/alipay' },
}

/**
 * Without a key the provider's own is used. Each call builds the notification afresh, stamped for
 * WeChat with the gateway's current time.
 */
async function notify(provider: Provider, trade: Trade, key?: KeyObject) {
  const { headers, body } =
    provider === 'wxpay' ? wechatNotification(trade, key) : alipayNotification(trade, key)
  const response = await fetch(`${gw.origin}${IDS[provider].path}`, {
    method: 'POST',
    headers,
    body,
  })
  return { status: response.status, text: await response.text() }
}

const RECHARGE: Record<Provider, string> = {
  wxpay: '/cminiproject/pay/wechat/recharge',
  alipay: '/cminiproject/pay/alipay/recharge',
}
const RECHARGE_FIELDS = {
  accountType: 'PERSONAL',
  amount: 50,
  terminalIp: '127.0.0.1',
  tradeType: 'APP',
}

/**
 * How each provider is told that its notification was taken in. The tests expect this even where
 * nothing settles, as long as the signature is genuine.
 */
const ACK: Record<Provider, { status: number; text: string }> = {
  wxpay: { status: 204, text: '' },
  alipay: { status: 200, text: 'success' },
}

/**
 * An alert over a mismatch is represented by the name of the field that differs, and any other by
 * its message.
 */
const alerts = () =>
  log.lines.filter((line) => line.alert === 'payment').map((line) => line.mismatch ?? line.msg)

describe.each<Provider>(['wxpay', 'alipay'])('a %s notification', (provider) => {
  async function recharge() {
    const made = await rechargePayment(gw, provider, 50)
    // The recharge of 50 yuan is claimed as 5000 fen with the right ids, so the trade is genuine
    // until a test changes it.
    const trade: Trade = { tradeNo: made.tradeNo, fen: 5000, ...IDS[provider] }
    return { ...made, trade }
  }

  it('settles a genuine one once, however often it comes', async () => {
    const { account, trade, tradeNo } = await recharge()
    expect(await notify(provider, trade)).toEqual(ACK[provider])
    expect(paymentRow(gw, tradeNo).state).toBe('paid')
    expect(balanceOf(gw, account.id)).toBe(5000)
    // replayed, or repeated by the provider
    expect(await notify(provider, trade)).toEqual(ACK[provider])
    // Still 5000 and not 10000. The repeated WeChat notification has a new nonce and ciphertext,
    // so it is the payment already being settled that must stop a second credit, not a match of
    // the bytes.
    expect(balanceOf(gw, account.id)).toBe(5000)
    expect(alerts()).toEqual([])
  })

  it('refuses one signed with another key, and settles nothing', async () => {
    const { account, trade, tradeNo } = await recharge()
    const answer = await notify(provider, trade, strangerKey)
    // The two refusals look different: WeChat gets a 401 with a JSON code, while Alipay gets
    // status 200 and is refused by the word 'fail' alone.
    if (provider === 'wxpay') {
      expect(answer.status).toBe(401)
      expect(JSON.parse(answer.text)).toMatchObject({ code: 'FAIL' })
    } else {
      expect(answer).toEqual({ status: 200, text: 'fail' })
    }
    expect(paymentRow(gw, tradeNo).state).toBe('open')
    expect(balanceOf(gw, account.id)).toBe(0)
  })

  // The change is made before signing, so the signature is valid and only the comparison with the
  // stored payment can stop the settlement. One differing field must raise exactly one alert,
  // which names it.
  it.each<[string, (t: Trade) => Trade, string]>([
    ['a changed amount', (t) => ({ ...t, fen: 1 }), 'amount'],
    ['another app id', (t) => ({ ...t, appId: `${t.appId}9` }), 'app id'],
    ['another merchant', (t) => ({ ...t, merchantId: `${t.merchantId}9` }), 'merchant id'],
  ])(
    'acknowledges one with %s, settles nothing and raises an alert',
    async (_case, change, alert) => {
      const { account, trade, tradeNo } = await recharge()
      expect(await notify(provider, change(trade))).toEqual(ACK[provider])
      expect(paymentRow(gw, tradeNo).state).toBe('open')
      expect(balanceOf(gw, account.id)).toBe(0)
      expect(alerts()).toEqual([alert])
    },
  )

  it('settles nothing for a payment replaced here, and raises an alert', async () => {
    const { account, trade, tradeNo, ticket } = await recharge()
    // a second recharge of the account replaces the first
    const again = await call(gw.app, 'POST', RECHARGE[provider], RECHARGE_FIELDS, ticket)
    expect(again.code).toBe(Code.success)
    // This notification is genuine and matches the first payment, but that one has been closed by
    // the second recharge. It must stay closed and credit nothing, and the alert asks for a
    // refund.
    expect(await notify(provider, trade)).toEqual(ACK[provider])
    expect(paymentRow(gw, tradeNo).state).toBe('closed')
    expect(balanceOf(gw, account.id)).toBe(0)
    expect(alerts()).toEqual([
      'Payment alert: paid at the provider after it was closed here; refund it',
    ])
  })

  it('acknowledges one for an unknown trade and logs it', async () => {
    const answer = await notify(provider, { tradeNo: 'PUNKNOWN0001', fen: 5000, ...IDS[provider] })
    expect(answer).toEqual(ACK[provider])
    // The log keeps only warnings and above, so this also shows that the message is logged at
    // least as a warning.
    expect(log.lines.map((line) => line.msg)).toContain('Payment report for an unknown trade')
  })

  it('fails an open payment the provider reports failed', async () => {
    const { account, trade, tradeNo } = await recharge()
    const status = provider === 'wxpay' ? 'PAYERROR' : 'TRADE_CLOSED'
    expect(await notify(provider, { ...trade, status })).toEqual(ACK[provider])
    expect(paymentRow(gw, tradeNo).state).toBe('failed')
    // A success that arrives after the failure is acknowledged but must not credit the account.
    expect(await notify(provider, trade)).toEqual(ACK[provider])
    expect(balanceOf(gw, account.id)).toBe(0)
  })
})

describe('a WeChat Pay notification', () => {
  it('is refused when its signature is older than five minutes', async () => {
    const { account, tradeNo } = await rechargePayment(gw, 'wxpay', 50)
    // Built before the clock moves, so its timestamp is 301 seconds old on arrival, just past the
    // limit of 300. It is sent by hand because notify would stamp a new one.
    const { headers, body } = wechatNotification({ tradeNo, fen: 5000, ...IDS.wxpay })
    gw.clock.advance(301_000)
    const response = await fetch(`${gw.origin}/pay/notify/wechat`, {
      method: 'POST',
      headers,
      body,
    })
    expect(response.status).toBe(401)
    expect(balanceOf(gw, account.id)).toBe(0)
    // The gateway and its clock are shared with the other tests, so the time is put back.
    gw.clock.advance(-301_000)
  })
})
