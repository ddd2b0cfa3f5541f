// An amount the app sends in yuan: a plain number with at most two decimals, as a JSON number
// or its text. It is checked as written, so 1.005 or 1e3 is refused rather than rounded.
import type { FieldRule } from '../validate'

// up to 13 whole digits, so that any amount a person types is a safe number of fen
const PLAIN_YUAN = /^\d{1,13}(\.\d{1,2})?$/

/** The amount in fen. */
export function yuanField(label: string): FieldRule<number> {
  return {
    label,
    required: true,
    parse(raw) {
      const written = typeof raw === 'number' ? String(raw) : raw
      if (typeof written !== 'string' || !PLAIN_YUAN.test(written)) {
        return { ok: false, msg: `${label}格式不正确` }
      }
      const [whole, decimals = ''] = written.split('.')
      return { ok: true, value: Number(whole) * 100 + Number(decimals.padEnd(2, '0')) }
    },
  }
}
