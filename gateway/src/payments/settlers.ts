// What an approved online payment pays for, settled in the transaction that marks it paid.
// One settler per purpose; each throws PaymentRefused, having written nothing, when what it
// pays for can no longer be settled.
import type { Database } from 'better-sqlite3'
import { extendMembership, planById, planIdOfReference } from '../account/memberPlans'
import { billedOrderOf } from '../orders/billedOrder'
import { PaymentRefused, priceOrder, settleChargeOrder } from '../orders/chargePayment'
import { postFlow } from '../wallet/ledger'
import type { PaymentOrder, Purpose } from './paymentOrders'

type Settler = (db: Database, payment: PaymentOrder, now: number) => void

function settleCharge(db: Database, payment: PaymentOrder, now: number): void {
  const order = billedOrderOf(db, payment.userId, payment.reference)
  const price = priceOrder(db, order, payment.couponId ?? undefined, now)
  if (!price.ok) throw new PaymentRefused(price.msg)
  settleChargeOrder(db, { ...price, channel: payment.channel, at: now })
}

/** A recharge is credited to the balance account it names, withdrawable. */
function settleRecharge(db: Database, payment: PaymentOrder, now: number): void {
  const posted = postFlow(db, {
    accountId: Number(payment.reference),
    kind: 'recharge',
    amountFen: payment.amountFen,
    transactionId: `recharge:${payment.tradeNo}`,
    reference: payment.tradeNo,
    at: now,
  })
  if (posted.status === 'refused') throw new PaymentRefused('充值账户不存在')
}

/** A paid plan adds its days to the membership; the money went to the provider, not the balance. */
function settleMembership(db: Database, payment: PaymentOrder, now: number): void {
  const plan = planById(db, planIdOfReference(payment.reference))
  if (!plan) throw new PaymentRefused('会员套餐已下架')
  extendMembership(db, payment.userId, plan.days, now)
}

// occupancy payments are not offered yet
const SETTLERS: Partial<Record<Purpose, Settler>> = {
  charge: settleCharge,
  recharge: settleRecharge,
  membership: settleMembership,
}

export function settlePayment(db: Database, payment: PaymentOrder, now: number): void {
  const settler = SETTLERS[payment.purpose]
  if (!settler) throw new Error(`No settler for ${payment.purpose} payments`)
  settler(db, payment, now)
}
