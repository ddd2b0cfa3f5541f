// A charge in closed form over simulated time: full power up to 80 % state of charge, then power
// falling in line with the energy still missing, to a tenth of full power at 100 %. Closed form
// keeps a reading to microseconds, so a thousand running charges can be answered at once.
// Energy goes into the battery without losses.

const TAPER_FROM_SOC = 80
const FLOOR_SHARE = 0.1
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000
// A fast connector is DC into the pack, whose voltage climbs with its charge; a slow one is
// single-phase AC at mains voltage.
const DC_VOLTS_EMPTY = 350
const DC_VOLTS_FULL = 420
const AC_VOLTS = 220

export interface ChargeSetup {
  /** the connector's maximum power, kW */
  powerMaxKw: number
  /** a fast DC connector; otherwise a slow AC one */
  dc: boolean
  /** usable battery capacity, kWh */
  batteryKwh: number
  /** state of charge when charging began, percent */
  startSoc: number
  /** the moment the order began charging, ms on the gateway's clock */
  startedAt: number
  /** simulated seconds per real second */
  speed: number
}

export interface ChargeCurve extends ChargeSetup {
  /** simulated hours at full power, before the taper */
  fullPowerHours: number
  /** simulated hours from the start until the battery is full */
  fullHours: number
  /** kWh still missing when the taper begins */
  taperMissingKwh: number
  /** per hour: how fast the missing energy shrinks in the taper, beyond the floor */
  taperRate: number
  /** kW at 100 %, where the taper ends */
  floorKw: number
}

export interface ChargeState {
  /** simulated ms since charging began */
  elapsedMs: number
  /** whole simulated minutes charged */
  chargeMinutes: number
  /** energy delivered, whole Wh */
  energyWh: number
  /** power now, whole W; 0 once full */
  powerW: number
  /** power now as a share of the connector's maximum, three decimals */
  powerRate: number
  /** V, one decimal */
  voltage: number
  /** A, one decimal; voltage × current is the power to within their rounding */
  current: number
  /** whole percent, rounded down: 100 only once full */
  soc: number
  /** simulated minutes until full, rounded up; 0 once full */
  remainingMinutes: number
  full: boolean
}

function check(setup: ChargeSetup): void {
  const { powerMaxKw, batteryKwh, startSoc, startedAt, speed } = setup
  const positive = [powerMaxKw, batteryKwh, speed].every((v) => Number.isFinite(v) && v > 0)
  if (!positive || !(startSoc >= 0 && startSoc <= 100) || !Number.isFinite(startedAt)) {
    throw new RangeError(`Not a charge: ${JSON.stringify(setup)}`)
  }
}

export function chargeCurve(setup: ChargeSetup): ChargeCurve {
  check(setup)
  const { powerMaxKw, dc, batteryKwh, startSoc, startedAt, speed } = setup
  const floorKw = powerMaxKw * FLOOR_SHARE
  // missing energy m falls as dm/dt = -(floor + rate·m), so m(t) = (m0 + a)·e^(-rate·t) - a
  const taperRate = (powerMaxKw - floorKw) / ((batteryKwh * (100 - TAPER_FROM_SOC)) / 100)
  const taperMissingKwh = (batteryKwh * (100 - Math.max(startSoc, TAPER_FROM_SOC))) / 100
  const fullPowerHours = (batteryKwh * Math.max(0, TAPER_FROM_SOC - startSoc)) / 100 / powerMaxKw
  const a = floorKw / taperRate
  const fullHours = fullPowerHours + Math.log((taperMissingKwh + a) / a) / taperRate
  // spelt out: on Node 20 spreading the setup in here made each reading several times slower
  return {
    powerMaxKw,
    dc,
    batteryKwh,
    startSoc,
    startedAt,
    speed,
    fullPowerHours,
    fullHours,
    taperMissingKwh,
    taperRate,
    floorKw,
  }
}

/** Simulated ms charged by `now` on the clock; 0 before the start. */
export function simulatedMs(curve: ChargeCurve, now: number): number {
  return Math.max(0, (now - curve.startedAt) * curve.speed)
}

/** The moment on the simulated clock that `now` stands for: the start plus the simulated time. */
export function simulatedAt(curve: ChargeCurve, now: number): number {
  return curve.startedAt + simulatedMs(curve, now)
}

/** Energy still missing to full after `hours` of taper. */
function missingKwh(curve: ChargeCurve, hours: number): number {
  const a = curve.floorKw / curve.taperRate
  return Math.max(0, (curve.taperMissingKwh + a) * Math.exp(-curve.taperRate * hours) - a)
}

/** kWh delivered and kW drawn after `elapsedMs` simulated ms. */
function flowAfter(curve: ChargeCurve, elapsedMs: number): { kwh: number; kw: number } {
  const hours = elapsedMs / HOUR_MS
  if (hours < curve.fullPowerHours) return { kwh: curve.powerMaxKw * hours, kw: curve.powerMaxKw }
  const wholeKwh = (curve.batteryKwh * (100 - curve.startSoc)) / 100
  if (hours >= curve.fullHours) return { kwh: wholeKwh, kw: 0 }
  const missing = missingKwh(curve, hours - curve.fullPowerHours)
  return { kwh: wholeKwh - missing, kw: curve.floorKw + curve.taperRate * missing }
}

/** Whole Wh delivered after `elapsedMs` simulated ms. */
export function energyWhAfter(curve: ChargeCurve, elapsedMs: number): number {
  return Math.round(flowAfter(curve, elapsedMs).kwh * 1000)
}

const round = (value: number, decimals: number) => {
  const scale = 10 ** decimals
  return Math.round(value * scale) / scale
}

/** The charge after `elapsedMs` simulated ms. */
export function stateAfter(curve: ChargeCurve, elapsedMs: number): ChargeState {
  const fullMs = curve.fullHours * HOUR_MS
  const full = elapsedMs >= fullMs
  const { kwh, kw } = flowAfter(curve, elapsedMs)
  const socExact = Math.min(100, curve.startSoc + (100 * kwh) / curve.batteryKwh)
  const powerW = full ? 0 : Math.round(kw * 1000)
  const voltage = round(
    curve.dc ? DC_VOLTS_EMPTY + ((DC_VOLTS_FULL - DC_VOLTS_EMPTY) * socExact) / 100 : AC_VOLTS,
    1,
  )
  return {
    elapsedMs,
    chargeMinutes: Math.floor(elapsedMs / MINUTE_MS),
    energyWh: Math.round(kwh * 1000),
    powerW,
    powerRate: round(powerW / 1000 / curve.powerMaxKw, 3),
    voltage,
    current: round(powerW / voltage, 1),
    soc: full ? 100 : Math.min(99, Math.floor(socExact)),
    remainingMinutes: full ? 0 : Math.ceil((fullMs - elapsedMs) / MINUTE_MS),
    full,
  }
}

/** The charge at `now` on the clock. */
export function chargeState(curve: ChargeCurve, now: number): ChargeState {
  return stateAfter(curve, simulatedMs(curve, now))
}

/** The first ms on the clock at which the battery is full. */
export function fullAt(curve: ChargeCurve): number {
  const fullMs = curve.fullHours * HOUR_MS
  let at = curve.startedAt + Math.ceil(fullMs / curve.speed)
  // the division may land a rounding step short of what simulatedMs gives back
  while (simulatedMs(curve, at) < fullMs) at += 1
  while (at > curve.startedAt && simulatedMs(curve, at - 1) >= fullMs) at -= 1
  return at
}
