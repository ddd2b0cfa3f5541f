/*
 * Answers about a user's charging orders and keeps their favourite stations. Operations on one
 * order go through withOrder, which passes the order and its site to a callback and whose answer
 * is returned as it is. The favourites first resolve the station's full id to a station record and
 * then work with that record's own id.
 */
import { isPlateNumber } from '../account/plates'
import { badRequest, ok, refuse } from '../envelope'
import { advanceOpenOrders } from '../orders/orderWriter'
import { stationByFullId } from '../orders/connectorSite'
import { lastOrderOf } from '../orders/lastOrder'
import { OrderTab, orderPage } from '../orders/orderList'
import { orderRecord, parkingWaiver } from '../orders/orderAnswers'
import { changePlate } from '../orders/parkingPlate'
import { addFavourite, removeFavourite } from '../stations/favourites'
import { integer, optional, text } from '../validate'
import { withOrder } from './charging'
import { userOperation } from './operation'
import { pagingFields } from './paging'

const chargeSeq = text('订单编号', { maxLength: 64 })
const fullStationId = text('充电站编号', { maxLength: 64 })
const UNKNOWN_STATION = '该充电站不存在或已下线'

const lastOrder = userOperation({
  name: 'lastOrder',
  fields: {},
  handler({ user, ctx }) {
    // Brings the user's open orders up to date first, so that lastOrderOf does not answer from a
    // stale state.
    advanceOpenOrders(ctx, user.id)
    return ok(lastOrderOf(ctx.db, user.id, ctx.clock.now()))
  },
})

const orderDetail = userOperation({
  name: 'orderDetail',
  fields: { chargeSeq, chargeLabel: optional(integer('订单类型', { min: 1, max: 1 })) },
  // The clock is read inside the callback, once withOrder has supplied the order, so the record is
  // built for a moment no earlier than that.
  handler: ({ fields, user, ctx }) =>
    withOrder(ctx, user, fields.chargeSeq, (order, site) =>
      ok(orderRecord(ctx, order, site, ctx.clock.now())),
    ),
})

const queryParkingWaiverInfo = userOperation({
  name: 'queryParkingWaiverInfo',
  fields: { chargeSeq },
  handler: ({ fields, user, ctx }) =>
    withOrder(ctx, user, fields.chargeSeq, (order, site) => ok(parkingWaiver(order, site))),
})

const updateParkingPlateNumber = userOperation({
  name: 'updateParkingPlateNumber',
  fields: { chargeSeq, plateNumber: text('车牌号', { maxLength: 20 }) },
  handler({ fields, user, ctx }) {
    const plate = fields.plateNumber.trim()
    // Checked before withOrder, so a malformed plate is answered as a bad request without touching
    // the order.
    if (!isPlateNumber(plate)) return badRequest('车牌格式不正确')
    return withOrder(ctx, user, fields.chargeSeq, (order, site) => {
      // changePlate returns the text of a refusal, or nothing when the plate was changed.
      const refusal = changePlate(ctx.db, order, site, plate)
      return refusal ? refuse(refusal) : ok(true)
    })
  },
})

const getcollect = userOperation({
  name: 'getcollect',
  fields: { fullStationId },
  handler({ fields, user, ctx }) {
    // The id from the app is used only for this lookup; the favourite is kept under station.id,
    // and deleteCollect resolves it the same way so that both act on the same entry.
    const station = stationByFullId(ctx.db, fields.fullStationId.trim())
    if (!station) return refuse(UNKNOWN_STATION)
    addFavourite(ctx.db, user.id, station.id, ctx.clock.now())
    return ok(true)
  },
})

const deleteCollect = userOperation({
  name: 'deleteCollect',
  fields: { fullStationId },
  handler({ fields, user, ctx }) {
    const station = stationByFullId(ctx.db, fields.fullStationId.trim())
    if (!station) return refuse(UNKNOWN_STATION)
    removeFavourite(ctx.db, user.id, station.id)
    return ok(true)
  },
})

const orderList = userOperation({
  name: 'orderList',
  fields: {
    orderType: optional(integer('订单类型', { min: OrderTab.running, max: OrderTab.done })),
    ...pagingFields('pageNo'),
  },
  // orderType may be undefined when the app names no tab; it is passed on as such, and orderPage
  // deals with it.
  handler: ({ fields, user, ctx }) =>
    ok(
      orderPage(ctx, user.id, fields.orderType, {
        pageNo: fields.pageNo,
        pageSize: fields.pageSize,
      }),
    ),
})

export const orderOperations = [
  lastOrder,
  orderDetail,
  queryParkingWaiverInfo,
  updateParkingPlateNumber,
  getcollect,
  deleteCollect,
  orderList,
]
