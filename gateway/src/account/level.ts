// The charging level follows the energy charged so far: 1 below 500 kWh, 2 from 500 kWh,
// 3 from 2000 kWh.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { ChargingLevel } from '../../../protocol/account'

const LEVEL_FROM_KWH = [0, 500, 2000] as const

export function chargingLevel(accumulatedPowerKwh: number): ChargingLevel {
  const power = Math.max(0, accumulatedPowerKwh)
  const reached = LEVEL_FROM_KWH.filter((from) => power >= from).length
  const top = reached === LEVEL_FROM_KWH.length
  return {
    userLevel: reached,
    accumulatedPower: Math.round(power * 100) / 100,
    nextLevelTargetPower: LEVEL_FROM_KWH[top ? reached - 1 : reached],
  }
}

/** Counts the energy of a billed charge towards the user's level; every charge goes through here. */
export function countChargedEnergy(db: Database, userId: number, energyWh: number): void {
  statement(db, 'UPDATE users SET accumulated_power = accumulated_power + ? WHERE id = ?').run(
    energyWh / 1000,
    userId,
  )
}
