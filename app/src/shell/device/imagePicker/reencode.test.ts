/*
 * Checks the size arithmetic of fitWithin at its default limit, without decoding or drawing a
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './reencode'

describe('the size a picture is re-encoded at', () => {
  // The scale is 1920 over the longer side, capped at 1: 4000 x 3000 gets 0.48. For 20000 x 3 the
  // height comes to 0.288, rounds to 0 and is lifted to 1.
  it.each<[string, [number, number], [number, number]]>([
    ['a 12 MP landscape photo', [4000, 3000], [1920, 1440]],
    ['a portrait photo', [3024, 4032], [1440, 1920]],
    ['a panorama', [12000, 1000], [1920, 160]],
    ['exactly at the limit', [1920, 1080], [1920, 1080]],
    ['a small picture is not enlarged', [640, 480], [640, 480]],
    ['a square', [2500, 2500], [1920, 1920]],
    ['odd sizes round to whole pixels', [1921, 1001], [1920, 1000]],
    ['a sliver keeps at least one pixel', [20000, 3], [1920, 1]],
  ])('%s', (_name, [width, height], expected) => {
    expect(fitWithin(width, height)).toEqual({ width: expected[0], height: expected[1] })
  })
})
