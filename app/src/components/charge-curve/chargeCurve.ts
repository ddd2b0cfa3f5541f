// The geometry of the live charging curve: power and SOC over the minutes charged, and the fee
// below them, as SVG polyline points, with a sentence that says the same for screen readers.
import type { ChargeSample } from '../../domain/charging/charging'
import type { ChargeSample as Point } from '../../../../protocol/charging'
import { twoDecimals } from '../../common/figures'

/** The drawing's own units; the SVG scales to the width of its card. */
export const FRAME = { width: 640, height: 400 }
/** Where the plots run, leaving room for the axis labels at both sides. */
export const AXIS_X = { from: 64, to: 566 }
/** The power and SOC plot, and the fee plot below it. */
export const PLOTS = {
  charge: { top: 44, bottom: 224 },
  fee: { top: 306, bottom: 384 },
}

interface AxisTick {
  y: number
  text: string
}

export interface CurveView {
  power: string
  soc: string
  fee: string
  /** the fee's line closed down to its axis, for the shaded area */
  feeArea: string
  powerTicks: AxisTick[]
  socTicks: AxisTick[]
  feeTicks: AxisTick[]
  /** the last minute, written under the right end of the axis */
  lastMinute: number
  /** the same curve in words */
  summary: string
}

/** The smallest 1, 2, 2.5 or 5 times a power of ten that is at least `value` (at least 1). */
export function niceCeiling(value: number): number {
  if (!(value > 1)) return 1
  const scale = 10 ** Math.floor(Math.log10(value))
  const step = [1, 2, 2.5, 5, 10].find((s) => s * scale >= value - 1e-9) ?? 10
  return step * scale
}

/** A sample's figures as numbers; one missing or not a number reads 0. */
const pointOf = (sample: ChargeSample): Point => ({
  minute: Number(sample.minute) || 0,
  actualPower: Number(sample.actualPower) || 0,
  soc: Number(sample.soc) || 0,
  totalPower: Number(sample.totalPower) || 0,
  fee: Number(sample.fee) || 0,
})

const kw = (watts: number) => watts / 1000
const oneDecimal = (value: number) => String(Math.round(value * 10) / 10)

function pointsOf(
  samples: readonly Point[],
  lastMinute: number,
  plot: { top: number; bottom: number },
  valueOf: (sample: Point) => number,
  max: number,
): string {
  const width = AXIS_X.to - AXIS_X.from
  const height = plot.bottom - plot.top
  return samples
    .map((sample) => {
      const x = AXIS_X.from + (sample.minute / lastMinute) * width
      const value = Math.min(Math.max(valueOf(sample), 0), max)
      const y = plot.bottom - (value / max) * height
      return `${x.toFixed(1)},${y.toFixed(1)}`
    })
    .join(' ')
}

function ticksOf(plot: { top: number; bottom: number }, max: number, write: (v: number) => string) {
  const middle = (plot.top + plot.bottom) / 2
  return [
    { y: plot.bottom, text: write(0) },
    { y: middle, text: write(max / 2) },
    { y: plot.top, text: write(max) },
  ]
}

function summaryOf(samples: readonly Point[]): string {
  const first = samples[0]
  const last = samples[samples.length - 1]
  const peak = Math.max(...samples.map((s) => s.actualPower))
  return (
    `充电曲线：已充${last.minute}分钟，功率由${oneDecimal(kw(first.actualPower))}kW` +
    `变为${oneDecimal(kw(last.actualPower))}kW，最高${oneDecimal(kw(peak))}kW；` +
    `SOC由${first.soc}%升至${last.soc}%；充电费用累计${twoDecimals(last.fee)}元`
  )
}

/** The curve of the samples so far; none until two minutes have been sampled. */
export function curveView(received: readonly ChargeSample[] | null | undefined): CurveView | null {
  if (!received || received.length < 2) return null
  const samples = received.map(pointOf)
  const lastMinute = Math.max(samples[samples.length - 1].minute, 1)
  const powerMax = niceCeiling(kw(Math.max(...samples.map((s) => s.actualPower))))
  const feeMax = niceCeiling(Math.max(...samples.map((s) => s.fee)))
  const fee = pointsOf(samples, lastMinute, PLOTS.fee, (s) => s.fee, feeMax)
  const floor = PLOTS.fee.bottom.toFixed(1)
  return {
    power: pointsOf(samples, lastMinute, PLOTS.charge, (s) => kw(s.actualPower), powerMax),
    soc: pointsOf(samples, lastMinute, PLOTS.charge, (s) => s.soc, 100),
    fee,
    feeArea: `${AXIS_X.from.toFixed(1)},${floor} ${fee} ${AXIS_X.to.toFixed(1)},${floor}`,
    powerTicks: ticksOf(PLOTS.charge, powerMax, oneDecimal),
    socTicks: ticksOf(PLOTS.charge, 100, (v) => `${v}%`),
    feeTicks: ticksOf(PLOTS.fee, feeMax, (v) => oneDecimal(v)),
    lastMinute,
    summary: summaryOf(samples),
  }
}
