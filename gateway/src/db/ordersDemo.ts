// A fourth demo account whose lists can be seen without charging: three pages of paid orders,
// an unpaid one and a failed start, an issued invoice application, and an occupancy order in
// every state. The orders were paid online, so the ledger holds only the opening balance.
import type { Database } from 'better-sqlite3'
import { countChargedEnergy } from '../account/level'
import { hashPassword } from '../auth/password'
import { occupyFee, type OccupyTerms } from '../occupancy/occupyFee'
import { OccupyStatus, occupyOrderIdOf } from '../occupancy/occupyOrders'
import { OrderStatus, PaymentStatus } from '../orders/orderStatus'
import { chinaDateTime } from '../stations/localTime'
import { writeOpeningEntries } from '../wallet/ledger'
import { FIRST_STATION_NO, fullStationIdFor } from './stations'

/**
 * Doubles as the account's lookup key: addOrdersDemoAccount does nothing when a user already has
 * this number, and chargeOccupancyWhereBilled finds the demo occupations through it.
 */
export const ORDERS_DEMO_PHONE = '13800000003'
const ORDERS_DEMO_BALANCE_FEN = 20000
const ORDERS_DEMO_PAID_ORDERS = 25

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
// the two newest paid orders come first in the invoice list: 10.00 and 5.50
const PAID_FEN = [1000, 550, 2380, 1260, 4410, 890, 3120, 1775, 2050, 960]
/**
 * These terms are copied into each occupancy row, and from there onto the stations. The price is
 * in 1/10000 yuan, so 5000 is 0.50 yuan a minute; the cap is in fen, so 3000 is 30.00 yuan.
 */
const OCCUPY_TERMS: OccupyTerms = {
  freeMinutes: 15,
  unitPriceE4: 5000,
  capFen: 3000,
  periods: [{ startTime: '00:00', endTime: '24:00' }],
}
/**
 * Counted from the seeding time, so the running occupation has its departure still ahead when the
 * data is written.
 */
const OCCUPY_LEAVES_AFTER_MS = 20 * MINUTE_MS

/**
 * What later steps need from an inserted order: the invoice links by id, while an occupation also
 * takes its own order id from chargeSeq and its start from stoppedAt.
 */
interface DemoOrder {
  id: number
  chargeSeq: string
  stationId: number
  stoppedAt: number
}

/**
 * Builds one finished order with a fixed timeline: start 1 minute after creation, stop at 41, bill
 * at 42, payment at 43. A failed start has no start time, stops at 1 and is billed at 2. The
 * presence of paidFen, not the status, decides whether the payment columns are filled.
 */
