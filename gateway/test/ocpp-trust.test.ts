// The pile is not trusted: what a charge point may not do, and what the central system does
// when one goes silent, floods, repeats itself or sends what is not its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centralSystemOf } from '../src/server'
import { storedRows } from './ownedRecords'
import { connectChargePoint, eventually } from './chargePoint'
import { PILE_PASSWORD, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { call, testSettings } from './helpers'
import {
  METER_START_WH,
  askStart,
  chargeFor,
  iso,
  meterValue,
  pileOf,
  pileStation,
  startCharging,
  stopAtPile,
} from './pileCharges'

const DETAIL = '/cminiproject/order/detail'
const MINUTE_MS = 60_000

/**
 * Shared by the whole file: one gateway with one database, never reset between tests. That works
 * because tests make their own stations and users, and the counter goes on across gateways, so
 * TR-1, TR-2 and so on are not handed out twice.
 */
let gw: FixtureGateway
let stationNo = 0

beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/** A station with one idle 60 kW connector; its connector's id. */
function station(on = gw) {
  // The id returned serves two purposes below: piles connect with it as their identity, and the
  // connectors table is read with it as connector_id.
  stationNo += 1
  return pileStation(on.db, `TR-${stationNo}`, 1)
}

/**
 * Reads the row straight from the database, so looking at an order cannot itself settle it as a
 * request might. The order_status values met below are 1 charging, 2 stopped but not billed, 3
 * billed, 4 start failed and 5 stop asked for with the pile still to confirm. An unknown
 * charge_seq gives undefined, which the cast hides.
 */
const orderOf = (chargeSeq: string) =>
  gw.db
    .prepare(
      `SELECT order_status AS orderStatus, energy_wh AS energyWh, need_to_pay_fen AS fen,
              stop_reason AS stopReason, start_fail_reason AS startFailReason
         FROM charge_orders WHERE charge_seq = ?`,
    )
    .get(chargeSeq) as {
    orderStatus: number
    energyWh: number
    fen: number
    stopReason: string | null
    startFailReason: string | null
  }

/**
 * connected_by is null while no connection is held for the pile, which is how the tests tell that
 * the gateway has noticed a close.
 */
const pileRow = (identity: string) =>
  gw.db
    .prepare(
      'SELECT connected_by AS connectedBy, last_heartbeat AS lastHeartbeat FROM piles WHERE identity = ?',
    )
    .get(identity) as { connectedBy: string | null; lastHeartbeat: number | null }

/**
 * The bare column value: 0 is offline and 1 is available.
 */
const connectorStatus = (connectorId: string) =>
  gw.db
    .prepare('SELECT op_connector_status FROM connectors WHERE connector_id = ?')
    .pluck()
    .get(connectorId) as number

describe('the upgrade to a charge point connection', () => {
  it.each([
    ['an unknown identity', 'TR-nobody-1', PILE_PASSWORD, ['ocpp1.6']],
    ['a wrong password', '', 'not-the-password', ['ocpp1.6']],
    ['no password', '', '', ['ocpp1.6']],
    ['no ocpp1.6 subprotocol', '', PILE_PASSWORD, ['ocpp2.0.1']],
  ])('is refused for %s, with nothing written', async (_case, identity, password, protocols) => {
    // A row that names no identity falls back to this station, so its password or subprotocol is
    // tried against a pile that does exist.
    const own = station()
    // Taken after station(), which writes rows of its own; a snapshot made earlier would differ
    // for that reason alone.
    const before = storedRows(gw.db)
    await expect(
      connectChargePoint(gw.app, identity || own, password, { protocols }),
    ).rejects.toThrow()
    expect(storedRows(gw.db)).toEqual(before)
  })

  it('lets fifty piles sharing a password in at once, and still no wrong password', async () => {
    const identities = Array.from({ length: 50 }, () => station())
    const piles = await Promise.all(
      identities.map((identity) => connectChargePoint(gw.app, identity, PILE_PASSWORD)),
    )
    // Tried while the fifty connections are still open, on an identity that has just been
    // accepted, so having let the right password in must not help a wrong one.
    await expect(connectChargePoint(gw.app, identities[0], `${PILE_PASSWORD}x`)).rejects.toThrow()
    await Promise.all(piles.map((pile) => pile.close()))
  })

  it('is replaced by a second connection of the same identity', async () => {
    const connectorId = station()
    const first = await connectChargePoint(gw.app, connectorId, PILE_PASSWORD)
    // Listens before the second connection is made. The close may come while that one is being set
    // up, and a listener added afterwards would wait for an event already gone.
    const closed = new Promise((resolve) => first.client.once('close', resolve))
    const second = await connectChargePoint(gw.app, connectorId, PILE_PASSWORD)
    await closed
    await second.boot()
    await second.status(1, 'Available')
    expect(connectorStatus(connectorId)).toBe(1)
    // The gateway handles the end of the first connection around the time the second begins. That
    // clean-up must not clear connected_by or take the connector offline, since both now belong to
    // the second connection.
    expect(pileRow(connectorId).connectedBy).not.toBeNull()
    expect(await second.call('Heartbeat')).toHaveProperty('currentTime')
    await second.close()
    // The gateway learns of the close in its own time, hence the wait. The connector is then read
    // without waiting, so it has to be offline by the moment connected_by becomes null.
    await eventually(() => pileRow(connectorId).connectedBy === null)
    expect(connectorStatus(connectorId)).toBe(0)
  })
})

describe('a charge point’s messages', () => {
  it('get a CALLERROR when they break the schema, and the connection stays', async () => {
    const connectorId = station()
    const pile = await connectChargePoint(gw.app, connectorId, PILE_PASSWORD, { strict: false })
    // Sleeping is no OCPP 1.6 status and the required errorCode is absent too, so more than one
    // violation code would be right; the pattern accepts whichever is reported.
    await expect(
      pile.call('StatusNotification', { connectorId: 1, status: 'Sleeping' }),
    ).rejects.toMatchObject({ rpcErrorCode: expect.stringMatching(/Violation/) })
    await expect(pile.call('MeterValues', { connectorId: 'one' })).rejects.toBeTruthy()
    // Sent over the same connection, so an answer proves that the two refused calls did not end
    // it.
    expect(await pile.call('Heartbeat')).toHaveProperty('currentTime')
    await pile.close()
  })

  it('answer DataTransfer from a pile with UnknownVendorId', async () => {
    const pile = await pileOf(gw, station())
    // An unknown vendor is an ordinary result with a status, not a CALLERROR, so the call
    // resolves.
    expect(await pile.call('DataTransfer', { vendorId: 'acme', messageId: 'x' })).toEqual({
      status: 'UnknownVendorId',
    })
  })

  it('cannot speak of another pile’s transaction', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    // Two minutes at 60 kW, so the order holds 2000 Wh before the other pile speaks.
    await chargeFor(gw, charge, 2, 60)
    const before = orderOf(charge.chargeSeq)
    // A pile with a valid login of its own that names a real, running transaction; the only thing
    // wrong is that the transaction began at another station.
    const stranger = await pileOf(gw, station())
    const { transactionId } = charge
    await stranger.call('MeterValues', {
      connectorId: 1,
      transactionId,
      meterValue: [meterValue(gw.clock.now(), METER_START_WH + 9000, 60_000)],
    })
    const stop = await stranger.call('StopTransaction', {
      transactionId,
      meterStop: METER_START_WH + 9000,
      timestamp: iso(gw.clock.now()),
    })
    // The stranger gets a normal empty answer, so the refusal shows only in the order, which must
    // equal its earlier copy field by field.
    expect(stop).toEqual({})
    expect(orderOf(charge.chargeSeq)).toEqual(before)
    // Shows the charge was still running when copied; had it already ended, an unchanged order
    // would prove nothing about the stop.
    expect(before.orderStatus).toBe(1)
  })

  it('start no transaction that no order waits for: Invalid, and the pile is told to stop', async () => {
    const pile = await pileOf(gw, station())
    const tx = await pile.call('StartTransaction', {
      connectorId: 1,
      idTag: 'STRANGER',
      meterStart: 0,
      timestamp: iso(gw.clock.now()),
    })
    // A transaction id comes back even with Invalid, and the RemoteStopTransaction that follows
    // names it, so a pile that started anyway knows which transaction to end.
    expect(tx.idTagInfo).toEqual({ status: 'Invalid' })
    expect((await pile.next('RemoteStopTransaction')).params).toEqual({
      transactionId: tx.transactionId,
    })
    expect(await pile.call('Authorize', { idTag: 'STRANGER' })).toEqual({
      idTagInfo: { status: 'Invalid' },
    })
  })

  it('are limited per pile when one floods, and the others are still answered', async () => {
    // A gateway of its own, because a limit of five calls a minute on the shared one would break
    // the other tests.
    const limited = await startFixtureGateway({
      ocpp: { ...testSettings().ocpp, callsPerMinute: 5 },
    })
    try {
      const [flooding, quiet] = [station(limited), station(limited)]
      const flooder = await connectChargePoint(limited.app, flooding, PILE_PASSWORD)
      const other = await connectChargePoint(limited.app, quiet, PILE_PASSWORD)
      // allSettled keeps the refused calls from failing the test. Of eight heartbeats five are
      // answered and three rejected; neither pile has booted, so no earlier call has used up part
      // of the five.
      const answers = await Promise.allSettled(
        Array.from({ length: 8 }, () => flooder.call('Heartbeat')),
      )
      expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(5)
      expect(answers.find((a) => a.status === 'rejected')).toMatchObject({
        reason: { rpcErrorCode: 'GenericError' },
      })
      // Answered while the first pile is over its limit, so the count is kept per pile and not for
      // the gateway as a whole.
      expect(await other.call('Heartbeat')).toHaveProperty('currentTime')
      await Promise.all([flooder.close(), other.close()])
    } finally {
      await limited.close()
    }
  })
})

