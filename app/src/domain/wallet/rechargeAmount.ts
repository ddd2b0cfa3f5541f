// The amount a user types or picks for a recharge: a plain number of yuan with at most two
// decimals. Anything else ("1.2.3", "1e400", "") is no amount at all, so that neither "NaN"
// nor a rounded surprise reaches the confirmation or the wire.

const PLAIN_YUAN = /^\d+(\.\d{1,2})?$/
const EXTRA_DECIMALS = /^(\d*\.\d{2})\d+$/

export const MIN_RECHARGE_YUAN = 1

/** The amount, or undefined when the text is not a plain number with two decimals at most. */
export function rechargeAmount(text: string): number | undefined {
  const trimmed = text.trim()
  if (!PLAIN_YUAN.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/** What the field keeps of a typed text: a third decimal and beyond are dropped. */
export function keepTwoDecimals(text: string): string {
  return text.replace(EXTRA_DECIMALS, '$1')
}
