// Every operation that takes the id of a user's own record, sent by another user: the answer is
// exactly the one an unknown id gets, and nothing stored changes. The owner's own request with
// the same id then answers otherwise or changes something, so each id is a real one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_WRITERS_SEEN_MS } from '../src/db/keptReads'
import { Code } from '../src/envelope'
import { catalogue, type OperationName } from '../../protocol/catalogue'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { call } from './helpers'
import {
  addOwnedRecords,
  storedRows,
  unknownIds,
  type OwnedRecords,
  type RecordIds,
} from './ownedRecords'
import { addBalanceAccount, addCoupon, addOrder, invoiceApplication } from './payFixture'

type Fields = Record<string, unknown>

/** The fields naming `theirs` records; `mine` are the sender's own, where one is needed beside. */
type Row = [OperationName, string, (theirs: RecordIds, mine: RecordIds) => Fields]

const page = { pageNo: 1, pageSize: 10 }
const feedback = '充电枪无法拔出'

// The owner's own request of a row may spend its record (a payment, a deletion), so those come
// after every row that reads the same record.
const rows: Row[] = [
  // charging orders
  ['orderDetail', 'charging order', (t) => ({ chargeSeq: t.chargeSeq, chargeLabel: 1 })],
  ['queryChargingInfo', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['queryParkingWaiverInfo', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['listInOrder', 'charging order', (t) => ({ orderId: t.chargeSeq, ...page })],
  ['couponPick', 'charging order', (t, m) => ({ orderId: t.chargeSeq, couponId: m.couponId })],
  ['wechatQueryPayResult', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['alipayQueryPayResult', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['wechatCreateOrder', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['alipayCreateOrder', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  [
    'updateParkingPlateNumber',
    'charging order',
    (t, m) => ({ chargeSeq: t.chargeSeq, plateNumber: m.plate }),
  ],
  ['feedBack', 'charging order', (t) => ({ content: feedback, orderId: t.chargeSeq })],
  ['applyOrderInvoice', 'charging order', (t) => invoiceApplication([t.paidSeq])],
  // a running order, which the gateway keeps between the live page's reads
  ['queryChargingInfo', 'running order', (t) => ({ chargeSeq: t.runningSeq })],
  ['orderDetail', 'running order', (t) => ({ chargeSeq: t.runningSeq, chargeLabel: 1 })],
  // coupons
  ['couponPick', 'coupon', (t, m) => ({ orderId: m.chargeSeq, couponId: t.couponId })],
  ['wechatCreateOrder', 'coupon', (t, m) => ({ chargeSeq: m.chargeSeq, couponId: t.couponId })],
  ['alipayCreateOrder', 'coupon', (t, m) => ({ chargeSeq: m.chargeSeq, couponId: t.couponId })],
  // plates
  ['setDefaultParkingPlateNumber', 'plate', (t) => ({ plateNumber: t.plate })],
  ['deleteCar', 'plate', (t) => ({ plateNumber: t.plate })],
  // favourites
  ['deleteCollect', 'favourite', (t) => ({ fullStationId: t.fullStationId })],
  // balance accounts
  ['queryOrderList', 'balance account', (t) => ({ accountNo: t.accountNo, ...page })],
  ['inWithdraw', 'balance account', (t) => ({ accountNo: t.accountNo })],
  // occupancy orders
  ['occupyDetail', 'occupancy order', (t) => ({ occupyOrderId: t.occupyOrderId })],
  [
    'payment',
    'occupancy order',
    (t, m) => ({ occupyOrderId: t.occupyOrderId, accountNo: m.accountNo }),
  ],
  [
    'payment',
    'occupancy order',
    (t) => ({ occupyOrderId: t.occupyOrderId, accountNo: t.accountNo }),
  ],
  // invoice applications
  ['applyDetail', 'invoice application', (t) => ({ applyId: t.applyId })],
  [
    'pushElecInvoice',
    'invoice application',
    (t) => ({ applyId: t.applyId, email: 'b@example.com' }),
  ],
  // uploads
  ['feedBack', 'upload', (t) => ({ content: feedback, picUrls: [t.fileUrl] })],
  // payment orders
  ['wechatQueryPayResult', 'payment order', (t) => ({ rechargeOrderId: t.tradeNo })],
  ['alipayQueryPayResult', 'payment order', (t) => ({ rechargeOrderId: t.tradeNo })],
  // paying a bill: another's coupon, order or account
  [
    'getConsume',
    'coupon',
    (t, m) => ({ chargeSeq: m.chargeSeq, accountNo: m.accountNo, couponId: t.couponId }),
  ],
  ['getConsume', 'charging order', (t, m) => ({ chargeSeq: t.chargeSeq, accountNo: m.accountNo })],
  ['getConsume', 'balance account', (t, m) => ({ chargeSeq: m.chargeSeq, accountNo: t.accountNo })],
  ['stopCharge', 'charging order', (t) => ({ chargeSeq: t.chargeSeq })],
  ['stopCharge', 'running order', (t) => ({ chargeSeq: t.runningSeq })],
  // withdrawals
  ['withdraw', 'balance account', (t) => ({ accountNo: t.accountNo })],
]

let gw: FixtureGateway
let owner: OwnedRecords
let other: { id: number; ticket: string }
let mine: RecordIds
let unknown: RecordIds
beforeAll(async () => {
  gw = await startFixtureGateway()
  owner = await addOwnedRecords(gw, '浙A・D12345')
  other = addUser(gw)
  const account = addBalanceAccount(gw, other.id, 50_000)
  unknown = unknownIds(gw)
  mine = {
    ...unknown,
    accountNo: account.accountNo,
    chargeSeq: addOrder(gw, other.id, { electricFen: 600, serviceFen: 400, accountId: account.id }),
    couponId: addCoupon(gw, other.id, { couponType: 3, reductionFen: 100 }),
    plate: '浙B・C5678D',
  }
  // The gateway keeps a running order between the reads of its owner's live page. Once this
  // test's own writes are seen (they reach the gateway's connection late), the owner reads it.
  await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_SEEN_MS + 10))
  const read = await send('queryChargingInfo', { chargeSeq: owner.runningSeq }, owner.ticket)
  expect(read.code).toBe(Code.success)
})
afterAll(() => gw.close())

const send = (name: OperationName, fields: Fields, ticket: string) => {
  const { method, path } = catalogue.find((entry) => entry.name === name)!
  return call(gw.app, method, path, fields, ticket)
}

describe('answered like an unknown id, changing nothing', () => {
  it.each(rows)('%s: another user’s %s', async (name, _kind, fieldsOf) => {
    const before = storedRows(gw.db)
    const theirs = await send(name, fieldsOf(owner, mine), other.ticket)
    expect(storedRows(gw.db)).toEqual(before)
    const none = await send(name, fieldsOf(unknown, mine), other.ticket)
    expect(theirs).toEqual(none)

    const beforeOwn = JSON.stringify(storedRows(gw.db))
    const own = await send(name, fieldsOf(owner, owner), owner.ticket)
    const changed = JSON.stringify(storedRows(gw.db)) !== beforeOwn
    expect(changed || JSON.stringify(own) !== JSON.stringify(none), JSON.stringify(own)).toBe(true)
  })
})