function addOrder(
  db: Database,
  userId: number,
  serial: number,
  createdAt: number,
  order: { status: number; paidFen?: number; dueFen?: number; accountId?: number },
): DemoOrder {
  // The suffix grows with the serial (0 gives 900000, 26 gives 900026), so the sequence stays
  // unique within the account only while callers pass each serial once.
  const chargeSeq = `${chinaDateTime(createdAt).replace(/\D/g, '')}${String(900000 + serial)}`
  // Serials rotate over the first four stations: serial 6 gives 6 % 4 = 2, station number 10003.
  // The stations and their connectors must be seeded first, since the row is read without a check
  // for a missing one.
  const station = db
    .prepare(
      `SELECT s.id, c.connector_id AS connectorId FROM stations s
         JOIN connectors c ON c.station_id = s.id
        WHERE s.full_station_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(fullStationIdFor(FIRST_STATION_NO + (serial % 4))) as { id: number; connectorId: string }
  const startFailed = order.status === OrderStatus.startFailed
  // A failed start passes neither amount and so bills 0.
  const fen = order.paidFen ?? order.dueFen ?? 0
  const startedAt = startFailed ? null : createdAt + MINUTE_MS
  const stoppedAt = createdAt + (startFailed ? MINUTE_MS : 41 * MINUTE_MS)
  // Energy follows from the amount at 12.5 Wh per fen, or 0.80 yuan per kWh: 1000 fen gives 12500
  // Wh, and 1775 fen gives 22187.5, rounded to 22188.
  const energyWh = startFailed ? 0 : Math.round(fen * 12.5)
  // The service fee is the remainder after the rounded 60% electric fee, so both parts add up to
  // the total exactly: 1234 fen splits into 740 and 494. The original fees bind the same values,
  // which means the order shows no discount.
  const id = Number(
    db
      .prepare(
        `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
           payment_status, need_to_pay_fen, electric_fee_fen, service_fee_fen,
           origin_electric_fee_fen, origin_service_fee_fen, energy_wh, created_at,
           started_at, stopped_at, billed_at, stop_reason, balance_account_id, paid_at,
           paid_fen, paid_channel)
         VALUES (@chargeSeq, @userId, @connectorId, @stationId, @status, @paymentStatus, @fen,
           @electric, @service, @electric, @service, @energyWh, @createdAt, @startedAt,
           @stoppedAt, @billedAt, @stopReason, @accountId, @paidAt, @paidFen, @paidChannel)`,
      )
      .run({
        chargeSeq,
        userId,
        connectorId: station.connectorId,
        stationId: station.id,
        status: order.status,
        paymentStatus: order.paidFen === undefined ? PaymentStatus.unpaid : PaymentStatus.paid,
        fen,
        electric: Math.round(fen * 0.6),
        service: fen - Math.round(fen * 0.6),
        energyWh,
        createdAt,
        startedAt,
        stoppedAt,
        billedAt: stoppedAt + MINUTE_MS,
        stopReason: startFailed ? 'start_failed' : 'user',
        accountId: order.accountId ?? null,
        paidAt: order.paidFen === undefined ? null : stoppedAt + 2 * MINUTE_MS,
        paidFen: order.paidFen ?? null,
        paidChannel: order.paidFen === undefined ? null : 'wxpay',
      }).lastInsertRowid,
  )
  // a billed charge counts towards the level, as one billed by the gateway does
  if (order.status === OrderStatus.billed) countChargedEnergy(db, userId, energyWh)
  return { id, chargeSeq, stationId: station.id, stoppedAt }
}

/**
 * Writes the occupation that follows a charge, starting the moment the charge stopped. For the
 * occupying state occupiedMinutes is ignored and the end is left open: no ended_at, and zero
 * minutes and fee. In the other states the car left after occupiedMinutes and the computed fee is
 * stored.
 */
function addOccupation(
  db: Database,
  userId: number,
  charge: DemoOrder,
  status: number,
  now: number,
  occupiedMinutes: number,
) {
  const startedAt = charge.stoppedAt
  const occupying = status === OccupyStatus.occupying
  // The unpaid charge stopped 79 minutes before now, so its occupation spans 99 minutes up to the
  // expected departure.
  const leavesAt = occupying
    ? now + OCCUPY_LEAVES_AFTER_MS
    : startedAt + occupiedMinutes * MINUTE_MS
  const fee = occupyFee(OCCUPY_TERMS, startedAt, leavesAt)
  db.prepare(
    `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
       order_status, started_at, leaves_at, ended_at, free_minutes, unit_price_e4, capped_fen,
       periods_json, fee_minutes, fee_fen, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    occupyOrderIdOf(charge.chargeSeq),
    userId,
    charge.id,
    charge.stationId,
    status,
    startedAt,
    leavesAt,
    occupying ? null : leavesAt,
    OCCUPY_TERMS.freeMinutes,
    OCCUPY_TERMS.unitPriceE4,
    OCCUPY_TERMS.capFen,
    JSON.stringify(OCCUPY_TERMS.periods),
    occupying ? 0 : fee.feeMinutes,
    occupying ? 0 : fee.feeFen,
    status === OccupyStatus.paid ? leavesAt + 5 * MINUTE_MS : null,
  )
}

/**
 * Records an application already settled an hour after it was made, then ties the orders to it. It
 * needs at least one order, because SUM over no rows is NULL.
 */
function addIssuedApplication(db: Database, userId: number, orders: DemoOrder[], at: number) {
  // The amount is read back from the stored payments, so it cannot differ from the orders it
  // covers. The ids travel as one JSON array, which keeps the SQL text the same for any number of
  // orders.
  const amount = db
    .prepare(`SELECT SUM(paid_fen) FROM charge_orders WHERE id IN (SELECT value FROM json_each(?))`)
    .pluck()
    .get(JSON.stringify(orders.map((order) => order.id))) as number
  const applicationId = Number(
    db
      .prepare(
        `INSERT INTO invoice_applications (apply_no, user_id, status, buyer_type, buyer_name,
           receiver_phone, receiver_email, amount_fen, created_at, issue_due_at, settled_at)
         VALUES (?, ?, 'issued', 2, '张三', ?, 'demo@example.com', ?, ?, ?, ?)`,
      )
      .run(
        `FP${chinaDateTime(at).replace(/\D/g, '')}900001`,
        userId,
        ORDERS_DEMO_PHONE,
        amount,
        at,
        at,
        at + HOUR_MS,
      ).lastInsertRowid,
  )
  const lock = db.prepare(
    'INSERT INTO invoice_application_orders (application_id, charge_order_id) VALUES (?, ?)',
  )
  for (const order of orders) lock.run(applicationId, order.id)
}

