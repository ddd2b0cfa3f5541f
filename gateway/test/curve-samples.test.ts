/*
 * Checks that thinEvenly cuts a list down to a given number of entries, keeping both ends and
 * spreading the rest evenly.
 */
import { describe, expect, it } from 'vitest'
import { thinEvenly } from '../src/orders/curveSamples'

/**
 * Entries equal their own index, so the kept values show which positions were picked.
 */
const minutes = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('thinning the samples of a long charge', () => {
  it.each([
    ['fewer than the most: all of them', 5, 10, [0, 1, 2, 3, 4]],
    ['as many as the most: all of them', 4, 4, [0, 1, 2, 3]],
    ['more: spread evenly, ends kept', 11, 6, [0, 2, 4, 6, 8, 10]],
    ['uneven steps still end on the last', 10, 4, [0, 3, 6, 9]],
    ['a most below 2 still keeps both ends', 7, 1, [0, 6]],
  ])('%s', (_, count, max, kept) => {
    expect(thinEvenly(minutes(count), max)).toEqual(kept)
  })

  it('keeps a day of minutes to the most, evenly, in order', () => {
    const kept = thinEvenly(minutes(1441), 120)
    expect(kept).toHaveLength(120)
    expect([kept[0], kept.at(-1)]).toEqual([0, 1440])
    // Gaps between neighbours: 1440 over 119 gaps leaves 12 or 13 minutes.
    const steps = kept.slice(1).map((m, i) => m - kept[i])
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1)
  })
})
