// The road of a charge: the pile check, the confirmation's checks, the start, the live charge,
// the stop. Every order is looked up as the user's own: another user's chargeSeq is answered
// like one that does not exist.
import type { SessionUser } from '../auth/tickets'
import { isPlateNumber } from '../account/plates'
import type { GatewayContext } from '../context'
import { badRequest, ok, refuse, type Envelope } from '../envelope'
import type { ChargeOrder } from '../orders/orderRows'
import { advanceOpenOrders, loadOrder, loadOrderWithTerms } from '../orders/orderWriter'
import { equipCheck } from '../orders/charging'
import { connectorSite, stationByFullId, type ConnectorSite } from '../orders/connectorSite'
import { chargingInfo, chargingInfoSchema } from '../orders/orderAnswers'
import { orderCheck, payingAccount } from '../orders/orderChecks'
import { MIN_START_BALANCE_FEN, startCharge as start } from '../orders/startCharge'
import { startUpInfo } from '../orders/startUpInfo'
import { stopCharge as stop } from '../orders/stopCharge'
import { defaultPlateOf } from '../account/cars'
import { isCompany } from '../account/userType'
import { paysCompanyFees } from '../stations/priceLabel'
import { yuanOfFen } from '../money'
import { chinaClockTime } from '../stations/localTime'
import { integer, optional, text } from '../validate'
import { idText } from './chargingFields'
import { userOperation } from './operation'

const UNKNOWN_CONNECTOR = '充电枪不存在，请重新扫码'
const UNKNOWN_ORDER = '订单不存在'
const UNKNOWN_STATION = '该充电站不存在或已下线'

const connectorId = idText('充电枪编号')
const chargeSeq = text('订单编号', { maxLength: 64 })
const fullStationId = text('充电站编号', { maxLength: 64 })
/**
 * May be left out; when given, the equal bounds let only 1 through.
 */
const chargeLabel = optional(integer('订单类型', { min: 1, max: 1 }))

/** Runs `answer` with the user's order, brought up to the clock, and its connector. */
export function withOrder<T>(
  ctx: GatewayContext,
  user: SessionUser,
  chargeSeqText: string,
  answer: (order: ChargeOrder, site: ConnectorSite) => Envelope<T> | Envelope<null>,
): Envelope<T> | Envelope<null> {
  const order = loadOrder(ctx, user.id, chargeSeqText.trim())
  // The connector is looked up only once an order is found. An order whose connector is missing
  // gets the same refusal as a missing order, so `answer` can rely on having both.
  const site = order && connectorSite(ctx.db, order.connectorId)
  return order && site ? answer(order, site) : refuse(UNKNOWN_ORDER)
}

const equipAuth = userOperation({
  name: 'equipAuth',
  fields: { QrCode: text('充电桩编码', { maxLength: 500 }) },
  // The scanner hands over the QR text; a code typed by hand may carry stray spaces.
  handler: ({ fields, ctx }) => ok(equipCheck(ctx.db, fields.QrCode.trim())),
})

const queryStartUpInfo = userOperation({
  name: 'queryStartUpInfo',
  fields: { connectorId },
  handler({ fields, user, ctx }) {
    const site = connectorSite(ctx.db, fields.connectorId)
    if (!site) return refuse(UNKNOWN_CONNECTOR)
    const options = { company: isCompany(user), clockTime: chinaClockTime(ctx.clock.now()) }
    return ok(startUpInfo(ctx.db, site, options))
  },
})

const chargeOrderValidate = userOperation({
  name: 'chargeOrderValidate',
  fields: {},
  handler({ user, ctx }) {
    // Must come before the check: orderCheck is handed no clock, so without this step it would
    // judge the orders by their last written state.
    advanceOpenOrders(ctx, user.id)
    return ok(orderCheck(ctx.db, user.id))
  },
})

