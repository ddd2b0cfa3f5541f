// An occupancy order as the app reads it: money in yuan, times as China-time texts. While the
// car is still in the bay the figures are those of the occupation so far.
import { yuanOfFen, yuanOfPrice } from '../money'
import { chinaDateTime } from '../stations/localTime'
import { occupyFee } from './occupyFee'
import { OccupyStatus, type OccupyOrder } from './occupyOrders'
import type { OccupyDetail, OccupyEntry } from '../../../protocol/occupancy'

/**
 * Shapes a stored occupancy order into the app's list entry and its detail. Both take their
 * minutes and fee from figures, which picks between a running calculation and the stored result.
 * The detail spreads the entry, so a field changed there changes in both answers. Nothing is
 * written here, and a time not yet set goes out as an empty text.
 */
const timeText = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms))

function figures(order: OccupyOrder, now: number) {
  // leavesAt caps a running occupation: leaving at minute 30 but read at minute 40, it counts 30.
  const end = order.endedAt ?? Math.min(now, order.leavesAt)
  const fee = occupyFee(order.terms, order.startedAt, end)
  // An ended order keeps its stored charge; only occupiedMinutes is still computed.
  return order.orderStatus === OccupyStatus.occupying
    ? fee
    : { ...fee, feeMinutes: order.feeMinutes, feeFen: order.feeFen }
}

export function occupyEntry(order: OccupyOrder, now: number): OccupyEntry {
  const { feeMinutes, feeFen } = figures(order, now)
  return {
    occupyOrderId: order.occupyOrderId,
    orderStatus: order.orderStatus,
    occupancyFee: yuanOfFen(feeFen),
    occupyStartTime: timeText(order.startedAt),
    occupyFeeDurationMinutes: feeMinutes,
    occupyPaidTime: timeText(order.paidAt),
  }
}

export function occupyDetail(order: OccupyOrder, now: number): OccupyDetail {
  const { occupiedMinutes } = figures(order, now)
  return {
    ...occupyEntry(order, now),
    fullStationName: order.stationName,
    chargeSeq: order.chargeSeq,
    occupyEndTime: timeText(order.endedAt),
    occupyDurationMinutes: occupiedMinutes,
    freeOccupyDurationMinutes: order.terms.freeMinutes,
    cappedPrice: yuanOfFen(order.terms.capFen),
    occupancyUnitPrice: yuanOfPrice(order.terms.unitPriceE4),
    periodDetailList: order.terms.periods.map(({ startTime, endTime }) => ({ startTime, endTime })),
    merchantPhone: order.merchantPhone,
  }
}
