// Occupancy-fee orders: a parking space held after the charge ended.
import type { Amount } from '../../common/figures'

/** `orderStatus` of an occupancy order; only `awaitingPayment` can be paid. */
export const OCCUPY_STATUS = {
  occupying: 1,
  awaitingPayment: 2,
  paid: 3,
  closed: 4,
  refunded: 5,
} as const

export interface OccupyOrder {
  occupyOrderId: string
  orderStatus: number | string
  /** yuan */
  occupancyFee?: Amount
  occupyStartTime?: string
  /** minutes charged for, beyond the free time */
  occupyFeeDurationMinutes?: Amount
  occupyPaidTime?: string
  fullStationName?: string
  chargeSeq?: string
  occupyEndTime?: string
  occupyDurationMinutes?: Amount
  freeOccupyDurationMinutes?: Amount
  /** yuan */
  cappedPrice?: Amount
  /** yuan per charged minute */
  occupancyUnitPrice?: Amount
  periodDetailList?: { startTime: string; endTime: string }[] | null
  merchantPhone?: string
}