describe('meter readings', () => {
  it('are billed only as far as they are possible', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    const send = (wh: number) =>
      charge.pile.call('MeterValues', {
        connectorId: 1,
        transactionId: charge.transactionId,
        meterValue: [meterValue(gw.clock.now(), wh, 60_000)],
      })
    gw.clock.advance(10 * MINUTE_MS)
    await send(METER_START_WH + 5000)
    gw.clock.advance(10 * MINUTE_MS)
    await send(METER_START_WH + 2000) // backwards: nothing more
    // The reading of 2000 Wh above the start is lower than the 5000 already counted, so it neither
    // adds energy nor takes any back.
    expect(orderOf(charge.chargeSeq).energyWh).toBe(5000)
    gw.clock.advance(10 * MINUTE_MS)
    await send(METER_START_WH + 900_000) // 60 kW cannot do that in 10 minutes
    // Ten minutes at 60 kW make 10,000 Wh, and the limit leaves 500 Wh above that. The ten minutes
    // run from the backwards reading: counted from the last rise, 20 minutes ago, at least 20,000
    // Wh would have been possible. The sum also goes on from 5000, not from 2000.
    expect(orderOf(charge.chargeSeq).energyWh).toBe(5000 + 10_500)
  })
})

describe('a start', () => {
  it('the pile refuses fails with its reason, and frees the connector', async () => {
    const connectorId = station()
    const pile = await pileOf(gw, connectorId)
    // Set before the start is asked for, so that the request finds the refusal ready.
    pile.answer('RemoteStartTransaction', () => ({ status: 'Rejected' }))
    const u = addUser(gw)
    const { chargeSeq } = await askStart(gw, u.ticket, connectorId)
    await pile.next('RemoteStartTransaction')
    // askStart returns while the order is still waiting for the pile, so the failure has to be
    // polled for.
    await eventually(() => orderOf(chargeSeq).orderStatus === 4)
    expect(orderOf(chargeSeq)).toMatchObject({
      stopReason: 'start_failed',
      startFailReason: 'rejected',
    })
    expect(connectorStatus(connectorId)).toBe(1)
  })

  it('the pile never begins fails once the start time-out has passed', async () => {
    const connectorId = station()
    const pile = await pileOf(gw, connectorId)
    const u = addUser(gw)
    const { chargeSeq } = await askStart(gw, u.ticket, connectorId)
    // The tag the gateway sent for this order. The late StartTransaction below repeats it, so its
    // refusal is due to the order being over and not to a strange tag.
    const { idTag } = (await pile.next('RemoteStartTransaction')).params
    // Exactly the time-out and not a millisecond more: the limit itself already counts as passed.
    // No sweep is called here, so the detail request must answer 4 by itself.
    gw.clock.advance(testSettings().ocpp.startTimeoutMs)
    const detail = await call(gw.app, 'GET', DETAIL, { chargeSeq, chargeLabel: 1 }, u.ticket)
    expect(detail.data).toMatchObject({ orderStatus: 4 })
    expect(orderOf(chargeSeq).startFailReason).toBe('timeout')
    // a late StartTransaction then finds no order and is told to stop
    const late = await pile.call('StartTransaction', {
      connectorId: 1,
      idTag,
      meterStart: 0,
      timestamp: iso(gw.clock.now()),
    })
    expect(late.idTagInfo).toEqual({ status: 'Invalid' })
  })
})

