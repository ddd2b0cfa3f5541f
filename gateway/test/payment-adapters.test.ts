// The adapters against a stand-in provider made here from the providers' documented shapes: the
// requests they send are checked as the provider checks them, and they believe only answers
// signed with the provider's key.
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { steppedClock } from '../src/clock'
import type { PaymentOrder } from '../src/payments/paymentOrders'
import { alipayProvider } from '../src/payments/providers/alipay'
import {
  ProviderUnreachable,
  type PaymentProvider,
  type WechatAppOrder,
} from '../src/payments/providers/types'
import { wechatPayProvider } from '../src/payments/providers/wechatPay'
import { START_TIME } from './helpers'

/**
 * The pairs are made while the module loads, not in a hook, because the case tables below sign
 * their answers as the tests are collected, before any hook runs.
 */
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The adapters sign with the private half and the tests check their requests with the public half.
 */
const merchant = pair()
const platform = pair()
/**
 * No adapter is told of this pair, so an answer signed with it must be rejected.
 */
const stranger = pair()
const clock = steppedClock(START_TIME)

interface Seen {
  method: string
  /**
   * Path and query exactly as they arrived, since the WeChat signature covers both.
   */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** What the stand-in answers next: status, body, and the key it signs with. */
let next: { status: number; body: string; key: KeyObject } = {
  status: 200,
  body: '',
  key: platform.privateKey,
}
/**
 * The server only appends here, so a test that looks at the first request empties the list
 * beforehand.
 */
let seen: Seen[] = []
let server: Server
let origin: string

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    // The request is recorded before the answer goes out, so it is already in the list when the
    // adapter's promise settles.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      })
      const timestamp = String(Math.floor(clock.now() / 1000))
      const nonce = 'n0nce'
      // The signed text is timestamp, nonce and body, each followed by a newline. An empty body
      // still adds its own newline, which matters for the 204 answer to a close.
      const signature = createSign('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${next.body}\n`)
        .sign(next.key, 'base64')
      // These headers go out on the Alipay answers as well, where the signature that counts is
      // inside the body. The serial stays the configured one even when the stranger signs, so that
      // only the signature itself gives such an answer away.
      response.writeHead(next.status, {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': 'PUB_KEY_ID_0001',
        'wechatpay-signature': signature,
      })
      response.end(next.body)
    })
  })
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

/**
 * The amount of 5000 fen is 50.00 yuan, and the expiry lies five minutes after the start time;
 * both reappear in the prepay request. The Alipay tests use only the trade number.
 */
const PAYMENT: PaymentOrder = {
  id: 1,
  tradeNo: 'P0123456789abcdef0123456789abcdef',
  userId: 1,
  purpose: 'recharge',
  reference: '1',
  channel: 'wxpay',
  amountFen: 5000,
  state: 'open',
  createdAt: START_TIME,
  expiresAt: START_TIME + 300_000,
  settledAt: null,
  couponId: null,
  providerClosedAt: null,
}

const verifies = (key: KeyObject, text: string, sign: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, sign, 'base64')

