// Online payment orders, keyed by our trade number. A state leaves 'open' once, by a
// compare-and-set update: paid or failed at the provider, closed by a newer payment of the same
// thing, expired once its time is up (applied whenever payments are read or written).
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { statement } from '../db/statements'

export type Purpose = 'charge' | 'occupancy' | 'recharge' | 'membership'
export type Channel = 'wxpay' | 'alipay'
export type PaymentState = 'open' | 'paid' | 'failed' | 'closed' | 'expired'

export interface PaymentOrder {
  id: number
  tradeNo: string
  userId: number
  purpose: Purpose
  /** what is paid for: the chargeSeq of a charge */
  reference: string
  channel: Channel
  amountFen: number
  state: PaymentState
  /** ms */
  createdAt: number
  expiresAt: number
  settledAt: number | null
  couponId: number | null
  /** ms; when the provider confirmed the payment can no longer be paid there */
  providerClosedAt: number | null
}

const COLUMNS = `id, trade_no AS tradeNo, user_id AS userId, purpose, reference, channel,
  amount_fen AS amountFen, state, created_at AS createdAt, expires_at AS expiresAt,
  settled_at AS settledAt, coupon_id AS couponId, provider_closed_at AS providerClosedAt`

/** 128 random bits: a trade number can be neither guessed nor counted through. */
const newTradeNo = () => `P${randomBytes(16).toString('hex')}`

export interface NewPayment {
  userId: number
  purpose: Purpose
  reference: string
  channel: Channel
  amountFen: number
  couponId: number | null
  at: number
  ttlMs: number
}

/** A new open payment; the open one of the same thing, if any, is closed first. */
export function openPayment(db: Database, payment: NewPayment): PaymentOrder {
  closeOpenPayments(db, payment.purpose, payment.reference, payment.at)
  return statement(
    db,
    `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel, amount_fen,
       coupon_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
  ).get(
    newTradeNo(),
    payment.userId,
    payment.purpose,
    payment.reference,
    payment.channel,
    payment.amountFen,
    payment.couponId,
    payment.at,
    payment.at + payment.ttlMs,
  ) as PaymentOrder
}

/** Open payments whose time is up become expired, as of the moment they lapsed. */
export function expireLapsedPayments(db: Database, now: number): void {
  statement(
    db,
    `UPDATE payment_orders SET state = 'expired', settled_at = expires_at
      WHERE state = 'open' AND expires_at <= ?`,
  ).run(now)
}

export function closeOpenPayments(db: Database, purpose: Purpose, reference: string, at: number) {
  statement(
    db,
    `UPDATE payment_orders SET state = 'closed', settled_at = ?
      WHERE purpose = ? AND reference = ? AND state = 'open'`,
  ).run(at, purpose, reference)
}

export const paymentByTradeNo = (db: Database, tradeNo: string) =>
  statement(db, `SELECT ${COLUMNS} FROM payment_orders WHERE trade_no = ?`).get(tradeNo) as
    PaymentOrder | undefined

/** The user's latest payment of one thing. */
export const latestPaymentOf = (
  db: Database,
  userId: number,
  purpose: Purpose,
  reference: string,
) =>
  statement(
    db,
    `SELECT ${COLUMNS} FROM payment_orders WHERE user_id = ? AND purpose = ? AND reference = ?
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(userId, purpose, reference) as PaymentOrder | undefined

/**
 * Moves a payment from `from` to `state`, once: false when it was no longer in `from`. Only a
 * provider's word moves an expired payment on: to paid, when it was paid there in time.
 */
export function finishPayment(
  db: Database,
  id: number,
  state: Exclude<PaymentState, 'open'>,
  at: number,
  from: 'open' | 'expired' = 'open',
): boolean {
  return (
    statement(
      db,
      `UPDATE payment_orders SET state = ?, settled_at = ? WHERE id = ? AND state = ?`,
    ).run(state, at, id, from).changes === 1
  )
}

/**
 * Counts one more provider query of an open payment, unless it has had `limit` of them or one
 * less than `gapMs` ago: false then, and the provider is not asked.
 */
export function takeProviderQuery(
  db: Database,
  id: number,
  now: number,
  limit: number,
  gapMs: number,
): boolean {
  return (
    statement(
      db,
      `UPDATE payment_orders SET provider_queries = provider_queries + 1, queried_at = ?
        WHERE id = ? AND state = 'open' AND provider_queries < ?
          AND (queried_at IS NULL OR queried_at <= ?)`,
    ).run(now, id, limit, now - gapMs).changes === 1
  )
}

export function markProviderClosed(db: Database, id: number, at: number): void {
  statement(
    db,
    `UPDATE payment_orders SET provider_closed_at = ? WHERE id = ? AND provider_closed_at IS NULL`,
  ).run(at, id)
}

/** Payments that can no longer be paid here but are not yet closed at their provider. */
export const paymentsToClose = (db: Database, limit: number) =>
  statement(
    db,
    `SELECT ${COLUMNS} FROM payment_orders
      WHERE provider_closed_at IS NULL AND state IN ('expired', 'closed') LIMIT ?`,
  ).all(limit) as PaymentOrder[]

/**
 * Open payments made at least `quietMs` ago and not asked about for as long, with queries
 * left: those whose notification may have been lost.
 */
export const quietOpenPayments = (
  db: Database,
  now: number,
  quietMs: number,
  queryLimit: number,
  limit: number,
) =>
  statement(
    db,
    `SELECT ${COLUMNS} FROM payment_orders
      WHERE state = 'open' AND created_at <= ? AND (queried_at IS NULL OR queried_at <= ?)
        AND provider_queries < ?
      ORDER BY id LIMIT ?`,
  ).all(now - quietMs, now - quietMs, queryLimit, limit) as PaymentOrder[]
