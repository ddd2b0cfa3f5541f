// Paying a charging order: from the balance, or online through the provider's signed order and
// the pay-result query the app polls afterwards.
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { billedOrderOf } from '../orders/billedOrder'
import { loadOrder } from '../orders/orderWriter'
import { PaymentStatus } from '../orders/orderStatus'
import { PaymentRefused, priceOrder } from '../orders/chargePayment'
import { payChargeFromBalance } from '../payments/balancePayment'
import { NOT_OFFERED, checkedTradeState, offered, openAppPayment } from '../payments/onlinePayments'
import {
  expireLapsedPayments,
  latestPaymentOf,
  paymentByTradeNo,
  type Channel,
  type PaymentOrder,
} from '../payments/paymentOrders'
import { integer, optional, text } from '../validate'
import { ConsumeResult, TradeState } from '../../../protocol/payments'
import { userOperation } from './operation'

const chargeSeqField = text('订单号', { maxLength: 64 })
const couponIdField = optional(integer('优惠券', { min: 1 }))

const getConsume = userOperation({
  name: 'getConsume',
  fields: {
    accountNo: text('支付账户', { maxLength: 64 }),
    chargeSeq: chargeSeqField,
    couponId: couponIdField,
  },
  handler: ({ fields, user, ctx }) => {
    // a bill falls due on the clock: bring the order up to now before paying it
    loadOrder(ctx, user.id, fields.chargeSeq)
    try {
      // userId and at are written after the spread, so the signed-in user and the gateway's clock
      // stand over anything of the same name in fields.
      payChargeFromBalance(ctx.db, { ...fields, userId: user.id, at: ctx.clock.now() })
      return ok({ result: ConsumeResult.paid, errorMsg: '' })
    } catch (error) {
      // A refused payment is still a successful envelope, with the reason in errorMsg; only
      // PaymentRefused is treated so, and other errors are thrown on.
      if (!(error instanceof PaymentRefused)) throw error
      return ok({ result: ConsumeResult.refused, errorMsg: error.message })
    }
  },
})

/**
 * Builds the same operation for either channel; only the operation's name and the channel stored
 * with the payment differ.
 */
function createOrder(name: 'wechatCreateOrder' | 'alipayCreateOrder', channel: Channel) {
  return userOperation({
    name,
    fields: { chargeSeq: chargeSeqField, couponId: couponIdField },
    handler: async ({ fields, user, ctx }) => {
      // Asked first, so a channel that is not offered is refused before the order is loaded.
      if (!offered(ctx, channel)) return refuse(NOT_OFFERED)
      loadOrder(ctx, user.id, fields.chargeSeq)
      // The callback prices the order at the moment openAppPayment hands it, and returns either a
      // refusal or the payment to open. The amount thus comes from the stored bill, not from the
      // app.
      const signed = await openAppPayment(ctx, (now) => {
        const { db } = ctx
        const price = priceOrder(
          db,
          billedOrderOf(db, user.id, fields.chargeSeq),
          fields.couponId,
          now,
        )
        if (!price.ok) return { refusal: price.msg }
        // nothing to pay online; a payment order is for an amount
        if (price.pricing.dueFen === 0) return { refusal: '优惠后应付金额为0，请更换优惠券' }
        // The amount is what remains after the coupon: a bill of 3000 fen with 500 fen off opens a
        // payment of 2500. The coupon recorded is the one priceOrder returned, not the id as it
        // was sent.
        return {
          userId: user.id,
          purpose: 'charge',
          reference: fields.chargeSeq,
          channel,
          amountFen: price.pricing.dueFen,
          couponId: price.couponId,
        }
      })
      return signed.ok ? ok(signed.order) : refuse(signed.msg)
    },
  })
}

const wechatCreateOrder = createOrder('wechatCreateOrder', 'wxpay')
const alipayCreateOrder = createOrder('alipayCreateOrder', 'alipay')

// A charging order is keyed by its chargeSeq, whatever paid it; a recharge or a membership by
// its trade number.
function queryPayResult(name: 'wechatQueryPayResult' | 'alipayQueryPayResult') {
  return userOperation({
    name,
    fields: {
      chargeSeq: optional(chargeSeqField),
      rechargeOrderId: optional(text('支付订单号', { maxLength: 64 })),
    },
    handler: async ({ fields, user, ctx }) => {
      const { db } = ctx
      const { chargeSeq, rechargeOrderId } = fields
      // Both fields are optional to the field checker, so the need for at least one of them is
      // enforced here.
      if (chargeSeq === undefined && rechargeOrderId === undefined) {
        return badRequest('订单号不能为空')
      }
      if (chargeSeq !== undefined) loadOrder(ctx, user.id, chargeSeq)
      type Found = { refusal: string } | { paid: true } | { payment: PaymentOrder | undefined }
      // Expiring lapsed payments and reading the payment's state happen in one transaction, so the
      // row found already reflects the expiry.
      const found = writeTransaction(db, (): Found => {
        expireLapsedPayments(db, ctx.clock.now())
        // When both ids are sent, chargeSeq decides and rechargeOrderId is ignored.
        if (chargeSeq !== undefined) {
          const order = billedOrderOf(db, user.id, chargeSeq)
          if (!order) return { refusal: '订单不存在' }
          // A paid order answers at once, without looking for an online payment; one paid from the
          // balance may have none.
          if (order.paymentStatus === PaymentStatus.paid) return { paid: true }
          return { payment: latestPaymentOf(db, user.id, 'charge', chargeSeq) }
        }
        // The fallback only satisfies the type: without a chargeSeq, the check at the top has
        // already made sure that rechargeOrderId is present.
        const payment = paymentByTradeNo(db, rechargeOrderId ?? '')
        // A payment of another user gets the same refusal as an unknown number, so the answer does
        // not reveal that it exists.
        if (!payment || payment.userId !== user.id) return { refusal: '支付订单不存在' }
        return { payment }
      })
      if ('refusal' in found) return refuse(found.refusal)
      if ('paid' in found) return ok({ trade_state: TradeState.paid })
      // Awaited after the transaction has returned, so the transaction is not held open meanwhile.
      // The payment may be undefined here, when the order is unpaid and no online payment was
      // found for it.
      return ok({ trade_state: await checkedTradeState(ctx, found.payment) })
    },
  })
}

const wechatQueryPayResult = queryPayResult('wechatQueryPayResult')
const alipayQueryPayResult = queryPayResult('alipayQueryPayResult')

export const paymentOperations = [
  getConsume,
  wechatCreateOrder,
  alipayCreateOrder,
  wechatQueryPayResult,
  alipayQueryPayResult,
]
