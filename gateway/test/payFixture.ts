// Billed charging orders, balance accounts and coupons put straight into a fixture gateway's
// database, for the tests of paying an order.
import { accountNoOf } from '../src/account/accounts'
import type { FixtureGateway } from './fixtureGateway'

const DAY_MS = 86_400_000
let orderSerial = 0

/** A personal balance account holding `balanceFen`, written with its opening flow. */
export function addBalanceAccount(gw: FixtureGateway, userId: number, balanceFen: number) {
  const id = Number(
    gw.db
      .prepare(
        `INSERT INTO balance_accounts (user_id, account_type, balance_fen)
         VALUES (?, 'PERSONAL', ?) RETURNING id`,
      )
      .pluck()
      .get(userId, balanceFen),
  )
  if (balanceFen > 0) {
    gw.db
      .prepare(
        `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
           balance_after_fen, withdrawable_after_fen, created_at)
         VALUES (?, ?, 'deposit', 1, ?, ?, 0, 0)`,
      )
      .run(id, `OPEN-${id}`, balanceFen, balanceFen)
  }
  return { id, accountNo: accountNoOf(id) }
}

export interface OrderSpec {
  electricFen: number
  serviceFen: number
  /** the balance account it is paid from; none: paid online */
  accountId?: number
  orderStatus?: number
  paymentStatus?: number
}

/** A charging order of the user, billed and unpaid unless told otherwise; answers its chargeSeq. */
export function addOrder(gw: FixtureGateway, userId: number, spec: OrderSpec): string {
  const chargeSeq = `C2025060100${String(++orderSerial).padStart(4, '0')}`
  const { id: stationId } = gw.db.prepare('SELECT id FROM stations LIMIT 1').get() as {
    id: number
  }
  const total = spec.electricFen + spec.serviceFen
  gw.db
    .prepare(
      `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
         payment_status, need_to_pay_fen, electric_fee_fen, service_fee_fen,
         origin_electric_fee_fen, origin_service_fee_fen, balance_account_id, energy_wh,
         created_at, billed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10000, ?, ?)`,
    )
    .run(
      chargeSeq,
      userId,
      `TEST-${chargeSeq}`,
      stationId,
      spec.orderStatus ?? 3,
      spec.paymentStatus ?? 0,
      total,
      spec.electricFen,
      spec.serviceFen,
      spec.electricFen,
      spec.serviceFen,
      spec.accountId ?? null,
      gw.clock.now(),
      gw.clock.now(),
    )
  return chargeSeq
}

export interface CouponSpec {
  /** 1 discount (at discountRateE2), 2 spend-and-save, 3 direct (both of reductionFen) */
  couponType: number
  discountRateE2?: number
  reductionFen?: number
  thresholdFen?: number
  mortgageType?: number
  /** ms from now */
  startsIn?: number
  endsIn?: number
  status?: number
}

export function addCoupon(gw: FixtureGateway, userId: number, spec: CouponSpec): number {
  const now = gw.clock.now()
  return Number(
    gw.db
      .prepare(
        `INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_rate_e2, reduction_fen,
           threshold_fen, mortgage_type, start_time, end_time, status, source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'TEST', ?) RETURNING id`,
      )
      .pluck()
      .get(
        userId,
        `测试券${spec.couponType}-${spec.discountRateE2 ?? spec.reductionFen}`,
        spec.couponType,
        spec.discountRateE2 ?? null,
        spec.reductionFen ?? 0,
        spec.thresholdFen ?? 0,
        spec.mortgageType ?? 2,
        now + (spec.startsIn ?? -DAY_MS),
        now + (spec.endsIn ?? DAY_MS),
        spec.status ?? 0,
        now,
      ),
  )
}

export interface PaidState {
  paymentStatus: number
  paidFen: number | null
  paidChannel: string | null
  couponId: number | null
  discountElectricFen: number
  discountServiceFen: number
}

export const orderState = (gw: FixtureGateway, chargeSeq: string) =>
  gw.db
    .prepare(
      `SELECT payment_status AS paymentStatus, paid_fen AS paidFen,
              paid_channel AS paidChannel, coupon_id AS couponId,
              discount_electric_fen AS discountElectricFen,
              discount_service_fen AS discountServiceFen
         FROM charge_orders WHERE charge_seq = ?`,
    )
    .get(chargeSeq) as PaidState

export const couponState = (gw: FixtureGateway, couponId: number) =>
  gw.db
    .prepare('SELECT status, used_charge_seq AS usedChargeSeq FROM coupons WHERE id = ?')
    .get(couponId) as { status: number; usedChargeSeq: string | null }

export const balanceOf = (gw: FixtureGateway, accountId: number) =>
  gw.db.prepare('SELECT balance_fen FROM balance_accounts WHERE id = ?').pluck().get(accountId)

/** What the coupon of every paid order took off its bill. */
export const PAID_ORDER_COUPON_FEN = 300

/**
 * A paid order of `paidFen`, a second after the last one; answers its chargeSeq. A coupon
 * took PAID_ORDER_COUPON_FEN off the bill, so that what was billed and what was paid differ.
 */
export function addPaidOrder(gw: FixtureGateway, userId: number, paidFen: number): string {
  gw.clock.advance(1000)
  const couponId = addCoupon(gw, userId, {
    couponType: 3,
    reductionFen: PAID_ORDER_COUPON_FEN,
    status: 1,
  })
  const chargeSeq = addOrder(gw, userId, {
    electricFen: paidFen,
    serviceFen: PAID_ORDER_COUPON_FEN,
    orderStatus: 3,
    paymentStatus: 1,
  })
  gw.db
    .prepare(
      `UPDATE charge_orders SET paid_fen = ?, coupon_id = ?, discount_service_fen = ?
        WHERE charge_seq = ?`,
    )
    .run(paidFen, couponId, PAID_ORDER_COUPON_FEN, chargeSeq)
  return chargeSeq
}

/** The fields of an invoice application for the orders, a personal title, as the app sends it. */
export const invoiceApplication = (
  orderIdList: string[],
  changes: Record<string, unknown> = {},
) => ({
  appId: '10004',
  bizSource: 1,
  channelType: 2,
  invoiceType: 1,
  comment: '',
  orderIdList,
  buyerTaxInfo: {
    type: 2,
    name: '张三',
    taxCode: '',
    address: '',
    phone: '',
    bank: '',
    bankAccount: '',
  },
  receiverInfo: { name: '张三', phone: '13912345678', address: '', email: 'a@example.com' },
  // what the app showed; the gateway makes its own sum
  totalmoney: 999,
  ...changes,
})
