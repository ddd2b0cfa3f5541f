// Field rules of the station search beside the common ones in validate.ts. The app sends
// numbers and flags as JSON values and leaves an unchosen filter as the empty text, which the
// checker already treats as "not given".
import type { FieldRule } from '../validate'

const NUMERIC_TEXT = /^-?\d{1,12}(\.\d{1,12})?$/
const DIGITS = /^\d{1,15}$/

function asNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && NUMERIC_TEXT.test(raw.trim())) return Number(raw)
  return undefined
}

/** A decimal number within [min, max], as a JSON number or its text. */
export function decimal(label: string, min: number, max: number): FieldRule<number> {
  return {
    label,
    required: true,
    parse(raw) {
      const value = asNumber(raw)
      if (value === undefined) return { ok: false, msg: `${label}格式不正确` }
      if (value < min || value > max) return { ok: false, msg: `${label}超出范围` }
      return { ok: true, value }
    },
  }
}

/** One of a few numeric codes, as a number or its text. */
export function code(label: string, codes: readonly number[]): FieldRule<number> {
  return {
    label,
    required: true,
    parse(raw) {
      const value = asNumber(raw)
      return value !== undefined && codes.includes(value)
        ? { ok: true, value }
        : { ok: false, msg: `${label}不正确` }
    },
  }
}

/** true or false, as a JSON value or its text. */
export function flag(label: string): FieldRule<boolean> {
  return {
    label,
    required: true,
    parse(raw) {
      if (raw === true || raw === 'true') return { ok: true, value: true }
      if (raw === false || raw === 'false') return { ok: true, value: false }
      return { ok: false, msg: `${label}格式不正确` }
    },
  }
}

/** A list of positive whole ids, each at most once in the value. */
export function idList(label: string, maxItems: number): FieldRule<number[]> {
  return {
    label,
    required: true,
    parse(raw) {
      if (!Array.isArray(raw) || raw.length > maxItems) {
        return { ok: false, msg: `${label}格式不正确` }
      }
      const ids = new Set<number>()
      for (const item of raw) {
        const id = typeof item === 'string' && DIGITS.test(item) ? Number(item) : item
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
          return { ok: false, msg: `${label}格式不正确` }
        }
        ids.add(id)
      }
      return { ok: true, value: [...ids] }
    },
  }
}