describe('the end of a charge', () => {
  it('bills a StopTransaction sent again once', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    await chargeFor(gw, charge, 4, 60)
    await stopAtPile(gw, charge, 'Local')
    const billed = orderOf(charge.chargeSeq)
    // The user's running total, which a second billing would raise even if the order row stayed
    // the same.
    const power = () =>
      gw.db.prepare('SELECT accumulated_power FROM users WHERE id = ?').pluck().get(u.id)
    const before = power()
    // The repeat claims 7000 Wh where the first said 4000, so it would show in the order if it
    // were billed. The bill stays at 4 kWh for 600 fen, which is 150 fen per kWh.
    charge.registerWh += 3000
    gw.clock.advance(MINUTE_MS)
    await stopAtPile(gw, charge, 'Local')
    expect(orderOf(charge.chargeSeq)).toEqual(billed)
    expect(billed).toMatchObject({ orderStatus: 3, energyWh: 4000, fen: 600, stopReason: 'pile' })
    expect(power()).toBe(before)
  })

  it('a full battery is stopped by the pile with reason Other', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    await chargeFor(gw, charge, 1, 60)
    // The reason decides what the order records: Other becomes full here, while Local became pile
    // in the test above.
    await stopAtPile(gw, charge, 'Other')
    expect(orderOf(charge.chargeSeq)).toMatchObject({ orderStatus: 3, stopReason: 'full' })
  })

  it('stays stopped and unbilled from Finishing until the StopTransaction the pile held', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    await chargeFor(gw, charge, 2, 60)
    await charge.pile.status(1, 'Finishing')
    // Finishing ends the charging, but the final meter value comes only with StopTransaction, so
    // the order waits in 2 without a bill.
    expect(orderOf(charge.chargeSeq).orderStatus).toBe(2)
    gw.clock.advance(5 * MINUTE_MS)
    await stopAtPile(gw, charge)
    // The register stood still during the five minutes, so the bill is for the 2 kWh charged
    // before them: 300 fen.
    expect(orderOf(charge.chargeSeq)).toMatchObject({ orderStatus: 3, energyWh: 2000, fen: 300 })
  })

  it('settles the messages a pile queued while away, in order, once', async () => {
    const u = addUser(gw)
    const connectorId = station()
    const charge = await startCharging(gw, u.ticket, connectorId)
    await chargeFor(gw, charge, 2, 60)
    await charge.pile.close()
    // The gateway must have noticed the loss first; otherwise this would test a replaced
    // connection and not a pile coming back.
    await eventually(() => connectorStatus(connectorId) === 0)
    const queuedFrom = gw.clock.now()
    gw.clock.advance(5 * MINUTE_MS)
    // back, booted, and its queue sent with the times the messages were made
    const back = await connectChargePoint(gw.app, connectorId, PILE_PASSWORD)
    await back.boot()
    // Made one, two and three minutes after the break, though the gateway's clock is already at
    // five. Each adds 1000 Wh, just what 60 kW gives in a minute, so the gaps between the readings
    // have to come from their own timestamps.
    const queued = [1, 2, 3].map((minute) =>
      meterValue(queuedFrom + minute * MINUTE_MS, charge.registerWh + minute * 1000, 60_000),
    )
    // One call at a time, since a pile empties its queue in order and each reading builds on the
    // one before.
    for (const value of queued) {
      await back.call('MeterValues', {
        connectorId: 1,
        transactionId: charge.transactionId,
        meterValue: [value],
      })
    }
    const stop = {
      transactionId: charge.transactionId,
      meterStop: charge.registerWh + 3000,
      timestamp: iso(queuedFrom + 3 * MINUTE_MS),
      reason: 'EVDisconnected',
    }
    for (let sent = 0; sent < 2; sent++) await back.call('StopTransaction', stop)
    // 2000 Wh before the break and 3000 from the queue make 5000 Wh and 750 fen. meterStop equals
    // the last reading, so neither stop adds energy.
    expect(orderOf(charge.chargeSeq)).toMatchObject({ orderStatus: 3, energyWh: 5000, fen: 750 })
    await back.status(1, 'Available')
    expect(connectorStatus(connectorId)).toBe(1)
    await back.close()
  })

  it('is billed from the last reading when the pile never sends its StopTransaction', async () => {
    const u = addUser(gw)
    const charge = await startCharging(gw, u.ticket, station())
    await chargeFor(gw, charge, 3, 60)
    // One millisecond short of the time-out, counted from the last reading: the sweep must leave
    // the charge running.
    gw.clock.advance(testSettings().ocpp.transactionTimeoutMs - 1)
    centralSystemOf(gw.app)?.sweep()
    expect(orderOf(charge.chargeSeq).orderStatus).toBe(1)
    gw.clock.advance(1)
    // the sweep bills it even though no one reads it
    centralSystemOf(gw.app)?.sweep()
    expect(orderOf(charge.chargeSeq).orderStatus).toBe(3)
    const detail = await call(
      gw.app,
      'GET',
      DETAIL,
      { chargeSeq: charge.chargeSeq, chargeLabel: 1 },
      u.ticket,
    )
    // The API speaks in kWh and yuan, the table in Wh and fen: 3 and 4.5 here are the 3000 and 450
    // below.
    expect(detail.data).toMatchObject({ orderStatus: 3, totalPower: 3, needPay: 4.5 })
    // a StopTransaction that comes after all changes nothing
    await stopAtPile(gw, { ...charge, registerWh: charge.registerWh + 5000 })
    expect(orderOf(charge.chargeSeq)).toMatchObject({ energyWh: 3000, fen: 450 })
  })

  it('of a balance-paid charge comes before the bill would pass the balance', async () => {
    const u = addUser(gw)
    gw.db
      .prepare(
        "INSERT INTO balance_accounts (user_id, account_type, balance_fen) VALUES (?, 'PERSONAL', 500)",
      )
      .run(u.id)
    const charge = await startCharging(gw, u.ticket, station())
    // a reading every 10 s at 60 kW: 1/6 kWh, 0.25 yuan each
    for (let reading = 1; reading <= 30; reading++) {
      gw.clock.advance(10_000)
      charge.registerWh += 167
      await charge.pile.call('MeterValues', {
        connectorId: 1,
        transactionId: charge.transactionId,
        meterValue: [meterValue(gw.clock.now(), charge.registerWh, 60_000)],
      })
      if (orderOf(charge.chargeSeq).orderStatus !== 1) break
    }
    expect(orderOf(charge.chargeSeq)).toMatchObject({ orderStatus: 5, stopReason: 'balance' })
    expect((await charge.pile.next('RemoteStopTransaction')).params).toEqual({
      transactionId: charge.transactionId,
    })
    // The register has not moved since the stop was asked for, so the final bill covers the
    // readings already sent. It must lie above 450 fen too, so that a stop far too early also
    // fails.
    await stopAtPile(gw, charge)
    const billed = orderOf(charge.chargeSeq)
    expect(billed.orderStatus).toBe(3)
    expect(billed.fen).toBeLessThanOrEqual(500)
    expect(billed.fen).toBeGreaterThan(450)
  })
})