const queryParkingBeforeCharge = userOperation({
  name: 'queryParkingBeforeCharge',
  fields: { connectorId, fullStationId: optional(fullStationId) },
  handler({ fields, user, ctx }) {
    const site = connectorSite(ctx.db, fields.connectorId)
    if (!site) return refuse(UNKNOWN_CONNECTOR)
    // With waiverHours 0 the answer is false and an empty plate, and the default plate is not
    // looked up; with 2 it is true and the user's default plate, or an empty string if there is
    // none.
    const supportParkingWaiver = site.waiverHours > 0
    return ok({
      supportParkingWaiver,
      plateNumber: supportParkingWaiver ? (defaultPlateOf(ctx.db, user.id) ?? '') : '',
    })
  },
})

const balanceValidate = userOperation({
  name: 'balanceValidate',
  fields: { fullStationId },
  handler({ fields, user, ctx }) {
    const station = stationByFullId(ctx.db, fields.fullStationId.trim())
    if (!station) return refuse(UNKNOWN_STATION)
    // Which account pays depends on both the user and the station's price label, so the same user
    // can get different answers at two stations. There may be no account; the fallbacks below then
    // give an empty type, a zero balance and balancePaid false.
    const account = payingAccount(ctx.db, user.id, paysCompanyFees(user, station.priceLabel))
    const balancePaid = account?.balancePaid === true
    return ok({
      personalBalanceSwitch: balancePaid,
      accountType: account?.accountType ?? '',
      balance: yuanOfFen(account?.balanceFen ?? 0),
      minBalance: yuanOfFen(MIN_START_BALANCE_FEN),
      enough: !balancePaid || (account?.balanceFen ?? 0) >= MIN_START_BALANCE_FEN,
    })
  },
})

const startCharge = userOperation({
  name: 'startCharge',
  fields: {
    connectorId,
    chargeLabel,
    plateNumber: optional(text('车牌号', { maxLength: 20 })),
  },
  handler({ fields, user, ctx }) {
    const site = connectorSite(ctx.db, fields.connectorId)
    if (!site) return refuse(UNKNOWN_CONNECTOR)
    // A missing plate and one of only spaces both become the empty string, which skips the format
    // check, so a charge can start without a plate.
    const plate = fields.plateNumber?.trim() ?? ''
    // Checked whatever the station offers: a malformed plate is refused even where waiverHours is
    // 0, though a well-formed one would be dropped there.
    if (plate && !isPlateNumber(plate)) return badRequest('车牌格式不正确')
    // a plate only counts where the station waives parking fees for one
    return ok(start(ctx, user, site, site.waiverHours > 0 ? plate : ''))
  },
})

/**
 * A field added to what chargingInfo returns must also be in chargingInfoSchema, or it will not be
 * written to the answer.
 */
export const queryChargingInfo = userOperation({
  name: 'queryChargingInfo',
  fields: { connectorId: optional(connectorId), chargeSeq },
  // the live page asks for it every few seconds during every charge
  answer: chargingInfoSchema,
  handler({ fields, user, ctx }) {
    // One reading of the clock serves both calls, so the order is loaded and its figures are
    // worked out for the same moment. Two readings could fall on either side of a change in the
    // charge.
    const now = ctx.clock.now()
    const found = loadOrderWithTerms(ctx, user.id, fields.chargeSeq.trim(), now)
    return found ? ok(chargingInfo(ctx, found.order, found.terms, now)) : refuse(UNKNOWN_ORDER)
  },
})

const stopCharge = userOperation({
  name: 'stopCharge',
  fields: { connectorId: optional(connectorId), chargeSeq },
  // Going through withOrder means the order is brought up to the clock before it is stopped, and
  // that stop is not called for an order that is not the user's or whose connector is gone.
  handler: ({ fields, user, ctx }) =>
    withOrder(ctx, user, fields.chargeSeq, (order) => ok(stop(ctx, order))),
})

export const chargingOperations = [
  equipAuth,
  queryStartUpInfo,
  chargeOrderValidate,
  queryParkingBeforeCharge,
  balanceValidate,
  startCharge,
  queryChargingInfo,
  stopCharge,
]
