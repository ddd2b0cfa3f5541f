// The user's coupons: the new-user coupons, granted once per account, and the coupons the
// user can still use.
import type { Database } from 'better-sqlite3'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { yuanOfFen } from '../money'
import { chinaDateTime, endOfChinaDay } from '../stations/localTime'
import { CouponType, Mortgage, type CouponTerms } from './pricing'
import type { CouponPage, CouponRecord } from '../../../protocol/coupons'

const FIRST_LOGIN_SOURCE = 'FIRST_LOGIN'

interface CouponOffer extends CouponTerms {
  couponName: string
  /** valid until the end of the day this many days after the grant */
  validDays: number
}

const FIRST_LOGIN_COUPONS: readonly CouponOffer[] = [
  {
    couponName: '新用户充电服务费8.8折券',
    couponType: CouponType.discount,
    discountRateE2: 880,
    reductionFen: 0,
    thresholdFen: 0,
    mortgageType: Mortgage.serviceFeeOnly,
    validDays: 30,
  },
  {
    couponName: '新用户充电满30减5元券',
    couponType: CouponType.fullReduction,
    discountRateE2: null,
    reductionFen: 500,
    thresholdFen: 3000,
    mortgageType: Mortgage.serviceFeeFirst,
    validDays: 30,
  },
  {
    couponName: '新用户充电直减3元券',
    couponType: CouponType.directReduction,
    discountRateE2: null,
    reductionFen: 300,
    thresholdFen: 0,
    mortgageType: Mortgage.serviceFeeFirst,
    validDays: 15,
  },
]

interface CouponRow extends CouponTerms {
  id: number
  couponName: string
  startTime: number
  endTime: number
}

const COUPON_COLUMNS = `id, coupon_name AS couponName, coupon_type AS couponType,
  discount_rate_e2 AS discountRateE2, reduction_fen AS reductionFen,
  threshold_fen AS thresholdFen, mortgage_type AS mortgageType,
  start_time AS startTime, end_time AS endTime`

function orderRule(thresholdFen: number): string {
  return thresholdFen > 0 ? `订单满${yuanOfFen(thresholdFen)}元可用` : '无门槛'
}

function couponRecord(row: CouponRow): CouponRecord {
  return {
    couponId: row.id,
    couponName: row.couponName,
    couponType: row.couponType,
    discount:
      row.couponType === CouponType.discount
        ? (row.discountRateE2 ?? 0) / 100
        : yuanOfFen(row.reductionFen),
    couponMortgageType: row.mortgageType,
    couponEffective: chinaDateTime(row.startTime),
    couponExpiry: chinaDateTime(row.endTime),
    couponRule: { orderRule: orderRule(row.thresholdFen) },
  }
}

export function grantFirstLoginCoupons(db: Database, userId: number, now: number): CouponRecord[] {
  // Claiming the grant and adding the coupons is one write: of two requests at once, the
  // second finds the grant claimed and adds nothing.
  return writeTransaction(db, () => {
    const claimed = statement(
      db,
      `UPDATE users SET first_coupons_granted_at = ?
          WHERE id = ? AND first_coupons_granted_at IS NULL`,
    ).run(now, userId).changes
    if (claimed === 0) return []
    // once per phone number too: a deleted account's number signing up again gets none
    const firstForPhone = statement(
      db,
      `INSERT INTO first_coupon_phones (phone, granted_at)
         SELECT phone, ? FROM users WHERE id = ? ON CONFLICT DO NOTHING`,
    ).run(now, userId).changes
    if (firstForPhone === 0) return []
    const insert = statement(
      db,
      `INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_rate_e2, reduction_fen,
           threshold_fen, mortgage_type, start_time, end_time, source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids = FIRST_LOGIN_COUPONS.map(
      (offer) =>
        insert.run(
          userId,
          offer.couponName,
          offer.couponType,
          offer.discountRateE2,
          offer.reductionFen,
          offer.thresholdFen,
          offer.mortgageType,
          now,
          endOfChinaDay(now, offer.validDays),
          FIRST_LOGIN_SOURCE,
          now,
        ).lastInsertRowid,
    )
    const rows = statement(
      db,
      `SELECT ${COUPON_COLUMNS} FROM coupons
          WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(JSON.stringify(ids.map(Number))) as CouponRow[]
    return rows.map(couponRecord)
  })
}

const USABLE = 'user_id = :userId AND status = 0 AND end_time > :now'
// On an order a coupon must have begun too, and the order's amount must reach its threshold.
const USABLE_ON_ORDER = `${USABLE} AND start_time <= :now AND threshold_fen <= :amountFen`

// Used and expired coupons are left out: the list is what the user can still spend, the
// coupons that run out soonest first. With `orderAmountFen`, only those usable on that order.
export function usableCoupons(
  db: Database,
  userId: number,
  now: number,
  { pageNo, pageSize }: { pageNo: number; pageSize: number },
  orderAmountFen?: number,
): CouponPage {
  const usable = orderAmountFen === undefined ? USABLE : USABLE_ON_ORDER
  const params = {
    userId,
    now,
    ...(orderAmountFen === undefined ? {} : { amountFen: orderAmountFen }),
  }
  const { totalCount } = statement(
    db,
    `SELECT COUNT(*) AS totalCount FROM coupons WHERE ${usable}`,
  ).get(params) as { totalCount: number }
  const rows = statement(
    db,
    `SELECT ${COUPON_COLUMNS} FROM coupons WHERE ${usable}
      ORDER BY end_time, id LIMIT :limit OFFSET :offset`,
  ).all({ ...params, ...pageWindow(pageNo, pageSize) }) as CouponRow[]
  const { rows: entries, hasNext } = pageOf(rows, pageSize)
  return { pageObject: entries.map(couponRecord), hasNext, totalCount }
}

export interface UsableCoupon extends CouponTerms {
  id: number
}

/** The user's coupon `couponId` when it can be used now; another user's is unknown here. */
export function usableCoupon(
  db: Database,
  userId: number,
  couponId: number,
  now: number,
): UsableCoupon | undefined {
  return statement(
    db,
    `SELECT id, coupon_type AS couponType, discount_rate_e2 AS discountRateE2,
            reduction_fen AS reductionFen, threshold_fen AS thresholdFen, mortgage_type AS mortgageType
       FROM coupons
      WHERE id = :couponId AND ${USABLE} AND start_time <= :now`,
  ).get({ couponId, userId, now }) as UsableCoupon | undefined
}

/** Marks the coupon used by the order, once: false when it was used already. */
export function useCoupon(
  db: Database,
  {
    couponId,
    userId,
    chargeSeq,
    at,
  }: { couponId: number; userId: number; chargeSeq: string; at: number },
): boolean {
  return (
    statement(
      db,
      `UPDATE coupons SET status = 1, used_charge_seq = ?, used_at = ?
        WHERE id = ? AND user_id = ? AND status = 0`,
    ).run(chargeSeq, at, couponId, userId).changes === 1
  )
}
