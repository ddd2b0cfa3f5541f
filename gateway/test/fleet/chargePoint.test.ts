import { afterEach, describe, expect, it } from 'vitest'
import { ChargePoint } from '../../src/sim/fleet/chargePoint'
import { readFleetSettings } from '../../src/sim/fleet/fleetSettings'
import type { SimulatedPile } from '../../src/sim/fleet/pileList'
import { CentralStandIn, waitFor, type Received } from './centralStandIn'

/**
 * Connector 1 is the one most tests charge on. Connector 2 stays free of transactions, so its
 * status list holds just what the controls cause.
 */
const PILE: SimulatedPile = {
  identity: 'CP-TEST-1',
  password: 'pile-secret',
  lastHeartbeat: null,
  connectors: [
    { connectorId: 'T-1', ocppConnectorId: 1, powerKw: 60, status: 1 },
    { connectorId: 'T-2', ocppConnectorId: 2, powerKw: 7, status: 1 },
  ],
}

/**
 * The waits below are sized against these delays. A longer SIM_STOP_MS, for example, would let the
 * 600 ms pause of the holdStop test pass without proving anything.
 */
const QUICK = readFleetSettings({
  SIM_START_MS: '150',
  SIM_STOP_MS: '150',
  SIM_UNPLUG_MS: '300',
  SIM_SPEED: '60',
  SIM_RECONNECT_MS: '100',
  SIM_RECONNECT_MAX_MS: '300',
})

/**
 * These names are also the keys that energyOf returns, so a change here has to be followed in the
 * expectations on the samples.
 */
const MEASURANDS = 'Energy.Active.Import.Register,Power.Active.Import,SoC'

/** What the central system does after a boot: the sample interval, the measurands, the state. */
async function configure(client: { call(m: string, p: unknown): Promise<unknown> }) {
  // The calls go out one after another, so the answers are kept in this order.
  const answers = [
    await client.call('ChangeConfiguration', { key: 'MeterValueSampleInterval', value: '1' }),
    await client.call('ChangeConfiguration', { key: 'MeterValuesSampledData', value: MEASURANDS }),
    await client.call('TriggerMessage', { requestedMessage: 'StatusNotification' }),
  ]
  configured.push(...answers)
}
let configured: unknown[] = []

let central: CentralStandIn
let point: ChargePoint | undefined

async function bootedPile(settings = QUICK, pile = PILE) {
  configured = []
  central = new CentralStandIn({ [pile.identity]: pile.password }, configure)
  central.knownIdTags.add('TAG-1')
  const url = await central.listen()
  point = new ChargePoint(pile, { url, settings, log: () => undefined })
  point.start()
  await waitFor('the boot', () => point?.booted)
  await waitFor('the statuses', () => central.of(pile.identity, 'StatusNotification').length >= 2)
  return point
}

// The pile is stopped before its central system, so it does not see the closing server as an
// outage. Clearing point keeps a later test that fails early from stopping the same pile twice.
afterEach(async () => {
  await point?.stop()
  point = undefined
  await central?.close()
})

const sent = (method: string) => central.of(PILE.identity, method)
/**
 * Lists the statuses in order of arrival, so at(-1) is the latest one the central system has
 * heard.
 */
const statuses = (connectorId = 1) =>
  sent('StatusNotification')
    .filter((r) => r.params.connectorId === connectorId)
    .map((r) => r.params.status)
/**
 * Turns the first meterValue of a message into numbers keyed by measurand: a sampled value with
 * measurand SoC and value "55" becomes { SoC: 55 }.
 */
const energyOf = (meter: Received) => {
  const [value] = meter.params.meterValue as {
    sampledValue: { measurand: string; value: string }[]
  }[]
  return Object.fromEntries(value.sampledValue.map((v) => [v.measurand, Number(v.value)]))
}

/**
 * The pile accepts the remote start first and sends StartTransaction later, hence the wait after
 * the answer. The result is the first StartTransaction on record, which fits tests that charge
 * once.
 */
