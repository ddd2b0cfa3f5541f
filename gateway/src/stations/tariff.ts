// A station's day of tariff periods, read on China time. Prices are integers in 1/10000 yuan
// per kWh.
import { CHINA_OFFSET_MS } from './localTime'

/**
 * SQL: the id of the tariff period of station `stationId` (an SQL expression) in force at
 * :clockTime ("HH:mm", station time). Should two periods overlap, the one that began later
 * holds, as it does for the bill.
 */
export const periodInForceSql = (stationId: string) => `
  SELECT t.id FROM tariff_periods t
   WHERE t.station_id = ${stationId} AND t.start_time <= :clockTime AND t.end_time > :clockTime
   ORDER BY t.start_time DESC LIMIT 1`

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000
const DAY_MINUTES = 1440

export interface Prices {
  /** 1/10000 yuan per kWh */
  elec: number
  /** 1/10000 yuan per kWh */
  service: number
}

export interface TariffPeriodPrices {
  /** "HH:mm", China time, inclusive */
  startTime: string
  /** "HH:mm", exclusive; the last period of the day ends at "24:00" */
  endTime: string
  /** what this user pays: member, company or plain prices, fixed when the charge started */
  price: Prices
  /** the plain prices, billed beside them as the fees before discounts */
  plainPrice: Prices
}

/** A stretch of the day in one period, in minutes after China midnight. */
interface DaySpan {
  fromMinute: number
  toMinute: number
  period: TariffPeriodPrices
}

/** The periods of a day as consecutive spans from 00:00 to 24:00. */
export type DayTariff = readonly DaySpan[]

function minuteOfDay(time: string): number {
  const match = /^(\d\d):(\d\d)$/.exec(time)
  const minute = match ? Number(match[1]) * 60 + Number(match[2]) : NaN
  if (!match || Number(match[2]) > 59 || minute > DAY_MINUTES) {
    throw new RangeError(`Not a time of day: "${time}"`)
  }
  return minute
}

function checkPrices({ elec, service }: Prices): void {
  if (![elec, service].every((price) => Number.isInteger(price) && price >= 0)) {
    throw new RangeError(`Prices must be whole, non-negative 1/10000 yuan: ${elec}, ${service}`)
  }
}

/**
 * The day the periods make. Where two periods overlap, the one that began later holds, as it
 * does for the price stations show. A day with a stretch no period covers cannot be billed.
 */
export function dayTariff(periods: readonly TariffPeriodPrices[]): DayTariff {
  const bounds = periods.map((period) => {
    checkPrices(period.price)
    checkPrices(period.plainPrice)
    const [from, to] = [minuteOfDay(period.startTime), minuteOfDay(period.endTime)]
    if (from >= to) {
      throw new RangeError(`A period ends before it starts: ${period.startTime}-${period.endTime}`)
    }
    return { from, to, period }
  })
  const cuts = [...new Set([0, DAY_MINUTES, ...bounds.flatMap(({ from, to }) => [from, to])])].sort(
    (a, b) => a - b,
  )
  const spans: DaySpan[] = []
  for (let i = 0; i + 1 < cuts.length; i++) {
    const [fromMinute, toMinute] = [cuts[i], cuts[i + 1]]
    const holding = bounds
      .filter(({ from, to }) => from <= fromMinute && to >= toMinute)
      .reduce<(typeof bounds)[number] | undefined>(
        (latest, b) => (latest && latest.from > b.from ? latest : b),
        undefined,
      )
    if (!holding) {
      throw new RangeError(`No tariff period covers ${clockText(fromMinute)}`)
    }
    const last = spans.at(-1)
    if (last && last.period === holding.period) last.toMinute = toMinute
    else spans.push({ fromMinute, toMinute, period: holding.period })
  }
  return spans
}

const pad = (n: number) => String(n).padStart(2, '0')
const clockText = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`

/** A stretch of time in one period, in ms since the epoch. */
export interface PeriodStretch {
  fromMs: number
  toMs: number
  period: TariffPeriodPrices
}

/** The stretches of [fromMs, toMs) in each period, in order; none when the range is empty. */
export function periodStretches(tariff: DayTariff, fromMs: number, toMs: number): PeriodStretch[] {
  const stretches: PeriodStretch[] = []
  let midnight = Math.floor((fromMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  for (; midnight < toMs; midnight += DAY_MS) {
    for (const span of tariff) {
      const start = Math.max(fromMs, midnight + span.fromMinute * MINUTE_MS)
      const end = Math.min(toMs, midnight + span.toMinute * MINUTE_MS)
      if (start < end) stretches.push({ fromMs: start, toMs: end, period: span.period })
    }
  }
  return stretches
}
