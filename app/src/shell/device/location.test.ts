/*
 * Drives getLocation with a fake Geolocation that answers with a fix or an error, covering the
 * coordinate shift, the options sent to the browser and the text of rejections. The converter is
 * not faked, so the expected coordinates depend on the real transformation.
 */
import { describe, expect, it } from 'vitest'
import { getLocation } from './location'

function geolocationAnswering(
  answer: { latitude: number; longitude: number } | GeolocationPositionError,
) {
  const requests: (PositionOptions | undefined)[] = []
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      requests.push(options)
      // An error answer carries a code and a fix does not, which is how the two are told apart.
      if ('code' in answer) failure?.(answer)
      else success({ coords: { ...answer, accuracy: 20 }, timestamp: 0 } as GeolocationPosition)
    },
  } as unknown as Geolocation
  return { geolocation, requests }
}

describe('getLocation', () => {
  it('answers the browser fix shifted to GCJ-02', async () => {
    // WGS-84 in Hangzhou; GCJ-02 lies about 500 m to the east
    const { geolocation } = geolocationAnswering({ latitude: 30.2715, longitude: 120.1655 })
    const position = await getLocation(geolocation)
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude.
    expect(position.latitude).toBeCloseTo(30.269152, 5)
    expect(position.longitude).toBeCloseTo(120.170164, 5)
  })

  it('leaves a fix outside China as it is', async () => {
    const { geolocation } = geolocationAnswering({ latitude: 48.8584, longitude: 2.2945 })
    await expect(getLocation(geolocation)).resolves.toEqual({
      latitude: 48.8584,
      longitude: 2.2945,
    })
  })

  it('asks for an accurate, fresh fix that cannot keep the page waiting for ever', async () => {
    // Checks bounds rather than exact values, so the options can be tuned within them.
    const { geolocation, requests } = geolocationAnswering({ latitude: 30, longitude: 120 })
    await getLocation(geolocation)
    const [options] = requests
    expect(options?.enableHighAccuracy).toBe(true)
    expect(options?.timeout).toBeGreaterThan(0)
    expect(options?.timeout).toBeLessThanOrEqual(15_000)
    expect(options?.maximumAge).toBeLessThanOrEqual(60_000)
  })

  // The scripted error is a plain object, not an Error, so its text gets into the message through
  // the object branch of reasonOf.
  it.each([
    ['refused', 1],
    ['not available', 2],
    ['timed out', 3],
  ])('rejects when the position is %s', async (_name, code) => {
    const { geolocation } = geolocationAnswering({
      code,
      message: 'scripted',
    } as GeolocationPositionError)
    await expect(getLocation(geolocation)).rejects.toThrow('getLocation:fail scripted')
  })

  it('rejects when the browser has no geolocation', async () => {
    // An explicit undefined still triggers the default parameter, so this case needs a test
    // environment whose navigator has no geolocation.
    await expect(getLocation(undefined)).rejects.toThrow('getLocation:fail')
  })
})
