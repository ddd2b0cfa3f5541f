/*
 * Grants the first-login coupons, lists a user's coupons and works out what one coupon takes off
 * an order. Each operation is built with userOperation, so the handlers get checked fields and a
 * signed-in user. The two that name an order call loadOrder first and only then read the bill with
 * billedOrderOf, and the discount is computed from that bill.
 */
import { grantFirstLoginCoupons, usableCoupons } from '../coupons/coupons'
import { orderTotalFen } from '../coupons/pricing'
import { ok, refuse } from '../envelope'
import { yuanOfFen } from '../money'
import { awaitsPayment, billedOrderOf } from '../orders/billedOrder'
import { priceOrder } from '../orders/chargePayment'
import { integer, optional, text } from '../validate'
import { userOperation } from './operation'
import { pagingFields } from './paging'
import { loadOrder } from '../orders/orderWriter'

const firstLoginCoupon = userOperation({
  name: 'firstLoginCoupon',
  fields: {},
  handler: ({ user, ctx }) => ok(grantFirstLoginCoupons(ctx.db, user.id, ctx.clock.now())),
})

const paging = pagingFields('pageNo')
// the coupon lists may be asked without paging: the first page of ten
const pageFields = { pageNo: optional(paging.pageNo), pageSize: optional(paging.pageSize) }

/**
 * The two defaults apply separately: pageNo 3 sent without a pageSize gives the third page of ten.
 */
const askedPage = (fields: { pageNo?: number; pageSize?: number }) => ({
  pageNo: fields.pageNo ?? 1,
  pageSize: fields.pageSize ?? 10,
})

const chargeSeqField = (label: string) => text(label, { maxLength: 64 })

const listInMine = userOperation({
  name: 'listInMine',
  fields: {
    // sent empty when browsing; the order's coupons are listInOrder's business
    orderId: optional(chargeSeqField('订单号')),
    ...pageFields,
  },
  handler: ({ fields, user, ctx }) =>
    ok(usableCoupons(ctx.db, user.id, ctx.clock.now(), askedPage(fields))),
})

const listInOrder = userOperation({
  name: 'listInOrder',
  fields: { orderId: chargeSeqField('订单号'), ...pageFields },
  handler: ({ fields, user, ctx }) => {
    loadOrder(ctx, user.id, fields.orderId)
    // Read after loadOrder, so the bill reflects the order as that call left it.
    const order = billedOrderOf(ctx.db, user.id, fields.orderId)
    if (!order) return refuse('订单不存在')
    if (!awaitsPayment(order)) return refuse('该订单无需支付，不能使用优惠券')
    // The order's total goes in as a last argument that listInMine leaves out, so this listing is
    // made against the amount of the bill.
    return ok(
      usableCoupons(ctx.db, user.id, ctx.clock.now(), askedPage(fields), orderTotalFen(order)),
    )
  },
})

// The coupon is priced by its stored type and what it reduces; the couponMortgageType the app
// sends along is not read.
const couponPick = userOperation({
  name: 'couponPick',
  fields: {
    couponId: integer('优惠券', { min: 1 }),
    orderId: chargeSeqField('订单号'),
  },
  handler: ({ fields, user, ctx }) => {
    const now = ctx.clock.now()
    loadOrder(ctx, user.id, fields.orderId)
    const order = billedOrderOf(ctx.db, user.id, fields.orderId)
    // The bill is handed over without a check for a missing one; priceOrder gives the verdict, and
    // its message becomes the refusal.
    const price = priceOrder(ctx.db, order, fields.couponId, now)
    if (!price.ok) return refuse(price.msg)
    const { electricDiscountFen, serviceDiscountFen, dueFen } = price.pricing
    return ok({
      promotionsElectricFee: yuanOfFen(electricDiscountFen),
      promotionsServiceFee: yuanOfFen(serviceDiscountFen),
      relTotalFee: yuanOfFen(dueFen),
    })
  },
})

export const couponOperations = [firstLoginCoupon, listInMine, listInOrder, couponPick]
