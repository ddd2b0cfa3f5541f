// The bill of a charge from its meter readings. Energy between two readings is taken to flow
// evenly, so a tariff period boundary between them gets the interpolated reading; each line (one
// stretch of one period) is rounded to fen once, by the money rule every bill line follows.
import { lineFen } from '../money'
import { periodStretches, type DayTariff } from '../stations/tariff'

const WH_PER_KWH = 1000

/** A reading: energy charged since the start (Wh) at a moment (ms). */
export interface Reading {
  at: number
  wh: number
}

interface BillLine {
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
  electricFen: number
  serviceFen: number
  /** electricFen + serviceFen */
  totalFen: number
  originElectricFen: number
  originServiceFen: number
  originTotalFen: number
}

/** The energy at `at`, interpolated between the readings around it (sorted by time). */
export function energyAt(readings: readonly Reading[], at: number): number {
  let before = readings[0]
  for (const reading of readings) {
    if (reading.at >= at) {
      if (reading.at === before.at) return reading.wh
      const share = (at - before.at) / (reading.at - before.at)
      return before.wh + (reading.wh - before.wh) * share
    }
    before = reading
  }
  return before.wh
}

/** The bill of the readings, sorted by time, the first one the start (0 Wh). */
export function billOfReadings(tariff: DayTariff, readings: readonly Reading[]): Bill {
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
  if (readings.length < 2) return bill
  const first = readings[0]
  const last = readings[readings.length - 1]
  // whole Wh at each bound, so that the lines add up to the last reading
  const whAt = (at: number) => Math.round(energyAt(readings, at) - first.wh)
  for (const { fromMs, toMs, period } of periodStretches(tariff, first.at, last.at)) {
    const energyWh = whAt(toMs) - whAt(fromMs)
    const kwh = energyWh / WH_PER_KWH
    const line: BillLine = {
      fromMs,
      toMs,
      startTime: period.startTime,
      endTime: period.endTime,
      energyWh,
      electricFen: lineFen(kwh, period.price.elec),
      serviceFen: lineFen(kwh, period.price.service),
      originElectricFen: lineFen(kwh, period.plainPrice.elec),
      originServiceFen: lineFen(kwh, period.plainPrice.service),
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