async function startCharging(idTag = 'TAG-1') {
  const answer = await central.call(PILE.identity, 'RemoteStartTransaction', {
    connectorId: 1,
    idTag,
  })
  expect(answer).toEqual({ status: 'Accepted' })
  const start = await waitFor('StartTransaction', () => sent('StartTransaction')[0])
  return start
}

describe('a simulated charge point', () => {
  it('boots, obeys the configuration, reports each connector and beats its heart', async () => {
    await bootedPile()
    const [boot] = sent('BootNotification')
    expect(boot.params).toMatchObject({ chargePointVendor: 'Orvellan' })
    expect(configured).toEqual([
      { status: 'Accepted' },
      { status: 'Accepted' },
      { status: 'Accepted' },
    ])
    expect(statuses(1)).toEqual(['Available'])
    expect(statuses(2)).toEqual(['Available'])
    await waitFor('two heartbeats', () => sent('Heartbeat').length >= 2, 3500)
  })

  it('refuses settings it cannot hold', async () => {
    await bootedPile()
    const change = (key: string, value: string) =>
      central.call(PILE.identity, 'ChangeConfiguration', { key, value })
    // A known key with a value the pile cannot use is Rejected, while a key it does not offer is
    // NotSupported.
    expect(await change('MeterValueSampleInterval', 'soon')).toEqual({ status: 'Rejected' })
    expect(await change('MeterValuesSampledData', 'Voltage')).toEqual({ status: 'Rejected' })
    expect(await change('AuthorizeRemoteTxRequests', 'true')).toEqual({ status: 'NotSupported' })
  })

  it('starts on a remote start, sends meter values that grow, and stops on a remote stop', async () => {
    await bootedPile()
    const start = await startCharging()
    expect(start.params).toMatchObject({ connectorId: 1, idTag: 'TAG-1' })
    expect(Number.isInteger(start.params.meterStart)).toBe(true)
    await waitFor('two samples', () => sent('MeterValues').length >= 2, 4000)
    const [first, second] = sent('MeterValues').map(energyOf)
    expect(sent('MeterValues')[0].params.transactionId).toBe(1)
    expect(first['Energy.Active.Import.Register']).toBeGreaterThan(Number(start.params.meterStart))
    expect(second['Energy.Active.Import.Register']).toBeGreaterThan(
      first['Energy.Active.Import.Register'],
    )
    // Connector 1 is rated at 60 kW and the samples are in watts.
    expect(first['Power.Active.Import']).toBeLessThanOrEqual(60_000)
    expect(second.SoC).toBeGreaterThanOrEqual(first.SoC)

    // An id that is not running must be turned down and leave the charge going, as the accepted
    // stop of transaction 1 shows next.
    expect(
      await central.call(PILE.identity, 'RemoteStopTransaction', { transactionId: 99 }),
    ).toEqual({ status: 'Rejected' })
    expect(
      await central.call(PILE.identity, 'RemoteStopTransaction', { transactionId: 1 }),
    ).toEqual({ status: 'Accepted' })
    const stop = await waitFor('StopTransaction', () => sent('StopTransaction')[0])
    const last = energyOf(sent('MeterValues').at(-1)!)
    expect(stop.params).toMatchObject({ transactionId: 1, idTag: 'TAG-1', reason: 'Remote' })
    // Energy may still flow between the last sample and the stop, so the final reading can be
    // higher but not lower.
    expect(stop.params.meterStop).toBeGreaterThanOrEqual(last['Energy.Active.Import.Register'])
    await waitFor('the car unplugged', () => statuses().at(-1) === 'Available')
    expect(statuses()).toEqual(['Available', 'Preparing', 'Charging', 'Finishing', 'Available'])
  })

  it('stops an unknown idTag that the central system calls Invalid', async () => {
    await bootedPile()
    await startCharging('NOBODY')
    const stop = await waitFor('StopTransaction', () => sent('StopTransaction')[0])
    expect(stop.params).toMatchObject({ transactionId: 1, reason: 'DeAuthorized' })
  })

  it('stops by itself when the battery is full, with the last reading at 100 %', async () => {
    // The speed goes up from 60 so that the battery fills within the 4 seconds of the wait.
    await bootedPile({ ...QUICK, speed: 200_000 })
    await startCharging()
    const stop = await waitFor('StopTransaction', () => sent('StopTransaction')[0], 4000)
    expect(stop.params.reason).toBe('Other')
    const last = energyOf(sent('MeterValues').at(-1)!)
    expect(last).toMatchObject({ SoC: 100, 'Power.Active.Import': 0 })
    // Once the battery is full no energy flows, so the stop must repeat the last reading exactly,
    // unlike after a remote stop.
    expect(stop.params.meterStop).toBe(last['Energy.Active.Import.Register'])
  })

  it('queues its transaction messages while offline and sends them in order after the boot', async () => {
    await bootedPile()
    // startCharging would wait for StartTransaction to arrive, but here the connection has to go
    // before that message is sent. SIM_START_MS leaves 150 ms for it.
    await central.call(PILE.identity, 'RemoteStartTransaction', { connectorId: 1, idTag: 'TAG-1' })
    // the connection goes before the StartTransaction, and stays away for a while
    central.refusing = true
    // The refusing flag is read when a connection signs in, so it does not touch the open one,
    // which is cut here. Set after the cut, it could miss a quick reconnect.
    await central.clients.get(PILE.identity)!.close({ force: true })
    await waitFor('offline', () => !point!.connected)
    await waitFor('queued samples', () => point!.queued >= 3, 5000)
    // Taken while the pile is still shut out. A first sample stamped earlier than this shows that
    // it carries the time of measuring and not of sending.
    const offlineUntil = Date.now()
    central.refusing = false
    await waitFor(
      'sent after the boot',
      () => point!.queued === 0 && sent('MeterValues').length >= 3,
    )

    // Index 0 is the boot from bootedPile, index 1 the one after the outage.
    const lateBoot = sent('BootNotification')[1]
    const transaction = central.received.filter((r) =>
      ['StartTransaction', 'MeterValues'].includes(r.method),
    )
    expect(transaction[0].method).toBe('StartTransaction')
    expect(transaction[0].at).toBeGreaterThanOrEqual(lateBoot.at)
    const meters = transaction.slice(1)
    // The samples were queued before the central system had given out an id, so the pile must fill
    // it in once StartTransaction is answered.
    expect(meters.every((m) => m.params.transactionId === 1)).toBe(true)
    const stamps = meters.map((m) =>
      Date.parse((m.params.meterValue as { timestamp: string }[])[0].timestamp),
    )
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b))
    expect(stamps[0]).toBeLessThan(offlineUntil)
    const readings = meters.map((m) => energyOf(m)['Energy.Active.Import.Register'])
    expect(readings).toEqual([...readings].sort((a, b) => a - b))
  })

  it('gives up a StartTransaction the central system keeps refusing, and its readings with it', async () => {
    await bootedPile()
    central.failing.add('StartTransaction')
    await startCharging()
    await waitFor('three tries', () => sent('StartTransaction').length === 3, 5000)
    await waitFor('the queue emptied', () => point!.queued === 0, 3000)
    // Without an accepted StartTransaction there is no transaction id to send the samples under,
    // so they must be dropped with it.
    expect(sent('MeterValues')).toEqual([])
  })

  it('boots again after the central system has gone and come back', async () => {
    await bootedPile()
    // Read before the close, because a closed server has no address. The same port is needed
    // again, since the pile keeps its url.
    const port = central.port
    await central.close()
    await waitFor('offline', () => !point!.connected)
    await central.listen(port)
    await waitFor('booted again', () => point!.boots === 2, 5000)
    expect(statuses(1).at(-1)).toBe('Available')
  })
})

