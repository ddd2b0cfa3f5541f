// What stopCharge answers in each state of the order: only a charging order is stopped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { OrderStatus, PaymentStatus } from '../src/orders/orderStatus'
import { StopFail } from '../src/orders/stopCharge'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addOrder } from './payFixture'

const STOP = '/cminiproject/charge/stopCharge'
// running orders hold their connector: one connector for each case
const CONNECTORS = 7
/**
 * Goes up by one in each case and is never reset, so the cases use T-STOP-1 to T-STOP-7. A new row
 * in the table needs CONNECTORS raised as well.
 */
let connectorNo = 0

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
  addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId: 'T-STOP',
      name: '停止测试站',
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: Array.from({ length: CONNECTORS }, () => ({ type: 4, powerKw: 60, status: 3 })),
    },
  )
})
afterAll(() => gw.close())

const { starting, charging, stopping, billing, billed, startFailed } = OrderStatus
const { unpaid, paid } = PaymentStatus

describe('stopCharge in each state of the order', () => {
  // `after` is the order status expected in the database once the call is over. Only the charging
  // row changes, to stopping; a second stop finds it there and is told so. The billed and paid
  // rows share one order status and differ in payment alone, which must not alter the answer.
  it.each([
    {
      state: 'starting',
      orderStatus: starting,
      failReason: StopFail.starting,
      failDesc: '充电启动中，请稍后再试',
      after: starting,
    },
    {
      state: 'charging',
      orderStatus: charging,
      failReason: StopFail.none,
      failDesc: '',
      after: stopping,
    },
    {
      state: 'stopping',
      orderStatus: stopping,
      failReason: StopFail.alreadyStopped,
      failDesc: '充电已停止',
      after: stopping,
    },
    {
      state: 'being billed',
      orderStatus: billing,
      failReason: StopFail.alreadyStopped,
      failDesc: '充电已停止',
      after: billing,
    },
    {
      state: 'billed',
      orderStatus: billed,
      failReason: StopFail.alreadyStopped,
      failDesc: '充电已停止',
      after: billed,
    },
    {
      state: 'paid',
      orderStatus: billed,
      paymentStatus: paid,
      failReason: StopFail.alreadyStopped,
      failDesc: '充电已停止',
      after: billed,
    },
    {
      state: 'start failed',
      orderStatus: startFailed,
      failReason: StopFail.neverStarted,
      failDesc: '充电未能启动，无需停止',
      after: startFailed,
    },
  ])(
    '$state: failReason $failReason',
    async ({ orderStatus, paymentStatus = unpaid, failReason, failDesc, after }) => {
      // Each case has its own user, who owns the order and signs the request.
      const user = addUser(gw)
      const connectorId = `T-STOP-${++connectorNo}`
      const chargeSeq = addOrder(gw, user.id, {
        electricFen: 100,
        serviceFen: 50,
        orderStatus,
        paymentStatus,
      })
      // addOrder is given no connector, so the order is moved to this case's connector afterwards.
      // The request names the same one.
      gw.db
        .prepare('UPDATE charge_orders SET connector_id = ? WHERE charge_seq = ?')
        .run(connectorId, chargeSeq)
      const answer = (await call(
        gw.app,
        'POST',
        STOP,
        { chargeSeq, connectorId },
        user.ticket,
      )) as Envelope
      // The envelope says success even when nothing was stopped. The outcome is in failReason and
      // failDesc, so a caller has to read those and not the code.
      expect(answer).toMatchObject({
        code: Code.success,
        data: { failReason, failDesc, chargeSeq },
      })
      // The status is read from the table and not from the answer, which shows that a refused stop
      // left the order as it was.
      const state = gw.db
        .prepare('SELECT order_status FROM charge_orders WHERE charge_seq = ?')
        .pluck()
        .get(chargeSeq)
      expect(state).toBe(after)
    },
  )
})
