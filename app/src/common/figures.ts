// How money and measures are written, so that every page writes them alike.

/** An amount as the backend sends it: a number or a numeric text. */
export type Amount = number | string | null | undefined

/** The value of an amount; a missing or non-numeric one counts as 0. */
export function amountValue(amount: Amount): number {
  if (amount == null || amount === '') return 0
  const value = Number(amount)
  return Number.isFinite(value) ? value : 0
}

/** Rounded to fen, half away from zero, without the float error of `toFixed` (1.005 → 1.01). */
export function roundToFen(value: number): number {
  const fen = Math.round(Math.abs(value) * 100 + 1e-7)
  return (Math.sign(value) * fen) / 100
}

/** Exactly two decimals, no sign: 12.5 → "12.50". */
export function twoDecimals(amount: Amount): string {
  return roundToFen(amountValue(amount)).toFixed(2)
}

/** Exactly two decimals, "--" while there is no amount: "" → "--", 0 → "0.00". */
export function twoDecimalsOrDash(amount: Amount): string {
  return amount == null || amount === '' ? '--' : twoDecimals(amount)
}

/** Yuan after the sign: "￥12.50". */
export function yuanText(amount: Amount): string {
  return `￥${twoDecimals(amount)}`
}

/**
 * A price per kWh with two decimals at least; a finer tariff keeps its own digits
 * (1.0525 stays), and a text is shown as it comes.
 */
export function priceFigure(amount: Amount): string {
  if (amount == null) return ''
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return String(amount)
  const plain = String(amount)
  const decimals = plain.split('.')[1]?.length ?? 0
  return decimals >= 2 || plain.includes('e') ? plain : amount.toFixed(2)
}

const isEmpty = (value: Amount) => value == null || value === ''

/** Energy as it comes, in "度" (kWh); "--度" when there is none. */
export function kwhText(power: Amount): string {
  return `${isEmpty(power) ? '--' : power}度`
}

/** A duration as it comes, in "分钟"; "--分钟" when there is none. */
export function minutesText(minutes: Amount): string {
  return `${isEmpty(minutes) ? '--' : minutes}分钟`
}
