/*
 * Covers both halves of opening a place: mapLinkFor fills a link template as plain text, and
 * openLocation checks the coordinates and picks the way to open the link from its scheme. A fake
 * window records the calls, so nothing is really opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import type { OpenLocationOptions } from '../types'
import { mapLinkFor, openLocation } from './openLocation'

const WEST_LAKE: OpenLocationOptions = {
  latitude: 30.259244,
  longitude: 120.130042,
  address: '西湖区 (北山街) 1号 & 2号',
}

describe('the map link', () => {
  // In the first case the outer brackets belong to the template and stay, while those inside the
  // address become %28 and %29; left alone, they would end the label early. In the last, a missing
  // address becomes empty text, not the word "undefined".
  it.each<[string, string, OpenLocationOptions, string]>([
    [
      'the default geo: link, with the label brackets of the address encoded',
      config.mapLink,
      WEST_LAKE,
      'geo:30.259244,120.130042?q=30.259244,120.130042(' +
        '%E8%A5%BF%E6%B9%96%E5%8C%BA%20%28%E5%8C%97%E5%B1%B1%E8%A1%97%29%201%E5%8F%B7%20%26%202%E5%8F%B7)',
    ],
    [
      'a web map link with a query of its own',
      'https://maps.example/nav?to={latitude},{longitude}&name={address}&mode=car',
      { latitude: 30.1, longitude: 120.2, address: 'a=b&c?d#e' },
      'https://maps.example/nav?to=30.1,120.2&name=a%3Db%26c%3Fd%23e&mode=car',
    ],
    [
      'no address',
      'geo:{latitude},{longitude}?q={address}',
      { latitude: 30.1, longitude: 120.2, address: undefined as unknown as string },
      'geo:30.1,120.2?q=',
    ],
  ])('%s', (_name, template, place, link) => {
    expect(mapLinkFor(template, place)).toBe(link)
  })
})

function fakeWindow() {
  return { open: vi.fn(), location: { assign: vi.fn() } }
}

describe('openLocation', () => {
  it('hands a geo: link to the phone without leaving the app in a new window', () => {
    const target = fakeWindow()
    openLocation(WEST_LAKE, 'geo:{latitude},{longitude}', target)
    expect(target.location.assign).toHaveBeenCalledWith('geo:30.259244,120.130042')
    expect(target.open).not.toHaveBeenCalled()
  })

  // The scheme decides: http and https links go to a new window, others to location.assign.
  it('opens a web map beside the app', () => {
    const target = fakeWindow()
    openLocation(WEST_LAKE, 'https://maps.example/?ll={latitude},{longitude}', target)
    expect(target.open).toHaveBeenCalledWith(
      'https://maps.example/?ll=30.259244,120.130042',
      '_blank',
      'noopener',
    )
    expect(target.location.assign).not.toHaveBeenCalled()
  })

  // Number('') is 0, which would pass as a real coordinate, so empty text is refused before
  // conversion. 'abc' becomes NaN, and undefined is neither number nor text.
  it.each([
    ['empty text', ''],
    ['not a number', 'abc'],
    ['missing', undefined],
  ])('opens nothing for a coordinate that is %s', (_name, latitude) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const target = fakeWindow()
    // The longitude stays valid here: one bad coordinate is enough to stop the link.
    openLocation({ ...WEST_LAKE, latitude: latitude as unknown as number }, config.mapLink, target)
    expect(target.open).not.toHaveBeenCalled()
    expect(target.location.assign).not.toHaveBeenCalled()
  })
})
