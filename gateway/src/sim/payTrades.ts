// The simulated provider's own book of trades, as a provider keeps it: one per merchant trade
// number, paid or failed once, closed while unpaid.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { statement } from '../db/statements'
import type { Channel } from '../payments/paymentOrders'

export type SimTradeState = 'open' | 'paid' | 'failed' | 'closed'

export interface SimTrade {
  id: number
  channel: Channel
  outTradeNo: string
  providerTradeNo: string
  appId: string
  merchantId: string
  amountFen: number
  subject: string
  notifyUrl: string
  state: SimTradeState
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

const COLUMNS = `id, channel, out_trade_no AS outTradeNo, provider_trade_no AS providerTradeNo,
  app_id AS appId, merchant_id AS merchantId, amount_fen AS amountFen, subject,
  notify_url AS notifyUrl, state, created_at AS createdAt, expires_at AS expiresAt,
  paid_at AS paidAt`

export type NewTrade = Omit<SimTrade, 'id' | 'providerTradeNo' | 'state' | 'paidAt'>

/** An unpaid trade past its time can no longer be paid. */
export const stateAt = (trade: SimTrade, now: number): SimTradeState =>
  trade.state === 'open' && trade.expiresAt <= now ? 'closed' : trade.state

const providerTradeNo = (channel: Channel) =>
  `${channel === 'wxpay' ? 'wx' : '2025'}${randomBytes(12).toString('hex')}`

export const tradeByOutTradeNo = (
  db: Database,
  channel: Channel,
  appId: string,
  outTradeNo: string,
) =>
  statement(
    db,
    `SELECT ${COLUMNS} FROM sim_pay_trades WHERE channel = ? AND app_id = ? AND out_trade_no = ?`,
  ).get(channel, appId, outTradeNo) as SimTrade | undefined

export const tradeByProviderNo = (db: Database, providerNo: string) =>
  statement(db, `SELECT ${COLUMNS} FROM sim_pay_trades WHERE provider_trade_no = ?`).get(
    providerNo,
  ) as SimTrade | undefined

/** The trade of the merchant's trade number, made now unless it exists. */
export function openTrade(db: Database, trade: NewTrade): SimTrade {
  statement(
    db,
    `INSERT INTO sim_pay_trades (channel, out_trade_no, provider_trade_no, app_id, merchant_id,
       amount_fen, subject, notify_url, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (channel, app_id, out_trade_no) DO NOTHING`,
  ).run(
    trade.channel,
    trade.outTradeNo,
    providerTradeNo(trade.channel),
    trade.appId,
    trade.merchantId,
    trade.amountFen,
    trade.subject,
    trade.notifyUrl,
    trade.createdAt,
    trade.expiresAt,
  )
  return tradeByOutTradeNo(db, trade.channel, trade.appId, trade.outTradeNo) as SimTrade
}

/** Moves a trade that is open at `now` to `state`; false when it was not. */
export function finishTrade(
  db: Database,
  id: number,
  state: Exclude<SimTradeState, 'open'>,
  now: number,
) {
  return (
    statement(
      db,
      `UPDATE sim_pay_trades SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN ? END
        WHERE id = ? AND state = 'open' AND expires_at > ?`,
    ).run(state, state, now, id, now).changes === 1
  )
}

/** Closes an unpaid trade, lapsed or not; false when it was paid or failed. */
export const closeTrade = (db: Database, id: number) =>
  statement(db, `UPDATE sim_pay_trades SET state = 'closed' WHERE id = ? AND state = 'open'`).run(
    id,
  ).changes === 1
