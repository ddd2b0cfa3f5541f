// A small checker for the fields of one operation. GET fields arrive as query text, POST
// fields as JSON, so numbers and flags are accepted both as JSON values and as their text.

export type RawFields = Record<string, unknown>

export function isRecord(value: unknown): value is RawFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface FieldRule<T> {
  label: string
  required: boolean
  parse(raw: unknown): Parsed<T>
}

export type FieldRules = Record<string, FieldRule<unknown>>

export type FieldValues<R extends FieldRules> = {
  [K in keyof R]: R[K] extends FieldRule<infer T> ? T : never
}

const accept = <T>(value: T): Parsed<T> => ({ ok: true, value })
const reject = (msg: string): Parsed<never> => ({ ok: false, msg })

// Half of a surrogate pair without its other half: not a character, and SQLite would store it
// altered.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// Zero-width spaces, direction overrides, byte-order marks and the like (Unicode category Cf),
// except the joiner inside an emoji sequence such as a family, which draws one picture.
const FORMAT_CHARACTER = /\p{Cf}/u
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu
const hasInvisible = (value: string) => FORMAT_CHARACTER.test(value.replace(EMOJI_JOINER, ''))

const isWellFormed = (value: string) => !LONE_SURROGATE.test(value)

interface TextOptions {
  maxLength?: number
  oneOf?: readonly string[]
  /** refuses invisible format characters, for names shown to others */
  visibleOnly?: boolean
}

export function text(
  label: string,
  { maxLength = 200, oneOf, visibleOnly = false }: TextOptions = {},
): FieldRule<string> {
  return {
    label,
    required: true,
    parse(raw) {
      if (typeof raw !== 'string' || raw.length > maxLength) return reject(`${label}格式不正确`)
      if (!isWellFormed(raw)) return reject(`${label}包含无效字符`)
      if (visibleOnly && hasInvisible(raw)) return reject(`${label}不能包含不可见字符`)
      if (oneOf && !oneOf.includes(raw)) return reject(`${label}不正确`)
      return accept(raw)
    },
  }
}

export function integer(
  label: string,
  { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {},
): FieldRule<number> {
  return {
    label,
    required: true,
    parse(raw) {
      const value = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw) ? Number(raw) : raw
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        return reject(`${label}格式不正确`)
      }
      if (value < min || value > max) return reject(`${label}超出范围`)
      return accept(value)
    },
  }
}

export function optional<T>(rule: FieldRule<T>): FieldRule<T | undefined> {
  return { ...rule, required: false }
}

/** null, undefined and the empty text all mean "not given": that is how the app sends an unset filter. */
function isAbsent(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === ''
}

export function checkFields<R extends FieldRules>(
  fields: RawFields,
  rules: R,
): { ok: true; values: FieldValues<R> } | { ok: false; msg: string } {
  const values: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) {
    const raw = fields[name]
    if (isAbsent(raw)) {
      if (rule.required) return { ok: false, msg: `${rule.label}不能为空` }
      values[name] = undefined
      continue
    }
    const parsed = rule.parse(raw)
    if (!parsed.ok) return parsed
    values[name] = parsed.value
  }
  return { ok: true, values: values as FieldValues<R> }
}

/** A list of texts (JSON only), each checked by `item`. */
export function textList(
  label: string,
  { maxItems, item }: { maxItems: number; item: FieldRule<string> },
): FieldRule<string[]> {
  return {
    label,
    required: true,
    parse(raw) {
      if (!Array.isArray(raw)) return reject(`${label}格式不正确`)
      if (raw.length > maxItems) return reject(`${label}最多${maxItems}个`)
      const values: string[] = []
      for (const entry of raw) {
        const parsed = item.parse(entry)
        if (!parsed.ok) return parsed
        values.push(parsed.value)
      }
      return accept(values)
    },
  }
}
