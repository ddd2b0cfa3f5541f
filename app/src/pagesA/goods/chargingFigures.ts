// How the live page writes the figures of a running charge.
import { priceFigure, type Amount } from '../../common/figures'
import type { ChargingInfo } from '../../domain/charging/charging'

const NONE = '--'

function numberOf(amount: Amount): number | undefined {
  if (amount == null || amount === '') return undefined
  const value = Number(amount)
  return Number.isFinite(value) ? value : undefined
}

/** "剩余时长1时5分" for a remaining time above 0 minutes; otherwise "正在计算". */
export function remainTimeText(remainDuration: unknown): string {
  if (typeof remainDuration !== 'number' || !(remainDuration > 0)) return '正在计算'
  const hours = Math.floor(remainDuration / 60)
  const minutes = remainDuration % 60
  return `剩余时长${hours ? `${hours}时` : ''}${minutes}分`
}

/** The power in kW with one decimal, from watts: 7250 → "7.3". */
export function powerKw(actualPower: Amount): string {
  const watts = numberOf(actualPower)
  if (watts === undefined) return NONE
  return (Math.round(watts / 100 + 1e-9) / 10).toFixed(1)
}

/** The power satisfaction rate as a whole percentage: 0.456 → "46". */
export function powerRatePercent(powerRate: Amount): string {
  const rate = numberOf(powerRate)
  return rate === undefined ? NONE : String(Math.round(rate * 100 + 1e-9))
}

/** A figure as it comes, "--" while there is none. */
export function figure(amount: Amount): string {
  return amount == null || amount === '' ? NONE : String(amount)
}

const PARKING_TERMS: Record<number, string> = { 1: '免费停车', 2: '限时免费停车', 3: '停车收费' }

export function parkingTerm(info: Pick<ChargingInfo, 'parkingFeeType'> | null): string {
  if (!info) return NONE
  return PARKING_TERMS[Number(info.parkingFeeType)] ?? '不限'
}

export function occupancyTerm(
  info: Pick<ChargingInfo, 'supportOccupyFee' | 'unitOccupyPricePerMinute'> | null,
): string {
  if (!info) return NONE
  return info.supportOccupyFee === true
    ? `${info.unitOccupyPricePerMinute == null ? NONE : priceFigure(info.unitOccupyPricePerMinute)}元/分钟`
    : '不收取'
}
