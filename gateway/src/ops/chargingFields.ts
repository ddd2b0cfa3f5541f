// Field rules of the charging operations beside the common ones in validate.ts.
import type { FieldRule } from '../validate'

/** An identifier the app sends as a text or as a number; the handler sees the text. */
export function idText(label: string, maxLength = 64): FieldRule<string> {
  return {
    label,
    required: true,
    parse(raw) {
      const value = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw
      if (typeof value !== 'string' || value.length > maxLength) {
        return { ok: false, msg: `${label}格式不正确` }
      }
      return { ok: true, value: value.trim() }
    },
  }
}
