// Occupancy-fee orders: a parking space held after the charge ended.
import type { OccupyDetail, OccupyEntry as SentOccupyEntry } from '../../../../protocol/occupancy'
import type { Received } from '../../../../protocol/operations'

/** `orderStatus` of an occupancy order; only `awaitingPayment` can be paid. */
export const OCCUPY_STATUS = {
  occupying: 1,
  awaitingPayment: 2,
  paid: 3,
  closed: 4,
  refunded: 5,
} as const

/** One entry of the occupancy order list. */
export type OccupyEntry = Received<SentOccupyEntry>

/** One occupancy order with its terms. */
export type OccupyOrder = Received<OccupyDetail>
