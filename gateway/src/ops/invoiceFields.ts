// Field rules of the invoice operations: lists and records the general checker has no rule for.
import {
  checkFields,
  isRecord,
  text,
  type FieldRule,
  type FieldRules,
  type FieldValues,
} from '../validate'

const reject = (msg: string) => ({ ok: false as const, msg })

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const MOBILE = /^1[3-9]\d{9}$/
/** the unified social credit code (18), or an older taxpayer number (15 to 20) */
export const TAX_CODE = /^[0-9A-Z]{15,20}$/
const DATE = /^\d{4}-\d{2}-\d{2}$/

const isRealDate = (value: string) => {
  const [year, month, day] = value.split('-').map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

/** "YYYY-MM-DD" */
export function dateText(label: string): FieldRule<string> {
  return {
    label,
    required: true,
    parse: (raw) =>
      typeof raw === 'string' && DATE.test(raw) && isRealDate(raw)
        ? { ok: true, value: raw }
        : reject(`${label}格式不正确`),
  }
}

/** A list of distinct items, each checked by `item`. */
export function listOf<T>(
  label: string,
  item: FieldRule<T>,
  { maxItems }: { maxItems: number },
): FieldRule<T[]> {
  return {
    label,
    required: true,
    parse(raw) {
      if (!Array.isArray(raw) || raw.length === 0) return reject(`${label}不能为空`)
      if (raw.length > maxItems) return reject(`${label}最多${maxItems}个`)
      const values: T[] = []
      for (const element of raw) {
        const parsed = item.parse(element)
        if (!parsed.ok) return reject(`${label}格式不正确`)
        values.push(parsed.value)
      }
      if (new Set(values).size !== values.length) return reject(`${label}不能重复`)
      return { ok: true, value: values }
    },
  }
}

/** A record whose fields are checked by `rules`. */
export function recordOf<R extends FieldRules>(label: string, rules: R): FieldRule<FieldValues<R>> {
  return {
    label,
    required: true,
    parse(raw) {
      if (!isRecord(raw)) return reject(`${label}格式不正确`)
      const checked = checkFields(raw, rules)
      return checked.ok ? { ok: true, value: checked.values } : reject(checked.msg)
    },
  }
}

/** A text that may be empty or absent, as an optional field of a form arrives. */
export function formText(label: string, maxLength: number): FieldRule<string> {
  const rule = text(label, { maxLength })
  return { ...rule, required: false }
}
