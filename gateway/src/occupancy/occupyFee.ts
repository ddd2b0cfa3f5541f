// The occupancy fee: whole minutes of the occupation, the free ones first, those that begin
// inside a charging period are charged at the unit price, and the fee stops at the cap.
import { lineFen } from '../money'
import { chinaClockTime } from '../stations/localTime'

const MINUTE_MS = 60_000
/** An occupation is charged for a week at most; beyond it the cap has long been reached. */
const MAX_COUNTED_MINUTES = 7 * 24 * 60

export interface ChargePeriod {
  /** "HH:mm", inclusive */
  startTime: string
  /** "HH:mm", exclusive; "24:00" ends the day */
  endTime: string
}

export interface OccupyTerms {
  freeMinutes: number
  /** 1/10000 yuan per charged minute */
  unitPriceE4: number
  capFen: number
  periods: readonly ChargePeriod[]
}

export interface OccupyFee {
  /** whole minutes from the start to the end */
  occupiedMinutes: number
  /** minutes charged for: after the free ones and inside a period */
  feeMinutes: number
  feeFen: number
}

const inPeriods = (periods: readonly ChargePeriod[], clock: string) =>
  periods.some((period) => clock >= period.startTime && clock < period.endTime)

export function occupyFee(terms: OccupyTerms, startedAt: number, endedAt: number): OccupyFee {
  const occupiedMinutes = Math.max(0, Math.floor((endedAt - startedAt) / MINUTE_MS))
  const counted = Math.min(occupiedMinutes, terms.freeMinutes + MAX_COUNTED_MINUTES)
  let feeMinutes = 0
  for (let minute = terms.freeMinutes; minute < counted; minute++) {
    if (inPeriods(terms.periods, chinaClockTime(startedAt + minute * MINUTE_MS))) feeMinutes++
  }
  const feeFen = Math.min(terms.capFen, lineFen(feeMinutes, terms.unitPriceE4))
  return { occupiedMinutes, feeMinutes, feeFen }
}
