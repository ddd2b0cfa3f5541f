// The confirmation page's price is the one of the period in force at the minute it is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope'
import { chinaClockTime } from '../src/stations/localTime'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const STARTUP = '/cminiproject/charge/queryStartUpInfo'
const MINUTE_MS = 60_000
const DAY_MS = 1440 * MINUTE_MS

/**
 * The two periods meet at 08:00 and cover the whole day, and their fees all differ, so an answer
 * from the wrong side of the boundary cannot match. finalElec differs from elec too, which tells a
 * company account's price from a plain user's.
 */
const NIGHT = { start: '00:00', end: '08:00', elec: 0.3, service: 0.2, finalElec: 0.25 }
const DAY = { start: '08:00', end: '24:00', elec: 1.2, service: 0.6, finalElec: 1.1 }

let gw: FixtureGateway
let connectorId: string
beforeAll(async () => {
  gw = await startFixtureGateway()
  addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId: 'T-BOUNDARY',
      name: '分时测试站',
      periods: [NIGHT, DAY],
      connectors: [{ type: 4, powerKw: 60, status: 1 }],
    },
  )
  connectorId = 'T-BOUNDARY-1'
})
afterAll(() => gw.close())

/** Steps the clock forward to the next `clockTime` ("HH:mm", China time). */
function stepTo(clockTime: string) {
  // Nothing moves if the clock already shows the time asked for. Otherwise it goes forward a
  // minute at a time, past midnight if need be, so 23:59 reaches 00:00 in one step.
  while (chinaClockTime(gw.clock.now()) !== clockTime) gw.clock.advance(MINUTE_MS)
}

const nowPrice = async (type: number) => {
  const answer = (await call(
    gw.app,
    'GET',
    STARTUP,
    { connectorId },
    addUser(gw, { type }).ticket,
  )) as Envelope<{
    nowPrice: { startTime: string; endTime: string; elecPrice: number; servicePrice: number }
  }>
  return answer.data.nowPrice
}

describe('the start-up price at the boundary of two periods', () => {
  // The cases share one clock and run in this order. Each boundary is asked one minute before and
  // on the minute itself: 08:00 belongs to the period that starts then, not to the one that ends.
  it.each([
    { clockTime: '07:59', period: NIGHT },
    { clockTime: '08:00', period: DAY },
    { clockTime: '23:59', period: DAY },
    { clockTime: '00:00', period: NIGHT },
  ])('at $clockTime is the price of $period.start-$period.end', async ({ clockTime, period }) => {
    const started = gw.clock.now()
    stepTo(clockTime)
    expect(gw.clock.now() - started).toBeLessThan(DAY_MS)
    expect(await nowPrice(0)).toEqual({
      startTime: period.start,
      endTime: period.end,
      elecPrice: period.elec,
      servicePrice: period.service,
      memberElecPrice: 0,
      memberServicePrice: 0,
    })
    // a company account is shown the company fee of the same period
    expect((await nowPrice(1)).elecPrice).toBe(period.finalElec)
  })
})
