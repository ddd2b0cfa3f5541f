// Lists whose other tests read a single page: each must page through the shared window, so that
// a full last page says no further one follows and one row more says it does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { OccupyStatus } from '../src/occupancy/occupyOrders'
import { PaymentStatus } from '../src/orders/orderStatus'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addOrder, addPaidOrder, invoiceApplication } from './payFixture'

/**
 * Rows per user and list. The test title spells out the 3, so change both together.
 */
const ROWS = 3

/**
 * One gateway serves the whole file. Tests stay apart because each adds a user of its own and
 * lists with that user's ticket.
 */
let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/** An occupancy order of the user whose fee is due, after a paid charging order. */
function addDueOccupancy(userId: number) {
  const chargeSeq = addOrder(gw, userId, {
    electricFen: 100,
    serviceFen: 0,
    paymentStatus: PaymentStatus.paid,
  })
  // `addOrder` gives back the order's sequence, while the occupancy row needs the numeric id and
  // the station.
  const { id, stationId } = gw.db
    .prepare('SELECT id, station_id AS stationId FROM charge_orders WHERE charge_seq = ?')
    .get(chargeSeq) as { id: number; stationId: number }
  // The charge order's id doubles as the start, leave and end time, which gives the rows different
  // times without a clock.
  gw.db
    .prepare(
      `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
         order_status, started_at, leaves_at, ended_at, free_minutes, unit_price_e4,
         capped_fen, periods_json, fee_minutes, fee_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, '[]', 5, 250)`,
    )
    .run(`ZW${chargeSeq}`, userId, id, stationId, OccupyStatus.awaitingPayment, id, id, id)
}

/**
 * `fields` hides that the lists name the page number differently, and `add` creates exactly one
 * row for the user, at once or asynchronously.
 */
const lists = [
  {
    list: 'occupancy orders',
    path: '/cminiproject/occupy/order/list',
    fields: (pageNo: number, pageSize: number) => ({ orderStatus: '', pageNo, pageSize }),
    add: (user: { id: number }) => addDueOccupancy(user.id),
  },
  {
    list: 'invoiceable orders',
    path: '/cminiproject/collect/taxData/client/order_invoice_list',
    fields: (pageNum: number, pageSize: number) => ({
      invoiceStatusList: [0, 1, 2, 3, 4],
      orderTimeStart: '',
      orderTimeEnd: '',
      orderType: '3',
      pageNum,
      pageSize,
    }),
    add: (user: { id: number }) => addPaidOrder(gw, user.id, 500),
  },
  {
    list: 'invoice applications',
    path: '/cminiproject/collect/taxData/client/apply_history',
    fields: (pageNum: number, pageSize: number) => ({ pageNum, pageSize }),
    add: async (user: { id: number; ticket: string }) => {
      // A new order for each application, so that one call adds one row to the history.
      const orderId = addPaidOrder(gw, user.id, 500)
      const answer = await call(
        gw.app,
        'POST',
        '/cminiproject/collect/taxData/client/apply_order_invoice',
        invoiceApplication([orderId]),
        user.ticket,
      )
      // A failed application stops the test here and does not show up later as a list that is too
      // short.
      expect(answer.code).toBe(Code.success)
    },
  },
]

describe.each(lists)('the list of $list', ({ path, fields, add }) => {
  it.each([
    { pageSize: ROWS - 1, sizes: [ROWS - 1, 1], hasNext: [true, false] },
    { pageSize: ROWS, sizes: [ROWS], hasNext: [false] },
  ])('of 3 rows in pages of $pageSize: pages of $sizes', async ({ pageSize, sizes, hasNext }) => {
    const user = addUser(gw)
    // Awaited one by one, so the rows are added in sequence.
    for (let i = 0; i < ROWS; i++) await add(user)
    const pages: { pageObject: unknown[]; hasNext: boolean }[] = []
    // The first page is fetched unconditionally, a further one only while the last said there is
    // more, as a client would page.
    for (let pageNo = 1; pageNo === 1 || pages.at(-1)!.hasNext; pageNo++) {
      const answer = (await call(
        gw.app,
        'POST',
        path,
        fields(pageNo, pageSize),
        user.ticket,
      )) as Envelope<{ pageObject: unknown[]; hasNext: boolean }>
      expect(answer.code).toBe(Code.success)
      pages.push(answer.data)
      // Ends the loop if `hasNext` never turns false. Four pages are then collected, which fails
      // both comparisons below.
      if (pageNo > ROWS) break
    }
    // Two per page gives pages of 2 and 1. Three per page gives a single full page, which must
    // still say that nothing follows.
    expect(pages.map((page) => page.pageObject.length)).toEqual(sizes)
    expect(pages.map((page) => page.hasNext)).toEqual(hasNext)
  })
})
