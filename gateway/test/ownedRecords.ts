// One record of every per-user kind for a new user, each made the way the app makes it where an
// operation does: a billed charge with its occupation, a paid order applied for an invoice, a
// coupon, a plate, a favourite, an uploaded picture and an open recharge. And the stored rows of
// every table, to tell that a request changed nothing.
import type { Database } from 'better-sqlite3'
import { accountNoOf } from '../src/account/accounts'
import { Code, type Envelope } from '../src/envelope'
import { addStation, addUser, type FixtureGateway } from './fixtureGateway'
import { call } from './helpers'
import { billedCharge, startCharging } from './pileCharges'
import { PNG, form } from './multipart'
import { addBalanceAccount, addCoupon, addPaidOrder, invoiceApplication } from './payFixture'

const MINUTE_MS = 60_000

export interface OwnedRecords {
  userId: number
  ticket: string
  accountNo: string
  /** billed and unpaid, charged at a real connector */
  chargeSeq: string
  /** paid, and not yet invoiced */
  paidSeq: string
  /** charging at a connector of another station */
  runningSeq: string
  /** its fee is due */
  occupyOrderId: string
  applyId: string
  couponId: number
  plate: string
  /** of a station the user keeps as a favourite */
  fullStationId: string
  fileUrl: string
  /** an open recharge */
  tradeNo: string
}

export type RecordIds = Omit<OwnedRecords, 'userId' | 'ticket'>

/** Ids of the same forms that name no record at all; the station is one nobody keeps. */
export const unknownIds = (gw: FixtureGateway): RecordIds => ({
  accountNo: accountNoOf(987_654),
  chargeSeq: '20250601100000987654',
  paidSeq: '20250601100000987655',
  runningSeq: '20250601100000987656',
  occupyOrderId: 'ZW20250601100000987654',
  applyId: 'FP20250601100000987654',
  couponId: 987_654,
  plate: '浙A・Z9876Q',
  fullStationId: addOccupancyStation(gw),
  fileUrl: `/uploads/${'0'.repeat(32)}.png`,
  tradeNo: 'T20250601100000987654',
})

async function answered<T>(answer: Promise<Envelope>): Promise<T> {
  const envelope = await answer
  if (envelope.code !== Code.success) throw new Error(`refused: ${envelope.msg}`)
  return envelope.data as T
}

async function uploadPicture(gw: FixtureGateway, ticket: string): Promise<string> {
  const { payload, contentType } = form([
    { name: 'file', value: PNG, filename: 'photo.png', type: 'image/png' },
  ])
  const response = await gw.app.inject({
    method: 'POST',
    url: '/gateway/cminiproject/tool/uploadFile',
    payload,
    headers: { 'content-type': contentType, 'c-user-secret-ticket-header': ticket },
  })
  return (await answered<{ fileUrl: string }>(Promise.resolve(response.json()))).fileUrl
}

let stationSerial = 0

/** A station with an occupancy fee and one idle connector; answers its fullStationId. */
export function addOccupancyStation(gw: FixtureGateway): string {
  stationSerial += 1
  const fullStationId = `OWN-${stationSerial}`
  addStation(
    gw.db,
    { latitude: 30.2, longitude: 120.2 },
    {
      fullStationId,
      name: `记录测试站${stationSerial}`,
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: [{ type: 4, powerKw: 60, status: 1 }],
      occupyFee: { perMinute: 0.5, capped: 30, freeMinutes: 15 },
    },
  )
  return fullStationId
}

/**
 * A charge running at a connector of a new station. A helper starts it, as the user's billed
 * order holds back a start of their own, and hands it over.
 */
async function addRunningOrder(gw: FixtureGateway, userId: number): Promise<string> {
  const starter = addUser(gw)
  const { chargeSeq } = await startCharging(gw, starter.ticket, `${addOccupancyStation(gw)}-1`)
  gw.db.prepare('UPDATE charge_orders SET user_id = ? WHERE charge_seq = ?').run(userId, chargeSeq)
  return chargeSeq
}

export async function addOwnedRecords(gw: FixtureGateway, plate: string): Promise<OwnedRecords> {
  const user = addUser(gw)
  const { ticket } = user
  const post = (path: string, fields: Record<string, unknown>) =>
    call(gw.app, 'POST', `/cminiproject${path}`, fields, ticket)
  const account = addBalanceAccount(gw, user.id, 100_000)
  const fullStationId = addOccupancyStation(gw)
  const connectorId = `${fullStationId}-1`
  const { chargeSeq } = await billedCharge(gw, ticket, connectorId)
  // stopped, then the car stays in the bay past its free minutes
  gw.clock.advance(30 * MINUTE_MS)
  const paidSeq = addPaidOrder(gw, user.id, 1500)
  const runningSeq = await addRunningOrder(gw, user.id)
  const { applyId } = await answered<{ applyId: string }>(
    post(
      '/collect/taxData/client/apply_order_invoice',
      invoiceApplication([addPaidOrder(gw, user.id, 800)]),
    ),
  )
  await answered(post('/parking/addParkingPlateNumber', { plateNumber: plate }))
  await answered(post('/station/collect', { fullStationId }))
  const { rechargeOrderId } = await answered<{ rechargeOrderId: string }>(
    post('/pay/wechat/recharge', { accountType: 'PERSONAL', amount: 10 }),
  )
  return {
    userId: user.id,
    ticket,
    accountNo: account.accountNo,
    chargeSeq,
    paidSeq,
    runningSeq,
    occupyOrderId: `ZW${chargeSeq}`,
    applyId,
    couponId: addCoupon(gw, user.id, { couponType: 3, reductionFen: 100 }),
    plate,
    fullStationId,
    fileUrl: await uploadPicture(gw, ticket),
    tradeNo: rechargeOrderId,
  }
}

/** Every row of every table, in stored order. */
export function storedRows(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).raw().all()]),
  )
}
