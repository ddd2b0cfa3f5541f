/*
 * Pins the texts orderTexts writes for missing figures, occupancy states and period lists. The
 * functions under test keep no state, so the rows need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { figureOrDashes, occupyStateView, periodsText } from './orderTexts'

describe('figureOrDashes', () => {
  // A date text passes through unchanged because Number() makes it NaN, which is not equal to 0.
  it.each([
    [0, '--'],
    ['0', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [12.5, '12.5'],
    ['2025-06-01 10:00:00', '2025-06-01 10:00:00'],
  ])('writes %j as %j', (value, text) => {
    expect(figureOrDashes(value)).toBe(text)
  })

  it('takes the dashes of its page', () => {
    expect(figureOrDashes(0, '- -')).toBe('- -')
  })
})

describe('occupyStateView', () => {
  // State 6 has no entry in OCCUPY_VIEWS, so it stands for any unknown code and gets the empty
  // view.
  it.each([
    [1, '占位中', 'green', '占位中'],
    [2, '待支付', 'blue', '占位费（待支付）'],
    [3, '已支付', 'dark', '占位费（已支付）'],
    [4, '已关单', 'dark', '已关单'],
    [5, '', '', '已退款'],
    [6, '', '', ''],
  ])('state %i: label "%s" (%s), heading "%s"', (status, label, tone, heading) => {
    // toMatchObject compares only these three fields, so the picture path is not checked here.
    expect(occupyStateView(status)).toMatchObject({ label, tone, heading })
  })
})

describe('periodsText', () => {
  it('joins the periods with commas, or writes "-" for none', () => {
    expect(periodsText([{ startTime: '08:00', endTime: '22:00' }])).toBe('08:00-22:00')
    expect(periodsText([])).toBe('-')
  })
})
