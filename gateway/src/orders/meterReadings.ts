// The pile is not trusted with the bill: a reading is taken only as far as it is possible.
// Its time is the pile's, but never later than when it arrived; a reading not after the last
// one taken is dropped (it was applied already, or it came out of order); the energy never
// goes backwards (a lower register is taken as no energy) and never grows faster than the
// connector's power allows in the time (at SIM_SPEED, with 5 % for the meter's and clock's
// play): beyond that it is taken as the most the connector could have delivered.
import type { Reading } from './meterBill'

const MS_PER_HOUR = 3_600_000
const PLAY = 1.05

export interface ReadingLimits {
  /** the connector's maximum power, kW */
  powerMaxKw: number
  /** simulated seconds per real second */
  speed: number
  /** when the reading arrived, ms */
  now: number
}

/** The reading as billed after `previous`, or null when it is to be dropped. */
export function checkedReading(
  previous: Reading,
  sent: Reading,
  limits: ReadingLimits,
): Reading | null {
  const at = Math.min(sent.at, limits.now)
  if (!Number.isFinite(at) || !Number.isFinite(sent.wh) || at <= previous.at) return null
  const mostWh =
    previous.wh +
    Math.floor((limits.powerMaxKw * 1000 * (at - previous.at) * limits.speed * PLAY) / MS_PER_HOUR)
  return { at, wh: Math.min(mostWh, Math.max(previous.wh, Math.round(sent.wh))) }
}