/**
 * Runs as a seed step inside the transaction opened by seed, so a failure midway leaves no
 * half-built account. The order matters: user, balance account, opening entries, charge orders,
 * and only then the invoice application and occupations that refer to those orders.
 */
export async function addOrdersDemoAccount(db: Database, password: string, now: number) {
  // The number may already belong to the account created from the settings; that account is then
  // left as it is.
  if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(ORDERS_DEMO_PHONE)) return
  // Registration lies 90 days back, well before the oldest paid order at 25 days.
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (phone, password, nickname, avatar, type, created_at)
         VALUES (?, ?, '订单演示', '', 0, ?)`,
      )
      .run(ORDERS_DEMO_PHONE, await hashPassword(password), now - 90 * DAY_MS).lastInsertRowid,
  )
  const accountId = Number(
    db
      .prepare(
        `INSERT INTO balance_accounts (user_id, account_type, balance_fen, recharge_balance_fen)
         VALUES (?, 'PERSONAL', ?, 0)`,
      )
      .run(userId, ORDERS_DEMO_BALANCE_FEN).lastInsertRowid,
  )
  // Comes after the balance account is inserted, since no account id is passed and the new balance
  // has to be there to be found. Entry numbers are padded to ten digits: id 7 becomes
  // OB0000000007.
  writeOpeningEntries(db, now - 90 * DAY_MS, (id) => `OB${String(id).padStart(10, '0')}`)
  // newest first: the unpaid order, the failed start, then the paid ones a day apart
  const unpaid = addOrder(db, userId, 0, now - 2 * HOUR_MS, {
    status: OrderStatus.billed,
    dueFen: 1234,
    accountId,
  })
  addOrder(db, userId, 1, now - 3 * HOUR_MS, { status: OrderStatus.startFailed })
  // Serials continue from 2 after the two orders above. Amounts repeat every ten orders: index 10
  // is 11 days old and costs 1000 fen again.
  const paid = Array.from({ length: ORDERS_DEMO_PAID_ORDERS }, (_, i) =>
    addOrder(db, userId, i + 2, now - (i + 1) * DAY_MS, {
      status: OrderStatus.billed,
      paidFen: PAID_FEN[i % PAID_FEN.length],
    }),
  )
  // Takes the third and fourth paid orders, 2380 + 1260 = 3640 fen, and leaves the two newest free
  // to be invoiced. Twelve hours ago is later than both payments.
  addIssuedApplication(db, userId, paid.slice(2, 4), now - 12 * HOUR_MS)
  // one occupation per state: still in the bay after the unpaid charge, then fees of the past
  addOccupation(db, userId, unpaid, OccupyStatus.occupying, now, 0)
  addOccupation(db, userId, paid[4], OccupyStatus.awaitingPayment, now, 45)
  addOccupation(db, userId, paid[5], OccupyStatus.paid, now, 80)
  // Ten minutes is shorter than the 15 free ones.
  addOccupation(db, userId, paid[6], OccupyStatus.closed, now, 10)
  addOccupation(db, userId, paid[7], OccupyStatus.refunded, now, 30)
  // Has to follow the inserts above, as it reads the terms from the occupancy rows. These fall on
  // all four stations used by the orders.
  chargeOccupancyWhereBilled(db)
}

/** The stations of the demo occupations show the occupancy fee those occupations bill. */
export function chargeOccupancyWhereBilled(db: Database) {
  // Station 10001 matches two occupations, and SQLite applies just one of the matching rows; the
  // result is the same because all of them carry identical terms. Running it again writes the same
  // values, so a later seed step can repeat it.
  db.prepare(
    `UPDATE stations SET support_occupy_fee = 1, free_occupy_duration = o.free_minutes,
       occupy_price_per_minute_e4 = o.unit_price_e4, occupy_capped_fen = o.capped_fen,
       occupy_periods_json = o.periods_json
       FROM occupy_orders o JOIN users u ON u.id = o.user_id
      WHERE o.station_id = stations.id AND u.phone = ?`,
  ).run(ORDERS_DEMO_PHONE)
}
