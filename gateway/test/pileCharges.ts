// Charges driven through test charge points, for the tests of what follows a charge (bills,
// occupancy, payments). A fixture's pile has one connector, and its identity is the
// connector's id; each pile connects and boots on first use and stays connected.
import { expect } from 'vitest'
import type { Envelope } from '../src/envelope'
import { connectChargePoint, type TestChargePoint } from './chargePoint'
import type { Database } from 'better-sqlite3'
import { PILE_PASSWORD, addStation, type FixtureGateway } from './fixtureGateway'
import { call } from './helpers'

const MINUTE_MS = 60_000
/** The register of a fixture pile when a charge begins, Wh. */
export const METER_START_WH = 500_000

export interface PileCharge {
  chargeSeq: string
  connectorId: string
  idTag: string
  transactionId: number
  pile: TestChargePoint
  /** the pile's register, Wh, as last sent */
  registerWh: number
}

const piles = new WeakMap<FixtureGateway, Map<string, Promise<TestChargePoint>>>()

async function bootedPile(gw: FixtureGateway, identity: string) {
  const pile = await connectChargePoint(gw.app, identity, PILE_PASSWORD)
  await pile.boot()
  await pile.status(1, 'Available')
  return pile
}

/** The connector's pile, connected and booted. */
export function pileOf(gw: FixtureGateway, connectorId: string): Promise<TestChargePoint> {
  let known = piles.get(gw)
  if (!known) piles.set(gw, (known = new Map()))
  let pile = known.get(connectorId)
  if (!pile) known.set(connectorId, (pile = bootedPile(gw, connectorId)))
  return pile
}

/**
 * A station of the given id with one 60 kW connector at 1.00 + 0.50 yuan all day, in the given
 * state; its connector's id, which is also its pile's identity.
 */
export function pileStation(db: Database, fullStationId: string, status: number): string {
  addStation(
    db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId,
      name: `测试站${fullStationId}`,
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: [{ type: 4, powerKw: 60, status }],
    },
  )
  return `${fullStationId}-1`
}

export const iso = (ms: number) => new Date(ms).toISOString()

/** A MeterValues entry as the demo piles send it. */
export function meterValue(at: number, wh: number, w: number, soc?: number) {
  return {
    timestamp: iso(at),
    sampledValue: [
      {
        value: String(wh),
        measurand: 'Energy.Active.Import.Register',
        unit: 'Wh',
        context: 'Sample.Periodic',
      },
      { value: String(w), measurand: 'Power.Active.Import', unit: 'W' },
      ...(soc === undefined ? [] : [{ value: String(soc), measurand: 'SoC', unit: 'Percent' }]),
    ],
  }
}

/** startCharge as the app sends it; answers the check answer. */
export async function askStart(
  gw: FixtureGateway,
  ticket: string,
  connectorId: string,
  fields: Record<string, unknown> = {},
) {
  const answer: Envelope = await call(
    gw.app,
    'POST',
    '/cminiproject/charge/startCharge',
    { connectorId, chargeLabel: 1, ...fields },
    ticket,
  )
  return answer.data as { failReason: number; failDesc: string; chargeSeq: string }
}

/** Starts a charge from the app and lets the pile begin it: the order is charging. */
export async function startCharging(
  gw: FixtureGateway,
  ticket: string,
  connectorId: string,
  fields: Record<string, unknown> = {},
): Promise<PileCharge> {
  const pile = await pileOf(gw, connectorId)
  const started = await askStart(gw, ticket, connectorId, fields)
  expect(started.failReason).toBe(0)
  const { idTag } = (await pile.next('RemoteStartTransaction')).params as { idTag: string }
  await pile.status(1, 'Preparing')
  const tx = await pile.call('StartTransaction', {
    connectorId: 1,
    idTag,
    meterStart: METER_START_WH,
    timestamp: iso(gw.clock.now()),
  })
  expect(tx.idTagInfo).toEqual({ status: 'Accepted' })
  await pile.status(1, 'Charging')
  return {
    chargeSeq: started.chargeSeq,
    connectorId,
    idTag,
    transactionId: tx.transactionId as number,
    pile,
    registerWh: METER_START_WH,
  }
}

/** `minutes` of charging at `kw`, a reading a minute on the gateway's clock. */
export async function chargeFor(
  gw: FixtureGateway,
  charge: PileCharge,
  minutes: number,
  kw: number,
  soc?: number,
): Promise<void> {
  for (let minute = 0; minute < minutes; minute++) {
    gw.clock.advance(MINUTE_MS)
    charge.registerWh += Math.round((kw * 1000) / 60)
    await charge.pile.call('MeterValues', {
      connectorId: 1,
      transactionId: charge.transactionId,
      meterValue: [meterValue(gw.clock.now(), charge.registerWh, kw * 1000, soc)],
    })
  }
}

/** The pile's StopTransaction at the register as it stands, then Finishing. */
export async function stopAtPile(
  gw: FixtureGateway,
  charge: PileCharge,
  reason = 'Remote',
): Promise<void> {
  await charge.pile.call('StopTransaction', {
    transactionId: charge.transactionId,
    idTag: charge.idTag,
    meterStop: charge.registerWh,
    timestamp: iso(gw.clock.now()),
    reason,
  })
  await charge.pile.status(1, 'Finishing')
}

/** The user stops the charge from the app; the pile is asked to and does. */
export async function stopCharge(gw: FixtureGateway, ticket: string, charge: PileCharge) {
  const answer = await call(
    gw.app,
    'POST',
    '/cminiproject/charge/stopCharge',
    { chargeSeq: charge.chargeSeq, connectorId: charge.connectorId },
    ticket,
  )
  expect(answer.data).toMatchObject({ failReason: 0 })
  const asked = await charge.pile.next('RemoteStopTransaction')
  expect(asked.params).toEqual({ transactionId: charge.transactionId })
  await stopAtPile(gw, charge)
}

/** A whole charge: started, `minutes` at `kw`, stopped by the user and billed. */
export async function billedCharge(
  gw: FixtureGateway,
  ticket: string,
  connectorId: string,
  { minutes = 5, kw = 60 }: { minutes?: number; kw?: number } = {},
): Promise<PileCharge> {
  const charge = await startCharging(gw, ticket, connectorId)
  await chargeFor(gw, charge, minutes, kw)
  await stopCharge(gw, ticket, charge)
  return charge
}
