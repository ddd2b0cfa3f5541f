// The car's side of a simulated charge: a battery of a seeded size and start state of charge
// that takes the connector's full power up to 80 %, then less and less, down to a tenth of it
// at 100 %. Energy is integrated in short steps, so a sample every few minutes of simulated
// time still follows the taper; it goes into the battery without losses.
import type { Random } from '../../db/random'

const TAPER_FROM_SOC = 80
const FLOOR_SHARE = 0.1
const STEP_MS = 10_000
const HOUR_MS = 3_600_000

export interface Car {
  /** usable battery capacity, kWh */
  batteryKwh: number
  /** state of charge when plugged in, percent */
  startSoc: number
}

export interface Charge {
  readonly car: Car
  /** what the connector gives at most, kW */
  readonly connectorKw: number
  /** energy delivered so far, Wh (not rounded) */
  energyWh: number
  /** state of charge now, percent (not rounded) */
  soc: number
  /** power drawn now, W; 0 once full */
  powerW: number
  full: boolean
}

/** A car as the next driver brings it: 40 to 100 kWh, 10 % to 60 % charged. */
export function carFor(random: Random): Car {
  return { batteryKwh: random.int(40, 100), startSoc: random.int(10, 60) }
}

/** kW the car takes at `soc`, from a connector giving at most `connectorKw`. */
export function acceptedKw(connectorKw: number, soc: number): number {
  if (soc >= 100) return 0
  if (soc < TAPER_FROM_SOC) return connectorKw
  const missingShare = (100 - soc) / (100 - TAPER_FROM_SOC)
  return connectorKw * (FLOOR_SHARE + (1 - FLOOR_SHARE) * missingShare)
}

export function beginCharge(car: Car, connectorKw: number): Charge {
  if (!(connectorKw > 0) || !(car.batteryKwh > 0) || !(car.startSoc >= 0 && car.startSoc <= 100)) {
    throw new RangeError(`Not a charge: ${JSON.stringify({ car, connectorKw })}`)
  }
  const full = car.startSoc >= 100
  return {
    car,
    connectorKw,
    energyWh: 0,
    soc: car.startSoc,
    powerW: full ? 0 : acceptedKw(connectorKw, car.startSoc) * 1000,
    full,
  }
}

/** Runs the charge on for `simulatedMs`; stops at full. */
export function advance(charge: Charge, simulatedMs: number): void {
  let left = simulatedMs
  while (left > 0 && !charge.full) {
    const stepMs = Math.min(STEP_MS, left)
    const kw = acceptedKw(charge.connectorKw, charge.soc)
    const missingKwh = (charge.car.batteryKwh * (100 - charge.soc)) / 100
    // within a watt-hour of full is full: the last steps would only shave off rounding
    const kwh = missingKwh - (kw * stepMs) / HOUR_MS < 0.001 ? missingKwh : (kw * stepMs) / HOUR_MS
    charge.energyWh += kwh * 1000
    charge.full = kwh === missingKwh
    charge.soc = charge.full ? 100 : charge.soc + (100 * kwh) / charge.car.batteryKwh
    left -= stepMs
  }
  charge.powerW = charge.full ? 0 : acceptedKw(charge.connectorKw, charge.soc) * 1000
}