describe("the console's controls", () => {
  // A text goes out as it stands, which lets a test send broken JSON; an object is serialised
  // first.
  const control = (messageId: string, data: object | string, vendorId = 'orvellan.sim') =>
    central.call(PILE.identity, 'DataTransfer', {
      vendorId,
      messageId,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    })

  it.each([
    ['another vendor', 'holdStop', { connectorId: 1 }, 'acme', 'UnknownVendorId'],
    ['an unknown control', 'explode', { connectorId: 1 }, 'orvellan.sim', 'UnknownMessageId'],
    ['data that is no JSON', 'fault', '{connectorId', 'orvellan.sim', 'Rejected'],
    ['a connector the pile lacks', 'fault', { connectorId: 9 }, 'orvellan.sim', 'Rejected'],
    ['a stop with no charge', 'stopAtPile', { connectorId: 1 }, 'orvellan.sim', 'Rejected'],
  ])('answers %s as such', async (_, messageId, data, vendorId, status) => {
    await bootedPile()
    expect(await control(messageId, data, vendorId)).toEqual({ status })
  })

  it('fails the next start only', async () => {
    await bootedPile()
    // The flag is used up by one refused start: the second identical call below must be accepted.
    expect(await control('failNextStart', { connectorId: 1 })).toEqual({ status: 'Accepted' })
    const start = () =>
      central.call(PILE.identity, 'RemoteStartTransaction', { connectorId: 1, idTag: 'TAG-1' })
    expect(await start()).toEqual({ status: 'Rejected' })
    expect(await start()).toEqual({ status: 'Accepted' })
  })

  it('holds the StopTransaction while holdStop is on', async () => {
    await bootedPile()
    await startCharging()
    await control('holdStop', { connectorId: 1, on: true })
    await central.call(PILE.identity, 'RemoteStopTransaction', { transactionId: 1 })
    // The pause is four times SIM_STOP_MS, so a stop that was not held would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(sent('StopTransaction')).toEqual([])
    await control('holdStop', { connectorId: 1, on: false })
    const stop = await waitFor('StopTransaction', () => sent('StopTransaction')[0])
    // The held message keeps the reason of the remote stop and does not take one from the release.
    expect(stop.params.reason).toBe('Remote')
  })

  it.each([
    ['stopAtPile', 'Local', 'Finishing'],
    ['unplug', 'EVDisconnected', 'Available'],
    ['fault', 'Other', 'Faulted'],
  ])('%s ends a running charge', async (messageId, reason, status) => {
    await bootedPile()
    await startCharging()
    expect(await control(messageId, { connectorId: 1 })).toEqual({ status: 'Accepted' })
    const stop = await waitFor('StopTransaction', () => sent('StopTransaction')[0])
    expect(stop.params.reason).toBe(reason)
    await waitFor(status, () => statuses().at(-1) === status)
  })

  it('plugs in, faults and clears a fault on an idle connector', async () => {
    // With the Available from the boot, the four controls make five statuses. Clearing the fault
    // leads to Preparing and not to Available because the car is still plugged in, so the order of
    // the controls matters.
    await bootedPile()
    for (const messageId of ['plugIn', 'fault', 'clearFault', 'unplug']) {
      expect(await control(messageId, { connectorId: 2 })).toEqual({ status: 'Accepted' })
    }
    await waitFor('back to Available', () => statuses(2).length === 5)
    expect(statuses(2)).toEqual(['Available', 'Preparing', 'Faulted', 'Preparing', 'Available'])
    const faultStatus = sent('StatusNotification').find((r) => r.params.status === 'Faulted')
    expect(faultStatus?.params.errorCode).toBe('OtherError')
  })

  it('cuts its connection for the seconds asked, then boots again', async () => {
    await bootedPile()
    // Taken before the call, so the time up to the second boot covers the whole second asked for.
    const cutAt = Date.now()
    expect(await control('disconnect', { connectorId: 1, seconds: 1 })).toEqual({
      status: 'Accepted',
    })
    await waitFor('offline', () => !point!.connected)
    await waitFor('booted again', () => point!.boots === 2, 4000)
    expect(sent('BootNotification')[1].at - cutAt).toBeGreaterThanOrEqual(1000)
  })
})