describe('the WeChat Pay v3 adapter', () => {
  // A function, because the origin is still unset while the tests are collected. The adapter is
  // built in a hook of this block, which runs after the outer one that starts the server.
  const config = () => ({
    appId: 'wxd678efh567hg6787',
    merchantId: '1230000109',
    merchantKey: merchant.privateKey,
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    apiV3Key: 'k'.repeat(32),
    platformKey: platform.publicKey,
    platformSerial: 'PUB_KEY_ID_0001',
    baseUrl: `${origin}/wx`,
    timeoutMs: 2000,
  })
  let wechat: PaymentProvider
  beforeAll(() => {
    wechat = wechatPayProvider(config(), clock)
  })

  /** The request as the provider checks it: the Authorization header over its own parts. */
  function expectSignedRequest(request: Seen) {
    const auth = String(request.headers.authorization)
    // The pattern fixes the scheme, the order of the parts and the merchant's serial number; the
    // signature is checked separately below.
    expect(auth).toMatch(
      /^WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="\w+",signature="[^"]+",timestamp="\d+",serial_no="5157F09EFDC096DE15EBE81A47057A7232F1B8E1"$/,
    )
    const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? ''
    // The text is rebuilt from what arrived on the wire, so a signature made over a different
    // path, query or body fails. For a GET the body is empty and the text ends in two newlines.
    const message = `${request.method}\n${request.url}\n${field('timestamp')}\n${field('nonce_str')}\n${request.body}\n`
    expect(verifies(merchant.publicKey, message, field('signature'))).toBe(true)
  }

  it('asks for an APP prepay order and signs the app order over app id, time, nonce and prepay id', async () => {
    seen = []
    next = {
      status: 200,
      body: '{"prepay_id":"wx201410272009395522657a690389285100"}',
      key: platform.privateKey,
    }
    const order = (await wechat.appOrder(
      PAYMENT,
      'https://pay.example.com/pay/notify/wechat',
    )) as WechatAppOrder
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/wx/v3/pay/transactions/app' })
    expectSignedRequest(seen[0])
    // The exact match also catches extra fields. The total is in fen as stored, and the expiry of
    // start time plus 300,000 ms is written as 10:05 with the +08:00 offset.
    expect(JSON.parse(seen[0].body)).toEqual({
      appid: 'wxd678efh567hg6787',
      mchid: '1230000109',
      description: '余额充值',
      out_trade_no: PAYMENT.tradeNo,
      time_expire: '2025-06-01T10:05:00+08:00',
      notify_url: 'https://pay.example.com/pay/notify/wechat',
      amount: { total: 5000, currency: 'CNY' },
    })
    expect(order.packages).toBe('prepay_id=wx201410272009395522657a690389285100')
    // The app's signature covers the bare prepay id, while the packages field carries it with the
    // 'prepay_id=' prefix. Each of the four parts ends in a newline, the last one included.
    const signed = `wxd678efh567hg6787\n${order.timeStamp}\n${order.nonceStr}\nwx201410272009395522657a690389285100\n`
    expect(verifies(merchant.publicKey, signed, order.sign)).toBe(true)
  })

  const transaction = (trade_state: string, total = 5000) =>
    JSON.stringify({
      appid: 'wxd678efh567hg6787',
      mchid: '1230000109',
      out_trade_no: PAYMENT.tradeNo,
      transaction_id: '1217752501201407033233368018',
      trade_type: 'APP',
      trade_state,
      trade_state_desc: '',
      amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    })

  // The last column is the state the query yields: undefined for a trade the provider does not
  // know, and 'unreachable' when the query rejects. A 404 with ORDER_NOT_EXIST is thus a valid
  // answer, while a 500 or a bad signature says nothing about the trade.
  it.each<[string, number, string, KeyObject, unknown]>([
    ['a paid trade', 200, transaction('SUCCESS'), platform.privateKey, 'paid'],
    ['an unpaid one', 200, transaction('NOTPAY'), platform.privateKey, 'open'],
    ['a closed one', 200, transaction('CLOSED'), platform.privateKey, 'failed'],
    [
      'no such trade',
      404,
      '{"code":"ORDER_NOT_EXIST","message":"订单不存在"}',
      platform.privateKey,
      undefined,
    ],
    [
      'an answer signed by someone else',
      200,
      transaction('SUCCESS'),
      stranger.privateKey,
      'unreachable',
    ],
    [
      'a server error',
      500,
      '{"code":"SYSTEM_ERROR","message":"系统错误"}',
      platform.privateKey,
      'unreachable',
    ],
  ])('queries by out-trade-no: %s', async (_case, status, body, key, expected) => {
    seen = []
    next = { status, body, key }
    // Both outcomes are folded into one value to compare. An error of any other kind comes through
    // as itself and so fails the comparison instead of passing for unreachable.
    const answer = await wechat.query(PAYMENT.tradeNo).then(
      (trade) => trade?.state,
      (error: unknown) => (error instanceof ProviderUnreachable ? 'unreachable' : error),
    )
    expect(answer).toBe(expected)
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: `/wx/v3/pay/transactions/out-trade-no/${PAYMENT.tradeNo}?mchid=1230000109`,
      body: '',
    })
    expectSignedRequest(seen[0])
  })

  it('reads the amount, currency and ids of the trade as the provider states them', async () => {
    // One fen differs from the 5000 of the payment, so the amount can only have come from the
    // answer.
    next = { status: 200, body: transaction('SUCCESS', 1), key: platform.privateKey }
    expect(await wechat.query(PAYMENT.tradeNo)).toEqual({
      channel: 'wxpay',
      tradeNo: PAYMENT.tradeNo,
      state: 'paid',
      amountFen: 1,
      currency: 'CNY',
      appId: 'wxd678efh567hg6787',
      merchantId: '1230000109',
    })
  })

  it('closes by out-trade-no', async () => {
    seen = []
    // The answer has no body, yet it is signed like the others.
    next = { status: 204, body: '', key: platform.privateKey }
    await wechat.close(PAYMENT.tradeNo)
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: `/wx/v3/pay/transactions/out-trade-no/${PAYMENT.tradeNo}/close`,
      body: '{"mchid":"1230000109"}',
    })
    expectSignedRequest(seen[0])
  })

  it('counts a provider that does not answer as unreachable', async () => {
    // Whether the connection is refused or the 500 ms run out, the query has to reject with the
    // same error, so that callers need to know only one.
    const silent = wechatPayProvider(
      { ...config(), baseUrl: 'http://127.0.0.1:9', timeoutMs: 500 },
      clock,
    )
    await expect(silent.query(PAYMENT.tradeNo)).rejects.toBeInstanceOf(ProviderUnreachable)
  })
})

