import { grantFirstLoginCoupons, usableCoupons } from '../coupons/coupons'
import { ok } from '../envelope'
import { integer, optional, text } from '../validate'
import { userOperation } from './operation'

export const firstLoginCoupon = userOperation({
  name: 'firstLoginCoupon',
  fields: {},
  handler: ({ user, ctx }) => ok(grantFirstLoginCoupons(ctx.db, user.id, ctx.clock.now())),
})

const MAX_PAGE_SIZE = 50

export const listInMine = userOperation({
  name: 'listInMine',
  fields: {
    // sent empty when browsing; the order's coupons are listInOrder's business
    orderId: optional(text('订单号', { maxLength: 64 })),
    pageNo: optional(integer('页码', { min: 1, max: 100_000 })),
    pageSize: optional(integer('每页条数', { min: 1, max: MAX_PAGE_SIZE })),
  },
  handler: ({ fields, user, ctx }) =>
    ok(
      usableCoupons(ctx.db, user.id, ctx.clock.now(), {
        pageNo: fields.pageNo ?? 1,
        pageSize: fields.pageSize ?? 10,
      }),
    ),
})

export const couponOperations = [firstLoginCoupon, listInMine]
