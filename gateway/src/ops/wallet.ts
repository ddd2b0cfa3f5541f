// The wallet: recharging the balance online, its ledger, withdrawing it, and buying a
// membership online. The balance moves only through the ledger's postFlow; what is paid online
// is settled once the provider has confirmed it (see payments/settlers).
import type { SessionUser } from '../auth/tickets'
import { memberPlans, membershipReference, planPricedAt } from '../account/memberPlans'
import { ownBalanceAccountId } from '../account/accounts'
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { ok, refuse } from '../envelope'
import { yuanOfFen } from '../money'
import type { Channel, Purpose } from '../payments/paymentOrders'
import { NOT_OFFERED, offered, openAppPayment } from '../payments/onlinePayments'
import { text } from '../validate'
import { flowPage } from '../wallet/flowList'
import {
  completeDueWithdrawals,
  hasPendingWithdrawal,
  ownPersonalAccount,
  personalAccountIdOf,
  startWithdrawal,
} from '../wallet/withdrawals'
import { yuanField } from '../wallet/yuanField'
import { userOperation } from './operation'
import { pagingFields } from './paging'
import { WithdrawResult } from '../../../protocol/payments'

/**
 * Both limits are in fen and are themselves allowed: 100 is 1 yuan, 500,000 is 5,000 yuan.
 */
const MIN_RECHARGE_FEN = 100
const MAX_RECHARGE_FEN = 500_000

const accountNoField = text('账户', { maxLength: 64 })
/**
 * Shared by the recharges and the membership purchases. The account type is only checked against
 * its one allowed value; the handlers read just the amount.
 */
const personalPaymentFields = {
  accountType: text('账户类型', { oneOf: ['PERSONAL'] }),
  amount: yuanField('金额'),
}

/** An open payment of `amountFen` for `reference`; answers the provider's signed order. */
async function paymentAnswer(
  ctx: GatewayContext,
  user: SessionUser,
  purpose: Purpose,
  reference: string,
  channel: Channel,
  amountFen: number,
) {
  // The payment is described in a callback, which openAppPayment calls when it needs it. Neither
  // purpose takes a coupon, hence the null.
  const signed = await openAppPayment(ctx, () => ({
    userId: user.id,
    purpose,
    reference,
    channel,
    amountFen,
    couponId: null,
  }))
  if (!signed.ok) return refuse(signed.msg)
  // the pay-result query of a recharge or a membership is keyed by the trade number
  return ok({ ...signed.order, rechargeOrderId: signed.payment.tradeNo })
}

/**
 * Builds the recharge operation of one channel, so both channels share the same limits and checks.
 * The handler only opens a payment; it does not touch the balance.
 */
function recharge(name: 'wechatRecharge' | 'alipayRecharge', channel: Channel) {
  return userOperation({
    name,
    fields: personalPaymentFields,
    handler: ({ fields, user, ctx }) => {
      if (!offered(ctx, channel)) return refuse(NOT_OFFERED)
      // The field's value is already in fen, so it is compared with the limits without conversion:
      // 99 is refused, 100 goes through.
      const fen = fields.amount
      if (fen < MIN_RECHARGE_FEN) return refuse('充值金额最少1元起')
      if (fen > MAX_RECHARGE_FEN) {
        return refuse(`单次充值金额不能超过${yuanOfFen(MAX_RECHARGE_FEN)}元`)
      }
      // The account comes from the signed-in user, not from the request. Its id, as a string,
      // becomes the payment's reference, which ties the payment to the account it is meant for.
      const accountId = personalAccountIdOf(ctx.db, user.id)
      if (accountId === undefined) return refuse('充值账户不存在')
      return paymentAnswer(ctx, user, 'recharge', String(accountId), channel, fen)
    },
  })
}

const wechatRecharge = recharge('wechatRecharge', 'wxpay')
const alipayRecharge = recharge('alipayRecharge', 'alipay')

/**
 * Builds the membership purchase of one channel. The request names no plan: the amount alone picks
 * it, so an amount that matches no plan's price is refused.
 */
