/*
 * Checks how a distance is written and how a stored position is read, with the real GetDistance
 * passed in as the measure.
 */
import { describe, expect, it } from 'vitest'
import { GetDistance } from '../../common/util'
import { distanceText, storedPosition } from './shownStation'

const HERE = { latitude: 30.27, longitude: 120.17 }

describe('the distance to a station', () => {
  // The first row moves 0.01 degrees north, about 1.11 km. The others return the dashes before
  // anything is measured.
  it.each([
    ['both positions known', HERE, { latitude: '30.28', longitude: 120.17 }, '1.11'],
    ['no position of the user', null, { latitude: 30.28, longitude: 120.17 }, '--'],
    ['a station without coordinates', HERE, { latitude: null, longitude: '' }, '--'],
    [
      'a station with a coordinate that is not a number',
      HERE,
      { latitude: 'x', longitude: 1 },
      '--',
    ],
  ])('%s', (_case, from, place, shown) => {
    expect(distanceText(from, place, GetDistance)).toBe(shown)
  })

  // An empty text must count as missing: plain Number('') would be 0, a valid coordinate.
  it.each([
    [{ lat: 30.27, lng: '120.17' }, HERE],
    [{ lat: '', lng: '' }, null],
    [{ lat: 30.27 }, null],
  ])('reads the stored position %j as %j', (stored, position) => {
    expect(storedPosition((key) => (stored as Record<string, unknown>)[key])).toEqual(position)
  })
})
