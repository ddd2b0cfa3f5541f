// The road of a charge through a charge point on a real socket: boot, status, remote start,
// StartTransaction, meter values, remote stop, StopTransaction and the bill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password'
import { Code, type Envelope } from '../src/envelope'
import { call } from './helpers'
import { connectChargePoint, type TestChargePoint } from './chargePoint'
import { PILE_PASSWORD, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { iso, meterValue, pileStation } from './pileCharges'

const START = '/cminiproject/charge/startCharge'
const STOP = '/cminiproject/charge/stopCharge'
const INFO = '/cminiproject/charge/queryChargingInfo'
const DETAIL = '/cminiproject/order/detail'
const MINUTE_MS = 60_000

let gw: FixtureGateway
let stationNo = 0

beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

const data = <T = Record<string, unknown>>(answer: Envelope) => answer.data as T

/** A station with one offline 60 kW connector; its pile's identity and connector id. */
function station() {
  stationNo += 1
  const connectorId = pileStation(gw.db, `OC-${stationNo}`, 0)
  // A pile here has a single connector and goes by the same string as its connector, so one id
  // serves for the socket and the routes.
  return { identity: connectorId, connectorId }
}

/**
 * Reads the stored state past the routes. As the table of statuses further down shows, 0 is out of
 * service, 1 free, 2 plugged in without charging and 3 in use.
 */
const connectorStatus = (connectorId: string) =>
  gw.db
    .prepare('SELECT op_connector_status FROM connectors WHERE connector_id = ?')
    .pluck()
    .get(connectorId) as number

describe('a charge through a charge point', () => {
  let pile: TestChargePoint
  // Runs even when the test fails halfway, so the socket does not stay open; pile is still
  // undefined if connecting itself failed.
  afterAll(() => pile?.close())

  it('boots, charges, stops at the user’s request and is billed from the meter', async () => {
    const { identity, connectorId } = station()
    pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
    const boot = await pile.boot()
    expect(boot).toMatchObject({ status: 'Accepted', interval: 86_400 })
    // Once booted, the pile is told to send a reading every ten seconds, with the energy register,
    // the power and the battery level. The live view further down is built from these three
    // values.
    expect((await pile.next('ChangeConfiguration')).params).toEqual({
      key: 'MeterValueSampleInterval',
      value: '10',
    })
    expect((await pile.next('ChangeConfiguration')).params).toEqual({
      key: 'MeterValuesSampledData',
      value: 'Energy.Active.Import.Register,Power.Active.Import,SoC',
    })
    // OCPP lets the gateway ask for a status instead of waiting for the next change. Until the
    // pile answers, the connector keeps the state stored before it connected.
    expect((await pile.next('TriggerMessage')).params).toEqual({
      requestedMessage: 'StatusNotification',
    })
    await pile.status(1, 'Available')
    expect(connectorStatus(connectorId)).toBe(1)

    const u = addUser(gw)
    const started = data<{ failReason: number; chargeSeq: string }>(
      await call(gw.app, 'POST', START, { connectorId, chargeLabel: 1 }, u.ticket),
    )
    expect(started.failReason).toBe(0)
    const seq = started.chargeSeq
    const remoteStart = await pile.next('RemoteStartTransaction')
    // OCPP 1.6 allows an idTag 20 characters at most, and this one uses them all. The pile sends
    // it back in StartTransaction, which ties the transaction to the order already created. That
    // order stays at status 0 until then.
    expect(remoteStart.params).toEqual({ connectorId: 1, idTag: expect.stringMatching(/^\w{20}$/) })
    const idTag = remoteStart.params.idTag as string
    const detail = async () =>
      data(await call(gw.app, 'GET', DETAIL, { chargeSeq: seq, chargeLabel: 1 }, u.ticket))
    expect((await detail()).orderStatus).toBe(0)

    await pile.status(1, 'Preparing')
    const startedAt = gw.clock.now()
    // The register starts at 1,000,000 Wh and not at 0, so the energy of the charge must come from
    // a difference of readings. The time is taken from the gateway's stepped clock, not from the
    // real one.
    const tx = await pile.call('StartTransaction', {
      connectorId: 1,
      idTag,
      meterStart: 1_000_000,
      timestamp: iso(startedAt),
    })
    expect(tx).toMatchObject({
      transactionId: expect.any(Number),
      idTagInfo: { status: 'Accepted' },
    })
    const transactionId = tx.transactionId as number
    await pile.status(1, 'Charging')
    expect((await detail()).orderStatus).toBe(1)
    expect(connectorStatus(connectorId)).toBe(3)

    // 60 kW for 20 minutes, read every ten
    for (const minutes of [10, 20]) {
      // The clock moves before the reading is sent, so the reading's timestamp is the gateway's
      // present. 60 kW for 10 minutes is 10,000 Wh: the register shows 1,010,000 and then
      // 1,020,000, the battery 30 and then 40 percent.
      gw.clock.advance(10 * MINUTE_MS)
      await pile.call('MeterValues', {
        connectorId: 1,
        transactionId,
        meterValue: [
          meterValue(
            startedAt + minutes * MINUTE_MS,
            1_000_000 + minutes * 1000,
            60_000,
            20 + minutes,
          ),
        ],
      })
    }
    const live = data(
      await call(gw.app, 'GET', INFO, { chargeSeq: seq, connectorId: '' }, u.ticket),
    )
    // Energy is in kWh and power in watts; 20 kWh at 1.50 yuan cost 30. The first level, 30,
    // arrived with the reading at 10 kWh, so 10 kWh made 10 percent. Dividing the full 20 kWh by
    // those 10 percent would double the remaining time to 120 minutes.
    expect(live).toMatchObject({
      orderStatus: 1,
      totalPower: 20,
      actualPower: 60_000,
      soc: 40,
      chargeTime: 20,
      fee: 30,
      // 1 kWh a percent since the first level: 60 kWh to go at 60 kW
      remainDuration: 60,
    })
    // the start, then a sample a reading; the start shows the first level reported
    expect(live.samples).toEqual([
      { minute: 0, actualPower: 0, soc: 30, totalPower: 0, fee: 0 },
      { minute: 10, actualPower: 60_000, soc: 30, totalPower: 10, fee: 15 },
      { minute: 20, actualPower: 60_000, soc: 40, totalPower: 20, fee: 30 },
    ])

    const stop = data(await call(gw.app, 'POST', STOP, { chargeSeq: seq, connectorId }, u.ticket))
    expect(stop).toMatchObject({ failReason: 0 })
    expect((await pile.next('RemoteStopTransaction')).params).toEqual({ transactionId })
    // 5 is the state between the request to stop and the pile's StopTransaction; the bill has to
    // wait for the final meter reading.
    expect((await detail()).orderStatus).toBe(5)

    gw.clock.advance(MINUTE_MS)
    // 1,020,500 − 1,000,000 Wh is 20.5 kWh. 21 minutes at 60 kW would make 21 kWh, so the bill
    // must follow the meter and not power times time. The energy costs 20.50 and the service
    // 10.25, together 30.75.
    const stopped = await pile.call('StopTransaction', {
      transactionId,
      idTag,
      meterStop: 1_020_500,
      timestamp: iso(gw.clock.now()),
      reason: 'Remote',
    })
    expect(stopped).toEqual({ idTagInfo: { status: 'Accepted' } })
    await pile.status(1, 'Finishing')
    const bill = await detail()
    // 20.5 kWh at 1.00 + 0.50
    expect(bill).toMatchObject({
      orderStatus: 3,
      paymentStatus: 0,
      totalPower: 20.5,
      electricFee: 20.5,
      serviceFee: 10.25,
      needPay: 30.75,
      chargingTime: 21,
    })
    // The car is still plugged in after Finishing, so the connector is not free until the pile
    // reports Available.
    expect(connectorStatus(connectorId)).toBe(2)
    await pile.status(1, 'Available')
    expect(connectorStatus(connectorId)).toBe(1)
  })
})

describe('the console’s piles', () => {
  it('lists every pile with its demo password, its connection and its connectors', async () => {
    const { identity, connectorId } = station()
    const answer = async () =>
      (
        (await gw.app.inject({ method: 'GET', url: '/dev/api/piles' })).json() as {
          piles: Record<string, unknown>[]
        }
      ).piles.find((p) => p.identity === identity)
    // An exact match, so a pile that has not connected shows null for both times. Dropping the -1
    // from the identity gives the station's id.
    expect(await answer()).toEqual({
      identity,
      password: PILE_PASSWORD,
      connected: false,
      onlineSince: null,
      lastHeartbeat: null,
      stationId: identity.slice(0, -2),
      connectors: [{ connectorId, ocppConnectorId: 1, powerKw: 60, status: 0 }],
    })
    const pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
    await pile.boot()
    // Connecting and booting happen without a step of the clock, so both times equal the gateway's
    // present.
    expect(await answer()).toMatchObject({
      connected: true,
      onlineSince: new Date(gw.clock.now()).toISOString(),
      lastHeartbeat: new Date(gw.clock.now()).toISOString(),
    })
    const page = await gw.app.inject({ method: 'GET', url: '/dev' })
    expect(page.body).toContain(`<code>${identity}</code>`)
    await pile.close()
    // a pile registered with a password of its own is listed without one
    gw.db
      .prepare('UPDATE piles SET password_hash = ? WHERE identity = ?')
      .run(await hashPassword('its-own-secret'), identity)
    // Changing the hash alone takes the password off the list: the console shows the demo password
    // just for a pile that still uses it.
    expect(await answer()).toMatchObject({ identity, password: null })
  })

  // A row holds the console route, the fields posted to it, the messageId the pile must receive
  // and the data inside the transfer.
  it.each([
    ['fail-next-start', { on: true }, 'failNextStart', { connectorId: 1, on: true }],
    ['hold-bills', { on: false }, 'holdStop', { connectorId: 1, on: false }],
    ['stop-at-pile', {}, 'stopAtPile', { connectorId: 1 }],
    ['disconnect', { seconds: 30 }, 'disconnect', { connectorId: 1, seconds: 30 }],
  ])('sends %s to the pile as a DataTransfer', async (route, fields, messageId, sent) => {
    const { identity, connectorId } = station()
    const pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
    const answer = await gw.app.inject({
      method: 'POST',
      url: `/dev/api/connectors/${route}`,
      payload: { connectorId, ...fields },
    })
    expect(answer.json()).toMatchObject({ code: 10000 })
    // The gateway waits for the pile's reply before it answers the console, so the transfer has
    // already arrived by now and next picks it up afterwards.
    const transfer = await pile.next('DataTransfer')
    expect(transfer.params).toMatchObject({ vendorId: 'orvellan.sim', messageId })
    // OCPP carries the data of a DataTransfer as a string, hence the parse. The connector's id
    // from the request has become its number at the pile, 1.
    expect(JSON.parse(transfer.params.data as string)).toEqual(sent)
    await pile.close()
  })

  it('says a control is not available at a real pile, or at one not connected', async () => {
    const { identity, connectorId } = station()
    const control = async () =>
      (
        await gw.app.inject({
          method: 'POST',
          url: '/dev/api/connectors/fault',
          payload: { connectorId },
        })
      ).json() as Envelope
    expect(await control()).toMatchObject({ code: Code.refused, msg: '充电桩未连接' })
    const pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
    // UnknownVendorId is the standard reply of a pile that does not know the vendor's messages.
    // Rejected, set further down, comes from one that knows them but cannot act now, so the two
    // must give different messages.
    pile.answer('DataTransfer', () => ({ status: 'UnknownVendorId' }))
    expect(await control()).toMatchObject({ code: Code.refused, msg: '该充电桩不支持此操作' })
    pile.answer('DataTransfer', () => ({ status: 'Rejected' }))
    expect(await control()).toMatchObject({
      code: Code.refused,
      msg: '充电枪当前状态不能执行此操作',
    })
    await pile.close()
  })
})

describe('a connector’s state from its pile’s StatusNotification', () => {
  // [status sent, shown with no order, shown while an order is starting on it]
  const table: [string, number, number][] = [
    ['Available', 1, 3],
    ['Preparing', 2, 3],
    ['SuspendedEV', 2, 3],
    ['SuspendedEVSE', 2, 3],
    ['Finishing', 2, 3],
    ['Charging', 3, 3],
    ['Unavailable', 0, 0],
    ['Faulted', 0, 0],
  ]
  // A status is first sent with no order and then again after a start. With an order there, a
  // plugged or free connector shows 3, so that nobody else takes it, while Unavailable and Faulted
  // still show 0.
  it.each(table)('%s is %i, or %i while an order runs there', async (status, idle, running) => {
    const { identity, connectorId } = station()
    const pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
    await pile.boot()
    await pile.status(1, status)
    expect(connectorStatus(connectorId)).toBe(idle)
    // Frees the connector again before the start. No StartTransaction follows, so the order stays
    // in its starting phase.
    await pile.status(1, 'Available')
    const u = addUser(gw)
    await call(gw.app, 'POST', START, { connectorId, chargeLabel: 1 }, u.ticket)
    await pile.status(1, status)
    expect(connectorStatus(connectorId)).toBe(running)
    // connector 0 is the pile itself, 2 not one of its connectors: neither changes anything
    await pile.status(0, 'Faulted')
    // Faulted would turn a 3 into 0 if either message were applied to connector 1.
    await pile.status(2, 'Faulted')
    expect(connectorStatus(connectorId)).toBe(running)
    await pile.close()
  })
})
