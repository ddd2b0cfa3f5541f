// A charging order paid from the balance: the debit, the order marked paid and the coupon
// used, in one transaction, so that a second payment of the order finds it paid and debits
// nothing.
import type { Database } from 'better-sqlite3'
import { ownBalanceAccountId } from '../account/accounts'
import { writeTransaction } from '../db/transaction'
import { billedOrderOf } from '../orders/billedOrder'
import { PaymentRefused, priceOrder, settleChargeOrder } from '../orders/chargePayment'
import { postFlow } from '../wallet/ledger'
import { closeOpenPayments } from './paymentOrders'

export interface BalancePayment {
  userId: number
  chargeSeq: string
  accountNo: string
  couponId: number | undefined
  at: number
}

/** Throws PaymentRefused, having written nothing, when the order cannot be paid so. */
export function payChargeFromBalance(db: Database, payment: BalancePayment): void {
  const { userId, chargeSeq, accountNo, couponId, at } = payment
  writeTransaction(db, () => {
    const price = priceOrder(db, billedOrderOf(db, userId, chargeSeq), couponId, at)
    if (!price.ok) throw new PaymentRefused(price.msg)
    // the account the order is paid from, and the user's own: anything else is unknown
    const accountId = ownBalanceAccountId(db, userId, accountNo)
    if (accountId === undefined || accountId !== price.order.balanceAccountId) {
      throw new PaymentRefused('支付账户不存在')
    }
    settleChargeOrder(db, { ...price, channel: 'balance', at })
    const { dueFen } = price.pricing
    if (dueFen > 0) {
      const posted = postFlow(db, {
        accountId,
        kind: 'consume',
        amountFen: dueFen,
        transactionId: `consume:${chargeSeq}`,
        reference: chargeSeq,
        at,
      })
      if (posted.status === 'alreadyPosted') throw new PaymentRefused('订单已支付')
      if (posted.status === 'refused') throw new PaymentRefused('账户余额不足，请先充值')
    }
    // an online payment still open for the order can no longer pay it
    closeOpenPayments(db, 'charge', chargeSeq, at)
  })
}
