// The charging level: the my page and the membership centre draw the same block.
import type { ChargingLevel } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'
import { twoDecimals } from '../../common/figures'

export type LevelRecord = Received<ChargingLevel>

export const TOP_LEVEL = 3

/** A power figure of the record; a bad or negative one counts as 0. */
export const levelPower = (value: unknown) => Math.max(0, Number(value) || 0)

/**
 * Progress to the next level in percent, two decimals. A target that is missing, zero or
 * already reached counts as a full bar, so a bad record never draws NaN or more than 100.
 */
export function levelTake(record: LevelRecord | null | undefined): string {
  const accumulated = levelPower(record?.accumulatedPower)
  const target = levelPower(record?.nextLevelTargetPower)
  if (target <= accumulated) return twoDecimals(100)
  return twoDecimals((accumulated / target) * 100)
}
