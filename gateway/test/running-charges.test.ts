// The running charges kept in memory for the live page must never outlive the order or
// station rows they came from, nor be shown to another user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_WRITERS_SEEN_MS } from '../src/db/keptReads'
import type { Envelope } from '../src/envelope'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { chargeFor, startCharging } from './pileCharges'

const STOP = '/cminiproject/charge/stopCharge'
const INFO = '/cminiproject/charge/queryChargingInfo'
/**
 * The order's status between the request to stop and the pile's own stop. No pile here sends a
 * StopTransaction, so the order stays in it.
 */
const STOPPING = 5

let gw: FixtureGateway
/**
 * Gives each charge a station and connector of its own, as all the tests share one gateway.
 */
let stationNo = 0

beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/**
 * Waits in real time, not on the gateway's clock, until a write made straight to the tables must
 * be seen; the 10 ms are a margin over that limit.
 */
const seenByOtherWriters = () => new Promise((r) => setTimeout(r, OTHER_WRITERS_SEEN_MS + 10))

/** A user charging at a station of their own, read once by the live page. */
async function runningCharge() {
  stationNo += 1
  const fullStationId = `K-${stationNo}`
  addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId,
      name: `缓存测试站${stationNo}`,
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: [{ type: 4, powerKw: 60, status: 1 }],
    },
  )
  const connectorId = `${fullStationId}-1`
  const user = addUser(gw)
  // charging before the live page first reads it
  const pileCharge = await startCharging(gw, user.ticket, connectorId)
  const { chargeSeq } = pileCharge
  const charge = {
    pileCharge,
    user,
    chargeSeq,
    connectorId,
    // The ticket can be another user's, so that a stranger can ask for this very charge.
    info: async (ticket = user.ticket) =>
      (await call(gw.app, 'GET', INFO, { chargeSeq, connectorId }, ticket)) as Envelope<
        Record<string, unknown>
      >,
  }
  // Read twice, so that a charge kept by the first read can already serve the second. Each test
  // thus starts with a copy in memory that could go stale.
  for (let read = 0; read < 2; read++) {
    expect((await charge.info()).data).toMatchObject({ orderStatus: 1 })
  }
  return charge
}

describe('a running charge read again', () => {
  it.each([
    [
      'stopped through the gateway',
      async (c: Awaited<ReturnType<typeof runningCharge>>) => {
        // No wait follows: a stop made through the gateway must show in the very next read.
        await call(
          gw.app,
          'POST',
          STOP,
          { chargeSeq: c.chargeSeq, connectorId: c.connectorId },
          c.user.ticket,
        )
      },
    ],
    [
      'stopped by another gateway',
      async (c: Awaited<ReturnType<typeof runningCharge>>) => {
        // Written past the gateway's own stop, as another process would do it, so the change may
        // take until the wait is over to show.
        gw.db
          .prepare(
            'UPDATE charge_orders SET order_status = ?, stop_requested_at = ? WHERE charge_seq = ?',
          )
          .run(STOPPING, gw.clock.now(), c.chargeSeq)
        await seenByOtherWriters()
      },
    ],
  ])('follows its order %s', async (_case, stop) => {
    const charge = await runningCharge()
    await stop(charge)
    expect((await charge.info()).data).toMatchObject({ orderStatus: STOPPING })
  })

  it('follows every reading its pile sends', async () => {
    const charge = await runningCharge()
    // A minute at 60 kW adds 1000 Wh to the register, so the reads give 1 and then 2 kWh. The
    // register began at 500,000 Wh, which must not show in the total.
    for (const kwh of [1, 2]) {
      await chargeFor(gw, charge.pileCharge, 1, 60)
      expect((await charge.info()).data).toMatchObject({ orderStatus: 1, totalPower: kwh })
    }
  })

  it('follows a change of its station’s terms', async () => {
    const charge = await runningCharge()
    gw.db
      .prepare(
        `UPDATE stations SET support_occupy_fee = 1, occupy_price_per_minute_e4 = 5000
          WHERE id = (SELECT station_id FROM connectors WHERE connector_id = ?)`,
      )
      .run(charge.connectorId)
    await seenByOtherWriters()
    expect((await charge.info()).data).toMatchObject({ supportOccupyFee: true })
  })

  it('is as unknown to another user as any order they do not have', async () => {
    const charge = await runningCharge()
    const other = addUser(gw)
    const stranger = await charge.info(other.ticket)
    // Whole answers are compared, code and message included, so nothing tells a stranger that the
    // order exists. The owner has just read it, so the copy in memory is put to the test as well.
    const unknown = await call(gw.app, 'GET', INFO, { chargeSeq: '0'.repeat(20) }, other.ticket)
    expect(stranger).toEqual(unknown)
  })
})