describe('a pile’s connectors', () => {
  it('go offline when the pile is silent for two heartbeat intervals', async () => {
    const beating = await startFixtureGateway({ ocpp: { ...testSettings().ocpp, heartbeatS: 60 } })
    try {
      const connectorId = station(beating)
      const pile = await connectChargePoint(beating.app, connectorId, PILE_PASSWORD)
      expect(await pile.boot()).toMatchObject({ interval: 60 })
      await pile.status(1, 'Available')
      const statusOf = () =>
        beating.db
          .prepare('SELECT op_connector_status FROM connectors WHERE connector_id = ?')
          .pluck()
          .get(connectorId)
      const centralSystem = centralSystemOf(beating.app)
      // Two intervals of 60 s are 120 s: at 119 the connector is still available, and at 121 the
      // sweep takes it offline.
      beating.clock.advance(119_000)
      centralSystem?.sweep()
      expect(statusOf()).toBe(1)
      beating.clock.advance(2000)
      // Nothing is awaited between this sweep and the close listener below, so the event cannot
      // slip by unheard. An await added in between could leave the test hanging.
      centralSystem?.sweep()
      expect(statusOf()).toBe(0)
      // and the silent pile's connection is let go
      await new Promise((resolve) => pile.client.once('close', resolve))
      await pile.close()
    } finally {
      await beating.close()
    }
  })
})
