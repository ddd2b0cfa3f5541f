/*
 * Checks that the recording ui's date and list pickers take scripted answers in order, cancel once
 * the script runs out, and record the options of each call.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '.'

describe('recording ui pickers', () => {
  it('answers date pickers from the script and cancels unscripted ones', async () => {
    const { ui } = createTestShell()
    ui.answerDatePicks('2024-05-01', undefined)
    expect(await ui.pickDate({ max: '2024-05-06' })).toBe('2024-05-01')
    // This call consumes the scripted undefined, while the next finds the queue empty; both read
    // as a cancel.
    expect(await ui.pickDate({ value: '2024-05-01' })).toBeUndefined()
    expect(await ui.pickDate({})).toBeUndefined()
    expect(ui.datePicks).toEqual([{ max: '2024-05-06' }, { value: '2024-05-01' }, {}])
  })

  it('answers list pickers from the script, recording the items as they were shown', async () => {
    const { ui } = createTestShell()
    const items = ['可开票订单', '其他订单']
    ui.answerListPicks(1)
    expect(await ui.pickFromList({ items, value: 0 })).toBe(1)
    // The first record holds its own copy of the items, so it still lists two after this pop.
    items.pop()
    expect(await ui.pickFromList({ items })).toBeUndefined()
    expect(ui.listPicks).toEqual([
      { items: ['可开票订单', '其他订单'], value: 0 },
      { items: ['可开票订单'] },
    ])
  })
})