describe('the Alipay adapter', () => {
  let alipay: PaymentProvider
  beforeAll(() => {
    // Unlike the WeChat adapter this one takes no clock. Its answers are signed in the body, over
    // the response node alone.
    alipay = alipayProvider({
      appId: '2021000000000009',
      sellerId: '2088102147948060',
      appKey: merchant.privateKey,
      alipayKey: platform.publicKey,
      gatewayUrl: `${origin}/gateway.do`,
      timeoutMs: 2000,
    })
  })

  /** The parameters of a request, and whether their RSA2 sign is the app's. */
  function paramsOf(request: Seen) {
    // Parameters may arrive in the query string or in the form body; both are merged, and the body
    // wins where a name occurs in both.
    const params = Object.fromEntries([
      ...new URLSearchParams(request.url.split('?')[1]),
      ...new URLSearchParams(request.body),
    ])
    const { sign, ...rest } = params
    // The signed text is the decoded parameters sorted by name: b=2 and a=1 become 'a=1&b=2'. Only
    // sign is left out, so sign_type is part of what a request signs.
    const text = Object.keys(rest)
      .sort()
      .map((key) => `${key}=${rest[key]}`)
      .join('&')
    return { params, signed: verifies(merchant.publicKey, text, sign) }
  }

  const answer = (method: string, node: object, key = platform.privateKey) => {
    // The node is turned into text once, and that same text is both signed and embedded.
    // Serialising it a second time could change the bytes and spoil the signature.
    const text = JSON.stringify(node)
    const sign = createSign('RSA-SHA256').update(text).sign(key, 'base64')
    return { status: 200, body: `{"${method}_response":${text},"sign":"${sign}"}`, key }
  }

  // Each of these replies has HTTP status 200, so the outcome rests on the code, sub_code and
  // trade_status in the node and on the signature. As with WeChat, an unknown trade gives
  // undefined and a foreign signature counts as unreachable.
  it.each<[string, ReturnType<typeof answer>, unknown]>([
    [
      'a paid trade',
      answer('alipay_trade_query', {
        code: '10000',
        msg: 'Success',
        trade_no: '2013112011001004330000121536',
        out_trade_no: PAYMENT.tradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: '50.00',
        buyer_pay_amount: '50.00',
      }),
      'paid',
    ],
    [
      'an unpaid one',
      answer('alipay_trade_query', {
        code: '10000',
        msg: 'Success',
        out_trade_no: PAYMENT.tradeNo,
        trade_status: 'WAIT_BUYER_PAY',
        total_amount: '50.00',
      }),
      'open',
    ],
    [
      'no such trade',
      answer('alipay_trade_query', {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
        sub_msg: '交易不存在',
      }),
      undefined,
    ],
    [
      'an answer signed by someone else',
      answer(
        'alipay_trade_query',
        {
          code: '10000',
          msg: 'Success',
          out_trade_no: PAYMENT.tradeNo,
          trade_status: 'TRADE_SUCCESS',
          total_amount: '50.00',
        },
        stranger.privateKey,
      ),
      'unreachable',
    ],
  ])('alipay.trade.query: %s', async (_case, reply, expected) => {
    seen = []
    next = reply
    const state = await alipay.query(PAYMENT.tradeNo).then(
      (trade) => trade?.state,
      (error: unknown) => (error instanceof ProviderUnreachable ? 'unreachable' : error),
    )
    expect(state).toBe(expected)
    const { params, signed } = paramsOf(seen[0])
    // This holds for the rejected answer too, since the request was sent and signed before the
    // answer came.
    expect(signed).toBe(true)
    expect(params).toMatchObject({
      method: 'alipay.trade.query',
      app_id: '2021000000000009',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
    })
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: PAYMENT.tradeNo })
  })

  it('reads the amount in yuan to the fen', async () => {
    // The amount is picked for its rounding: 0.07 * 100 is 7.000000000000001 in floating point, so
    // a plain multiplication would not give exactly 7.
    next = answer('alipay_trade_query', {
      code: '10000',
      msg: 'Success',
      out_trade_no: PAYMENT.tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: '0.07',
    })
    expect((await alipay.query(PAYMENT.tradeNo))?.amountFen).toBe(7)
  })

  // The last column says whether close resolves. Both failures carry code 40004 and only the
  // sub_code tells them apart: a trade that does not exist cannot be paid any more and counts as
  // closed, while a status error must reject so that a paid trade is not taken for closed.
  it.each<[string, ReturnType<typeof answer>, boolean]>([
    [
      'closed',
      answer('alipay_trade_close', {
        code: '10000',
        msg: 'Success',
        out_trade_no: PAYMENT.tradeNo,
      }),
      true,
    ],
    [
      'never opened by the app',
      answer('alipay_trade_close', {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
      }),
      true,
    ],
    [
      'paid meanwhile',
      answer('alipay_trade_close', {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_STATUS_ERROR',
      }),
      false,
    ],
  ])('alipay.trade.close: %s', async (_case, reply, closes) => {
    seen = []
    next = reply
    // A rejection of any kind counts as not closed here; the type of the error is not checked.
    const closed = await alipay.close(PAYMENT.tradeNo).then(
      () => true,
      () => false,
    )
    expect(closed).toBe(closes)
    expect(paramsOf(seen[0]).params.method).toBe('alipay.trade.close')
  })
})