function beMember(name: 'wechatbeMember' | 'alipaybeMember', channel: Channel) {
  return userOperation({
    name,
    fields: personalPaymentFields,
    handler: ({ fields, user, ctx }) => {
      if (!offered(ctx, channel)) return refuse(NOT_OFFERED)
      const plan = planPricedAt(ctx.db, fields.amount)
      if (!plan) return refuse('没有该价格的会员套餐')
      // The reference is made from both the user and the plan, since the payment has no field of
      // its own for the plan. The sum charged is the plan's stored price.
      const reference = membershipReference(user.id, plan.id)
      return paymentAnswer(ctx, user, 'membership', reference, channel, plan.priceFen)
    },
  })
}

const wechatbeMember = beMember('wechatbeMember', 'wxpay')
const alipaybeMember = beMember('alipaybeMember', 'alipay')

const memberInfo = userOperation({
  name: 'memberInfo',
  fields: {},
  // Plans are stored in fen and shown in yuan. The price matters beyond display, as a purchase
  // finds its plan by the amount sent.
  handler: ({ ctx }) =>
    ok(
      memberPlans(ctx.db).map((plan) => ({
        id: plan.id,
        desc: plan.description,
        price: yuanOfFen(plan.priceFen),
        originPrice: yuanOfFen(plan.originPriceFen),
      })),
    ),
})

const queryOrderList = userOperation({
  name: 'queryOrderList',
  fields: {
    accountNo: accountNoField,
    ...pagingFields('pageNo'),
  },
  handler: ({ fields, user, ctx }) => {
    // The account number comes from the request, so it is resolved together with the user's id;
    // the ledger is read only for the account id this returns.
    const accountId = ownBalanceAccountId(ctx.db, user.id, fields.accountNo)
    if (accountId === undefined) return refuse('账户不存在')
    return ok({ flowList: flowPage(ctx.db, accountId, fields.pageNo, fields.pageSize) })
  },
})

const inWithdraw = userOperation({
  name: 'inWithdraw',
  fields: { accountNo: accountNoField },
  handler: ({ fields, user, ctx }) => {
    const account = ownPersonalAccount(ctx.db, user.id, fields.accountNo)
    if (!account) return refuse('账户不存在')
    // A read that may write: withdrawals that have fallen due are completed first, so that the
    // answer counts only those still pending at this moment. Sharing one transaction keeps the two
    // steps consistent.
    return writeTransaction(ctx.db, () => {
      completeDueWithdrawals(ctx.db, ctx.clock.now(), ctx.settings.wallet.withdrawalMs)
      return ok({ inWithdraw: hasPendingWithdrawal(ctx.db, { accountId: account.id }) })
    })
  },
})

const withdraw = userOperation({
  name: 'withdraw',
  fields: { accountNo: accountNoField },
  handler: ({ fields, user, ctx }) => {
    const account = ownPersonalAccount(ctx.db, user.id, fields.accountNo)
    if (!account) return refuse('账户不存在')
    // One reading of the clock serves both steps, so the new withdrawal starts at the same moment
    // up to which the older ones were completed.
    const now = ctx.clock.now()
    // Due withdrawals are completed before a new one is started, so that one whose time has passed
    // is no longer pending by then. This commits on its own and stands even if the start below is
    // refused.
    writeTransaction(ctx.db, () =>
      completeDueWithdrawals(ctx.db, now, ctx.settings.wallet.withdrawalMs),
    )
    const started = startWithdrawal(ctx.db, account.id, now)
    // A withdrawal that cannot start is still answered with ok; the refusal and its reason travel
    // in result and errorMsg. Only an unknown account is refused at the envelope level.
    return ok(
      started.ok
        ? { result: WithdrawResult.accepted, errorMsg: '' }
        : { result: WithdrawResult.refused, errorMsg: started.reason },
    )
  },
})

export const walletOperations = [
  wechatRecharge,
  alipayRecharge,
  queryOrderList,
  inWithdraw,
  withdraw,
  memberInfo,
  wechatbeMember,
  alipaybeMember,
]
