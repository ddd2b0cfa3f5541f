// Days as the pages write them ('YYYY-MM-DD', local time) and the range a date picker offers.
import type { DatePickOptions } from '../types'

/** How far before and after the first day the picker reaches when no bound is given. */
const YEARS_AROUND = 10

/** The local day of a 'YYYY-MM-DD' text; undefined for any other text or a day that does not exist. */
export function parseDay(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return exists ? date : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The day as the picker's column values: year, month, day. */
export function dayValues(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

export interface DayRange {
  first: Date
  min: Date
  max: Date
}

export function dayRange(options: DatePickOptions, now: Date): DayRange {
  const min = parseDay(options.min)
  const max = parseDay(options.max)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  let first = parseDay(options.value) ?? today
  if (min && first < min) first = min
  if (max && first > max) first = max
  return {
    first,
    min: min ?? new Date(first.getFullYear() - YEARS_AROUND, 0, 1),
    max: max ?? new Date(first.getFullYear() + YEARS_AROUND, 11, 31),
  }
}
