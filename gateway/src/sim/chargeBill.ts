// The bill of a charge so far and its minute-by-minute samples. Energy is split by the time
// spent in each tariff period on the simulated clock; each line is rounded to fen once, by the
// money rule every bill line follows.
import { energyWhAfter, simulatedMs, stateAfter, type ChargeCurve } from './chargeModel'
import { lineFen } from '../money'
import { periodStretches, type DayTariff } from './tariff'

const MINUTE_MS = 60_000
const WH_PER_KWH = 1000

export interface BillLine {
  /** ms on the simulated clock; the line's share of the charge */
  fromMs: number
  toMs: number
  /** the bounds of its tariff period, "HH:mm" China time */
  startTime: string
  endTime: string
  /** whole Wh charged in this stretch */
  energyWh: number
  /** fen, at the user's prices */
  electricFen: number
  serviceFen: number
  /** fen, at the plain prices */
  originElectricFen: number
  originServiceFen: number
}

export interface Bill {
  lines: BillLine[]
  /** whole Wh, the sum of the lines */
  energyWh: number
  /** fen, sums of the lines */
  electricFen: number
  serviceFen: number
  /** electricFen + serviceFen */
  totalFen: number
  originElectricFen: number
  originServiceFen: number
  originTotalFen: number
}

/** The bill after `elapsedMs` simulated ms of charging. */
export function billAfter(curve: ChargeCurve, tariff: DayTariff, elapsedMs: number): Bill {
  const bill: Bill = {
    lines: [],
    energyWh: 0,
    electricFen: 0,
    serviceFen: 0,
    totalFen: 0,
    originElectricFen: 0,
    originServiceFen: 0,
    originTotalFen: 0,
  }
  const start = curve.startedAt
  for (const { fromMs, toMs, period } of periodStretches(tariff, start, start + elapsedMs)) {
    const energyWh = energyWhAfter(curve, toMs - start) - energyWhAfter(curve, fromMs - start)
    const line: BillLine = {
      fromMs,
      toMs,
      startTime: period.startTime,
      endTime: period.endTime,
      energyWh,
      electricFen: lineFen(energyWh / WH_PER_KWH, period.price.elec),
      serviceFen: lineFen(energyWh / WH_PER_KWH, period.price.service),
      originElectricFen: lineFen(energyWh / WH_PER_KWH, period.plainPrice.elec),
      originServiceFen: lineFen(energyWh / WH_PER_KWH, period.plainPrice.service),
    }
    bill.lines.push(line)
    bill.energyWh += energyWh
    bill.electricFen += line.electricFen
    bill.serviceFen += line.serviceFen
    bill.originElectricFen += line.originElectricFen
    bill.originServiceFen += line.originServiceFen
  }
  bill.totalFen = bill.electricFen + bill.serviceFen
  bill.originTotalFen = bill.originElectricFen + bill.originServiceFen
  return bill
}

/** The bill of the charge up to `now` on the clock (pass the stop moment once it stopped). */
export function chargeBill(curve: ChargeCurve, tariff: DayTariff, now: number): Bill {
  return billAfter(curve, tariff, simulatedMs(curve, now))
}

export interface ChargeSample {
  /** simulated minutes since charging began */
  minute: number
  powerW: number
  /** whole percent */
  soc: number
  energyWh: number
  /** fen so far at the user's prices */
  feeFen: number
}

/** Samples for a day of charging at one a minute; longer charges are sampled more sparsely. */
export const MAX_SAMPLES = 1441

/** The sample at whole simulated minute `minute` of the charge. */
export function sampleAt(curve: ChargeCurve, tariff: DayTariff, minute: number): ChargeSample {
  const elapsedMs = minute * MINUTE_MS
  const { powerW, soc, energyWh } = stateAfter(curve, elapsedMs)
  return { minute, powerW, soc, energyWh, feeFen: billAfter(curve, tariff, elapsedMs).totalFen }
}

/**
 * One sample per whole simulated minute from the start to `now` (pass the stop moment once it
 * stopped). Past `maxSamples` (at least 2) they are spread evenly, every few minutes, so a
 * long charge still draws its whole curve; the latest minute is always among them.
 */
export function chargeSamples(
  curve: ChargeCurve,
  tariff: DayTariff,
  now: number,
  maxSamples = MAX_SAMPLES,
): ChargeSample[] {
  const lastMinute = Math.floor(simulatedMs(curve, now) / MINUTE_MS)
  const step = Math.max(1, Math.ceil(lastMinute / (Math.max(2, maxSamples) - 1)))
  const samples: ChargeSample[] = []
  for (let minute = 0; minute <= lastMinute; minute += step) {
    samples.push(sampleAt(curve, tariff, minute))
  }
  if (samples.at(-1)?.minute !== lastMinute) samples.push(sampleAt(curve, tariff, lastMinute))
  return samples
}
