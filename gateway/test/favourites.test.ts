/*
 * Exercises marking, unmarking and listing favourite stations through one gateway with two
 * stations set up in advance. Each test signs in new users, so favourites do not leak between
 * tests, but the stations are shared and a test that changes one must put it back. The list is
 * checked for more than its ids: prices depend on who asks, and connector counts follow the
 * present state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConnectorStatus, ConnectorType } from '../src/stations/connectors'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const ADD = '/cminiproject/station/collect'
const REMOVE = '/cminiproject/station/deleteCollect'
const LIST = '/cminiproject/station/collectList'
const ORIGIN = { latitude: 36, longitude: 100 }
const { fast, slow } = ConnectorType
const { idle, charging } = ConnectorStatus

let gw: FixtureGateway

beforeAll(async () => {
  gw = await startFixtureGateway()
  // The three service prices differ so that each kind of user gets a total of their own, and the
  // single period covers the whole day, so the hour does not matter. The connectors mix fast and
  // slow, idle and busy, to give each count in gunInfo something to tell apart.
  addStation(gw.db, ORIGIN, {
    fullStationId: 'F-1',
    name: '收藏一站',
    priceLabel: 1,
    // 10:00 in China: the morning period is in force
    periods: [
      {
        start: '00:00',
        end: '24:00',
        elec: 0.8,
        service: 0.4,
        memberElec: 0.8,
        memberService: 0.2,
        finalService: 0.1,
      },
    ],
    connectors: [
      { type: fast, powerKw: 120, status: idle },
      { type: fast, powerKw: 120, status: charging, soc: 40 },
      { type: slow, powerKw: 7, status: idle },
    ],
  })
  addStation(gw.db, ORIGIN, {
    fullStationId: 'F-2',
    name: '收藏二站',
    eastKm: 3,
    periods: [{ start: '00:00', end: '24:00', elec: 0.5, service: 0.5 }],
  })
})
afterAll(() => gw.close())

const add = (ticket: string, fullStationId: string) =>
  call(gw.app, 'POST', ADD, { fullStationId }, ticket)
const remove = (ticket: string, fullStationId: string) =>
  call(gw.app, 'POST', REMOVE, { fullStationId }, ticket)
const list = async (ticket: string) =>
  (await call(gw.app, 'POST', LIST, {}, ticket)).data as Record<string, unknown>[]
/**
 * Keeps the order of the answer, which the sorting test depends on.
 */
const ids = async (ticket: string) => (await list(ticket)).map((s) => s.fullStationId)

describe('favourite stations', () => {
  it('marks a station once however often it is tapped, and unmarks it the same way', async () => {
    const { ticket } = addUser(gw)
    // Both requests are under way together, as with a double tap. Neither may fail, and the list
    // must still hold the station once.
    const twice = await Promise.all([add(ticket, 'F-1'), add(ticket, 'F-1')])
    expect(twice.map((answer) => answer.code)).toEqual([Code.success, Code.success])
    expect(await ids(ticket)).toEqual(['F-1'])
    expect((await remove(ticket, 'F-1')).code).toBe(Code.success)
    // Unmarking a station that is no longer marked succeeds too, so a repeated tap shows no error.
    expect((await remove(ticket, 'F-1')).code).toBe(Code.success)
    expect(await ids(ticket)).toEqual([])
  })

  it('keeps each user’s favourites apart', async () => {
    const ann = addUser(gw)
    const bob = addUser(gw)
    await add(ann.ticket, 'F-1')
    await add(bob.ticket, 'F-2')
    // Bob never marked F-1. His request must not remove Ann's mark on it.
    await remove(bob.ticket, 'F-1')
    expect(await ids(ann.ticket)).toEqual(['F-1'])
    expect(await ids(bob.ticket)).toEqual(['F-2'])
  })

  it('lists the station marked last first', async () => {
    const { ticket } = addUser(gw)
    await add(ticket, 'F-2')
    // The two marks need different times, since the list is ordered by when a station was marked.
    gw.clock.advance(1000)
    await add(ticket, 'F-1')
    expect(await ids(ticket)).toEqual(['F-1', 'F-2'])
  })

  // A plain user pays 0.8 + 0.4 = 1.2 and sees the member price of 0.8 + 0.2 = 1 beside it. Only
  // the member has a diffPrice, 1.2 − 1 = 0.2. The company account gets 0.8 + 0.1 = 0.9.
  it.each([
    ['a plain user', {}, { currentPrice: 1.2, membershipCurrentPrice: 1, diffPrice: 0 }],
    [
      'a member',
      { member: true },
      { currentPrice: 1.2, membershipCurrentPrice: 1, diffPrice: 0.2 },
    ],
    ['a company account', { type: 1 }, { currentPrice: 0.9, diffPrice: 0, priceLabel: 1 }],
  ])('prices the favourites for %s', async (_who, options, prices) => {
    const { ticket } = addUser(gw, options)
    await add(ticket, 'F-1')
    expect((await list(ticket))[0]).toMatchObject(prices)
  })

  it('counts the idle connectors as they are now', async () => {
    const { ticket } = addUser(gw)
    await add(ticket, 'F-1')
    expect((await list(ticket))[0].gunInfo).toEqual({
      gunNum: 3,
      fastGunNum: 2,
      fastIdleGunNum: 1,
      slowGunNum: 1,
      slowIdleGunNum: 1,
    })
    // Frees the busy fast connector directly in the database, after the station was marked. The
    // count must rise from 1 to 2, which it could not if the numbers were kept from the time of
    // marking.
    gw.db
      .prepare("UPDATE connectors SET op_connector_status = ? WHERE connector_id = 'F-1-2'")
      .run(idle)
    expect((await list(ticket))[0].gunInfo).toMatchObject({ fastIdleGunNum: 2 })
    // Puts the connector back to charging, because the station is shared with the other tests.
    gw.db
      .prepare("UPDATE connectors SET op_connector_status = ? WHERE connector_id = 'F-1-2'")
      .run(charging)
  })

  // An unknown station is refused even when unmarking, unlike a known one that is simply not
  // marked.
  it.each([
    ['marking', ADD],
    ['unmarking', REMOVE],
  ])('refuses %s an unknown station and leaves the list as it was', async (_what, path) => {
    const { ticket } = addUser(gw)
    await add(ticket, 'F-2')
    expect(await call(gw.app, 'POST', path, { fullStationId: 'NOPE' }, ticket)).toEqual({
      code: Code.refused,
      msg: '该充电站不存在或已下线',
      data: null,
    })
    expect(await ids(ticket)).toEqual(['F-2'])
  })

  it.each([ADD, REMOVE, LIST])('asks %s for a signed-in user', async (path) => {
    // No ticket is passed, while the station does exist, so the missing sign-in is the only ground
    // for the rejection.
    const answer = await call(gw.app, 'POST', path, { fullStationId: 'F-1' })
    expect(answer.code).toBe(Code.ticketRejected)
  })
})
