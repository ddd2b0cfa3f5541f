/*
 * Pins down how day texts are parsed and how a date picker's range is worked out, using tables of
 * inputs and expected texts. Results are turned back into texts through dayValues, so dates
 * compare as zero-padded strings. A fixed clock is passed in, so no case depends on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import type { DatePickOptions } from '../types'
import { dayRange, dayValues, parseDay } from './days'

describe('day texts', () => {
  it.each<[string | undefined, string[] | undefined]>([
    ['2024-02-29', ['2024', '02', '29']],
    ['2023-12-01', ['2023', '12', '01']],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-1-5', undefined],
    ['2024/01/05', undefined],
    ['2024-01-05 10:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, values) => {
    // The && passes undefined through, so 2023-02-29, which Date would roll over to 1 March, must
    // come out as undefined.
    const day = parseDay(text)
    expect(day && dayValues(day)).toEqual(values)
  })
})

describe('the range a date picker offers', () => {
  // Months count from zero: 4 is May.
  const NOW = new Date(2024, 4, 6, 23, 59)
  const texts = ({ first, min, max }: ReturnType<typeof dayRange>) =>
    [first, min, max].map((day) => dayValues(day).join('-'))

  // Missing bounds are counted from the first day after clamping, not from today: 2023-11-20 gives
  // 2013-01-01.
  it.each<[string, DatePickOptions, string[]]>([
    ['nothing given: today, ten years either way', {}, ['2024-05-06', '2014-01-01', '2034-12-31']],
    [
      'up to today, as a date filter asks',
      { max: '2024-05-06' },
      ['2024-05-06', '2014-01-01', '2024-05-06'],
    ],
    [
      'a chosen day is shown again',
      { value: '2023-11-20', max: '2024-05-06' },
      ['2023-11-20', '2013-01-01', '2024-05-06'],
    ],
    [
      'a day past the latest is moved onto it',
      { value: '2025-01-01', max: '2024-05-06' },
      ['2024-05-06', '2014-01-01', '2024-05-06'],
    ],
    [
      'a day before the earliest is moved onto it',
      { value: '2020-01-01', min: '2024-01-01' },
      ['2024-01-01', '2024-01-01', '2034-12-31'],
    ],
    [
      'texts that are no day are ignored',
      { value: 'soon', min: '2024-02-30' },
      ['2024-05-06', '2014-01-01', '2034-12-31'],
    ],
  ])('%s', (_name, options, expected) => {
    expect(texts(dayRange(options, NOW))).toEqual(expected)
  })
})
