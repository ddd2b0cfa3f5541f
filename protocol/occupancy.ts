// Occupancy-fee orders: a parking space held after the charge ended.

/** `orderStatus` of an occupancy order; only one awaiting payment can be paid. */
export const OccupyStatus = {
  occupying: 1,
  awaitingPayment: 2,
  paid: 3,
  closed: 4,
  refunded: 5,
} as const

/** One entry of the occupancy order list, yuan and minutes. */
export interface OccupyEntry {
  occupyOrderId: string
  /** 1 occupying, 2 awaiting payment, 3 paid, 4 closed, 5 refunded */
  orderStatus: number
  occupancyFee: number
  occupyStartTime: string
  /** minutes charged for, beyond the free time */
  occupyFeeDurationMinutes: number
  occupyPaidTime: string
}

/** One occupancy order with its terms. */
export interface OccupyDetail extends OccupyEntry {
  fullStationName: string
  chargeSeq: string
  occupyEndTime: string
  occupyDurationMinutes: number
  freeOccupyDurationMinutes: number
  /** yuan */
  cappedPrice: number
  /** yuan per charged minute */
  occupancyUnitPrice: number
  periodDetailList: { startTime: string; endTime: string }[]
  merchantPhone: string
}

/** `result` of an occupancy payment: 0 says one thing only, that the balance does not cover the fee */
export const OccupyPayResult = { balanceShort: 0, paid: 1 } as const

/** The payment of an occupancy order from the balance. */
export interface OccupyPayment {
  /** an OccupyPayResult */
  result: number
}
