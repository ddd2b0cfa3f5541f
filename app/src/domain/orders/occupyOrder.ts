// Occupancy-fee orders: a parking space held after the charge ended.
import type { OccupyDetail, OccupyEntry as SentOccupyEntry } from '../../../../protocol/occupancy'
import type { Received } from '../../../../protocol/operations'

export { OccupyStatus as OCCUPY_STATUS } from '../../../../protocol/occupancy'

/** One entry of the occupancy order list. */
export type OccupyEntry = Received<SentOccupyEntry>

/** One occupancy order with its terms. */
export type OccupyOrder = Received<OccupyDetail>
