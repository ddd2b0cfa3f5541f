/*
 * Runs the last-order endpoint against one fixture gateway shared by the whole suite. Orders are
 * inserted straight into the gateway's database, with a status, payment flag and age chosen by the
 * test, and the endpoint is then called with a user's ticket to see which order it picks. Nothing
 * is cleared between tests, so those that read orders sign up fresh users, which keeps earlier
 * rows out of their answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const LAST_ORDER = '/cminiproject/order/lastOrder'
const MINUTE = 60_000

let gw: FixtureGateway
let stationId: number
beforeAll(async () => {
  gw = await startFixtureGateway()
  stationId = addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId: 'O-1',
      name: '订单测试站',
    },
  )
})
afterAll(() => gw.close())

interface OrderSpec {
  status: number
  paid?: boolean
  soc?: number
  fen?: number
  /** minutes before now */
  minutesAgo: number
}

/**
 * Shared by all tests and never reset, so no two orders get the same chargeSeq or connector id.
 */
let seq = 0
/**
 * Needs the gateway and station from beforeAll. The age is taken from the gateway's own clock:
 * minutesAgo 90 stores a created_at 5,400,000 ms before its present. Left-out fields become
 * unpaid, a null soc and 0 fen.
 */
function addOrder(userId: number, spec: OrderSpec): string {
  seq += 1
  const chargeSeq = `CS${String(seq).padStart(6, '0')}`
  gw.db
    .prepare(
      `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
         payment_status, soc, need_to_pay_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      chargeSeq,
      userId,
      `O-1-${seq}`,
      stationId,
      spec.status,
      spec.paid ? 1 : 0,
      spec.soc ?? null,
      spec.fen ?? 0,
      gw.clock.now() - spec.minutesAgo * MINUTE,
    )
  return chargeSeq
}

const lastOrder = (ticket: string) => call(gw.app, 'GET', LAST_ORDER, {}, ticket)

describe('lastOrder', () => {
  it('answers null for a user without orders', async () => {
    expect(await lastOrder(addUser(gw).ticket)).toMatchObject({ code: Code.success, data: null })
  })

  it('answers the user’s own latest order, with the amount in yuan', async () => {
    const user = addUser(gw)
    const someoneElse = addUser(gw)
    addOrder(user.id, { status: 3, fen: 500, minutesAgo: 90 })
    const latest = addOrder(user.id, { status: 3, fen: 1234, minutesAgo: 30 })
    // The newest order of all belongs to another user, so an answer that ignored the ticket's
    // owner would show status 1 here.
    addOrder(someoneElse.id, { status: 1, soc: 40, minutesAgo: 1 })
    const answer = await lastOrder(user.ticket)
    // toEqual also fails on extra fields, so a null soc may not show up in the answer. The 1234
    // fen stored come back as 12.34 yuan.
    expect(answer.data).toEqual({
      orderStatus: 3,
      paymentStatus: 0,
      needToPay: 12.34,
      chargeSeq: latest,
      connectorId: expect.stringMatching(/^O-1-/),
      stationName: '订单测试站',
    })
  })

  it('gives the state of charge only once the pile reports it', async () => {
    const user = addUser(gw)
    const chargeSeq = addOrder(user.id, { status: 1, minutesAgo: 2 })
    expect((await lastOrder(user.ticket)).data).not.toHaveProperty('soc')
    gw.db.prepare('UPDATE charge_orders SET soc = 57 WHERE charge_seq = ?').run(chargeSeq)
    expect((await lastOrder(user.ticket)).data).toMatchObject({ orderStatus: 1, soc: 57 })
  })

  // Each user has an open order an hour ago, then one newer order of the given kind. Orders
  // move on with the clock, so those on their way are made just now.
  it.each([
    ['a paid bill', { status: 3, paid: true, minutesAgo: 5 }, 'older'],
    ['a start that failed 40 minutes ago', { status: 4, minutesAgo: 40 }, 'older'],
    ['a start that failed 5 minutes ago', { status: 4, minutesAgo: 5 }, 'newer'],
    ['a bill being made', { status: 2, minutesAgo: 0 }, 'newer'],
    ['a charge stopping', { status: 5, minutesAgo: 0 }, 'newer'],
    ['a charge starting', { status: 0, minutesAgo: 0 }, 'newer'],
  ])('after %s shows the %s order', async (_case, newer, shown) => {
    const user = addUser(gw)
    // Finished but unpaid, so it is still open and is what the answer falls back to when the newer
    // order doesn't count.
    const older = addOrder(user.id, { status: 3, fen: 800, minutesAgo: 60 })
    const newerSeq = addOrder(user.id, newer)
    const answer = await lastOrder(user.ticket)
    expect(answer.data).toMatchObject({ chargeSeq: shown === 'older' ? older : newerSeq })
  })

  it('answers null when every order is settled', async () => {
    const user = addUser(gw)
    // Unlike the user without orders above, this one has a row, but it is paid and leaves nothing
    // to show.
    addOrder(user.id, { status: 3, paid: true, minutesAgo: 10 })
    expect((await lastOrder(user.ticket)).data).toBeNull()
  })

  it('needs a signed-in user', async () => {
    expect((await lastOrder('')).code).toBe(Code.ticketRejected)
  })
})
