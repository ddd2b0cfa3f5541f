/*
 * Requests the order list through the gateway, against orders inserted straight into its database,
 * to check the tabs, the amounts, the paging and the separation of users. One gateway serves all
 * the tests and nothing is cleaned up, so each test makes users of its own. The fixture clock is
 * moved on before each order, because creation times come from it and the newest order is expected
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addOrder } from './payFixture'

const LIST = '/cminiproject/order/list'

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

interface Entry {
  chargeSeq: string
  orderStatus: number
  paymentStatus: number
  actualPay: number
}

/**
 * An empty orderType asks for the orders of every state. Only the data is returned, so a refused
 * request shows up as a failed expectation on its contents.
 */
const page = async (ticket: string, orderType: number | '', pageNo = 1) =>
  (
    (await call(gw.app, 'POST', LIST, { orderType, pageNo, pageSize: 10 }, ticket)) as Envelope<{
      pageObject: Entry[]
      hasNext: boolean
    }>
  ).data

/** A user with a billed unpaid, a paid and a failed order, then one still open. */
function userWithOrders(openState = 1) {
  const user = addUser(gw)
  const made = (
    [
      [3, 0],
      [3, 1],
      [4, 0],
      [openState, 0],
    ] as const
  ).map(([orderStatus, paymentStatus]) => {
    // A minute between orders gives each its own creation time, without which newest first would
    // be undefined.
    gw.clock.advance(60_000)
    const chargeSeq = addOrder(gw, user.id, {
      electricFen: 1000,
      serviceFen: 550,
      orderStatus,
      paymentStatus,
    })
    // The bill is 1000 + 550 = 1550 fen, but 1500 is recorded as paid, so a test can tell which of
    // the two amounts the list shows.
    if (paymentStatus === 1) {
      gw.db.prepare('UPDATE charge_orders SET paid_fen = 1500 WHERE charge_seq = ?').run(chargeSeq)
    }
    return { chargeSeq, orderStatus, paymentStatus }
  })
  // made keeps the order of creation, oldest first, so made[3] is the open order.
  return { ...user, made }
}

describe('orderList', () => {
  // States are written as orderStatus/paymentStatus. The failed order, 4/0, is listed under the
  // first tab only: it is neither running, nor awaiting payment, nor done.
  it.each([
    ['all', '' as const, ['1/0', '4/0', '3/1', '3/0']],
    ['running', 1, ['1/0']],
    ['awaiting payment', 2, ['3/0']],
    ['done', 3, ['3/1']],
  ])('lists the %s tab newest first', async (_, orderType, states) => {
    const user = userWithOrders()
    const answer = await page(user.ticket, orderType)
    expect(answer.pageObject.map((e) => `${e.orderStatus}/${e.paymentStatus}`)).toEqual(states)
    expect(answer.hasNext).toBe(false)
  })

  it.each([0, 2, 5])('counts an order in state %i as running', async (openState) => {
    const user = userWithOrders(openState)
    const [running] = (await page(user.ticket, 1)).pageObject
    expect(running.chargeSeq).toBe(user.made[3].chargeSeq)
  })

  it('answers what was paid for a paid order and what is due for an unpaid one', async () => {
    const user = userWithOrders()
    const [unpaid] = (await page(user.ticket, 2)).pageObject
    const [paid] = (await page(user.ticket, 3)).pageObject
    // The amounts are stored in fen and answered in yuan: 1550 due becomes 15.5, and 1500 paid
    // becomes 15.
    expect(unpaid.actualPay).toBe(15.5)
    expect(paid.actualPay).toBe(15)
  })

  it('pages ten at a time and says when a further page exists', async () => {
    const user = addUser(gw)
    // Eleven is one more than a page holds, the smallest number that needs a second page.
    for (let i = 0; i < 11; i++) {
      gw.clock.advance(1000)
      addOrder(gw, user.id, { electricFen: 100, serviceFen: 0, orderStatus: 3, paymentStatus: 1 })
    }
    const first = await page(user.ticket, '')
    const second = await page(user.ticket, '', 2)
    expect([first.pageObject.length, first.hasNext]).toEqual([10, true])
    expect([second.pageObject.length, second.hasNext]).toEqual([1, false])
    const seqs = [...first.pageObject, ...second.pageObject].map((e) => e.chargeSeq)
    // Eleven different numbers over both pages mean that no order was repeated or skipped at the
    // boundary.
    expect(new Set(seqs).size).toBe(11)
  })

  it('shows another user none of the orders', async () => {
    // Another user's orders must exist, or the empty answer would prove nothing.
    userWithOrders()
    const other = addUser(gw)
    expect(await page(other.ticket, '')).toEqual({ pageObject: [], hasNext: false })
  })
})
